// The Android exports the benchmarks compare: the app's and an empty Expo app's (an entry that
// registers a component drawing nothing), with the same Expo, Metro and Hermes.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');

/** The empty app: its own project folder inside ours, so it resolves our node_modules. */
export function writeEmptyApp(dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'empty', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'empty', slug: 'empty', android: { package: 'test.empty' } } }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\n\nregisterRootComponent(() => null);\n",
  );
  // Our node_modules lie above the empty app's root, so Metro is told to look there too.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      `config.watchFolders = [${JSON.stringify(root)}];\n` +
      `module.exports = config;\n`,
  );
}

/**
 * `expo export --platform android` of one project. `maps`: with source maps (as the release
 * build compiles the bytecode); `bytecode: false`: the plain JavaScript bundle.
 */
export function exportAndroid(projectDir, outDir, { maps = false, bytecode = true } = {}) {
  rmSync(outDir, { recursive: true, force: true });
  const args = ['export', '--platform', 'android', '--clear', '--output-dir', outDir];
  if (maps) args.push('--source-maps');
  if (!bytecode) args.push('--no-bytecode');
  execFileSync(process.execPath, [expoCli, ...args], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

export function* filesOf(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesOf(path);
    else yield path;
  }
}
