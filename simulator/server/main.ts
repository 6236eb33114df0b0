// Entry of the demo server: `node node_modules/tsx/dist/cli.mjs simulator/server/main.ts`.
// Settings from the environment: PORT (8090), WEB_DIR (dist/web, from the repository root),
// ZELVARO_ENDPOINT (the backend address the app was built with; its path is served).

import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createSimulatorServer } from './app';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function fail(message: string): never {
  console.error(`Zelvaro simulator: ${message}`);
  process.exit(1);
}

const portText = process.env.PORT ?? '8090';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port < 1 || port > 65535)
  fail(`PORT must be a port number, not "${portText}"`);

let backendPath = '/api/mobile.php';
const endpoint = process.env.ZELVARO_ENDPOINT;
if (endpoint) {
  try {
    backendPath = new URL(endpoint).pathname;
  } catch {
    fail('ZELVARO_ENDPOINT is not an absolute address');
  }
}

const webDir = resolve(root, process.env.WEB_DIR || 'dist/web');
const { server } = createSimulatorServer({ webDir, backendPath });

server.on('error', (error: NodeJS.ErrnoException) => {
  fail(error.code === 'EADDRINUSE' ? `port ${port} is already in use` : error.message);
});
server.listen(port, () => {
  console.log(`Zelvaro simulator: http://localhost:${port}/_shell/`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
}
