// npm start: builds the web bundle when needed, then runs the demo server with the simulator.
// Each endpoint has its own build folder, so simulators for other ports run side by side.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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
