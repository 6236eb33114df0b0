// npm start: builds the web bundle when needed, then runs the demo server with the simulator.
// Each endpoint has its own build folder, so simulators for other ports run side by side.
// ZELVARO_SITE=https://… puts that site in place of the demo site and backend, through a proxy on
// the simulator's own origin; the app's endpoint is then the proxy's own /api/mobile.php, so the
// bundle is the same as for the demo on this port.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import siteOrigin from '../simulator/server/site-origin.js';
import { exportWeb, webDirFor } from './export-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8090);
const host = process.env.HOST || '127.0.0.1';
const endpoint = process.env.ZELVARO_ENDPOINT || `http://localhost:${port}/api/mobile.php`;

/** Whether the port can be listened on (checked before a build of a minute, not after). */
function portFree() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

// A wrong site is refused before a build of a minute, not after.
if (process.env.ZELVARO_SITE) {
  try {
    siteOrigin.checkSite(process.env.ZELVARO_SITE);
  } catch (error) {
    console.error(`Zelvaro simulator: ${error.message}`);
    process.exit(1);
  }
}
if (Number.isInteger(port) && port > 0 && port < 65536 && !(await portFree())) {
  console.error(`Zelvaro simulator: port ${port} is already in use; start this one with another PORT`);
  process.exit(1);
}
const webDir = webDirFor(endpoint);
await exportWeb({ endpoint, outDir: webDir });
const server = spawn(
  process.execPath,
  [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'simulator', 'server', 'main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: String(port), ZELVARO_ENDPOINT: endpoint, WEB_DIR: webDir },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
