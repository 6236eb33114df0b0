// Builds the simulator's web bundle (served by the demo server under /_shell/) when it is
// missing or older than its sources or its endpoint setting.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { namePageChunks } from './page-scripts.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_DIR = join(root, 'dist', 'web');
const SOURCES = [
  'src',
  'simulator/host',
  'simulator/device',
  'index.web.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'scripts/export-web.mjs',
  'scripts/page-scripts.mjs',
];

function* files(path) {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) yield* files(join(path, name));
  } else if (!/\.test(\.web)?\.tsx?$/.test(path)) {
    yield path;
  }
}

function fingerprint(endpoint) {
  const hash = createHash('sha256').update(endpoint);
  for (const source of SOURCES)
    for (const file of files(source)) hash.update(file).update(readFileSync(join(root, file)));
  return hash.digest('hex');
}

/**
 * @param {{ endpoint?: string, force?: boolean, outDir?: string }} [options]
 * @returns {boolean} whether a new bundle was built
 */
export function exportWeb({ endpoint, force = false, outDir = WEB_DIR } = {}) {
  const stamp = join(outDir, '.stamp');
  const print = fingerprint(endpoint ?? '');
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === print) return false;
  console.log('Building the web bundle…');
  // The app config (with the endpoint) is baked into the bundle and Metro's transform cache does
  // not see it change, so every build starts from a clear cache.
  const env = { ...process.env, ZELVARO_BASE_URL: '/_shell', CI: '1' };
  if (endpoint) env.ZELVARO_ENDPOINT = endpoint;
  execSync(`npx expo export --platform web --clear --output-dir ${JSON.stringify(outDir)}`, {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  namePageChunks(outDir);
  writeFileSync(stamp, print);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  exportWeb({ endpoint: process.env.ZELVARO_ENDPOINT, force: process.argv.includes('--force') });
}
