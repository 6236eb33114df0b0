// Builds the simulator's web bundle (served by the demo server under /_shell/) when it is
// missing or older than its sources or its endpoint setting.
//
// The endpoint is baked into the bundle, so each endpoint has a build folder of its own
// (dist/web/<host>-<port>-<digest>) and a Metro cache folder of its own in this clone
// (node_modules/.cache/zelvaro-metro/<same>): a simulator started for another port builds
// beside a running one instead of over it, and concurrent builds never share a cache.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { namePageChunks } from './page-scripts.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = [
  'src',
  'simulator/host',
  'simulator/device',
  'index.web.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/export-web.mjs',
  'scripts/page-scripts.mjs',
];
/** How often a build that is still running says so. */
const PROGRESS_MS = 10_000;

function* files(path) {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) yield* files(join(path, name));
  } else if (!/\.test(\.web)?\.tsx?$/.test(path)) {
    yield path;
  }
}

/** What a build for this endpoint is made of; a build folder whose stamp differs is rebuilt. */
export function fingerprint(endpoint) {
  const hash = createHash('sha256').update(endpoint);
  for (const source of SOURCES)
    for (const file of files(source)) hash.update(file).update(readFileSync(join(root, file)));
  return hash.digest('hex');
}

/** The name of an endpoint's folders: readable, and distinct for every endpoint. */
export function endpointSlug(endpoint) {
  const digest = createHash('sha256').update(endpoint).digest('hex').slice(0, 8);
  let readable = 'endpoint';
  try {
    const url = new URL(endpoint);
    readable = `${url.hostname}-${url.port || (url.protocol === 'https:' ? '443' : '80')}`;
  } catch {
    // the digest alone tells them apart
  }
  return `${readable.replace(/[^a-z0-9.-]+/gi, '_')}-${digest}`;
}

/** The build folder of the simulator for an endpoint. */
export function webDirFor(endpoint) {
  return join(root, 'dist', 'web', endpointSlug(endpoint));
}

/** Metro's cache folder for the builds of an endpoint. */
export function metroCacheFor(endpoint) {
  return join(root, 'node_modules', '.cache', 'zelvaro-metro', endpointSlug(endpoint));
}

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args[0]} ended with ${signal ?? code}`)),
    );
  });
}

/**
 * @param {{ endpoint?: string, force?: boolean, outDir?: string }} [options]
 * @returns {Promise<boolean>} whether a new bundle was built
 */
export async function exportWeb({ endpoint = '', force = false, outDir = webDirFor(endpoint) } = {}) {
  const stamp = join(outDir, '.stamp');
  const print = fingerprint(endpoint);
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === print) return false;
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  console.log(
    `Zelvaro: building the web bundle for ${endpoint || 'the default endpoint'} into ${relative(root, outDir)}.` +
      ' Metro compiles the app and the simulator (here 7 to 50 s; a line every 10 s until it is done).',
  );
  const ticker = setInterval(
    () => console.log(`Zelvaro: still building the web bundle (${seconds()} s)…`),
    PROGRESS_MS,
  );
  // The app config (with the endpoint) is baked into the bundle and Metro's transform cache does
  // not see it change, so every build starts from a clear cache: this endpoint's own.
  const env = {
    ...process.env,
    ZELVARO_BASE_URL: '/_shell',
    ZELVARO_METRO_CACHE: metroCacheFor(endpoint),
    CI: '1',
  };
  if (endpoint) env.ZELVARO_ENDPOINT = endpoint;
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], env);
  } finally {
    clearInterval(ticker);
  }
  namePageChunks(outDir);
  writeFileSync(stamp, print);
  console.log(`Zelvaro: web bundle built in ${seconds()} s.`);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // The app config's default endpoint when none is set.
  const endpoint = process.env.ZELVARO_ENDPOINT || 'http://localhost:8090/api/mobile.php';
  exportWeb({ endpoint, force: process.argv.includes('--force') }).catch((error) => {
    console.error(`Zelvaro: ${error.message}`);
    process.exit(1);
  });
}
