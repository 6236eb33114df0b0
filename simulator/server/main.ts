// Entry of the demo server: `node node_modules/tsx/dist/cli.mjs simulator/server/main.ts`.
// Settings from the environment: PORT (8090), HOST (127.0.0.1), WEB_DIR (dist/web, from the
// repository root), ZELVARO_ENDPOINT (the backend address the app was built with; its path is
// served), ZELVARO_SIGNING_SHA256 (the app's signing certificate fingerprint listed in
// /.well-known/assetlinks.json; a placeholder of zeros when unset), ZELVARO_SITE (a real site's
// origin, served through the proxy in place of the demo site and backend). It answers only under the
// loopback names, the endpoint's host and HOST (each also with "www.", which leads to it). The
// control API drives the whole server for anyone who reaches it, so it listens on the loopback
// address only; HOST=0.0.0.0 (or one interface's address) opens it to the network.

import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createSimulatorServer } from './app';
import { normaliseFingerprint, PLACEHOLDER_FINGERPRINT } from './asset-links';
import { checkSite, SITE_VARIABLE } from './site-origin';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function fail(message: string): never {
  console.error(`Zelvaro simulator: ${message}`);
  process.exit(1);
}

const portText = process.env.PORT ?? '8090';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port < 1 || port > 65535)
  fail(`PORT must be a port number, not "${portText}"`);

const host = process.env.HOST || '127.0.0.1';
if (!isIP(host) && host !== 'localhost') fail(`HOST must be an IP address or localhost, not "${host}"`);

let backendPath = '/api/mobile.php';
const names: string[] = [];
const endpoint = process.env.ZELVARO_ENDPOINT;
// The app's default endpoint is this server under "localhost".
let endpointHost = `localhost:${port}`;
if (endpoint) {
  try {
    const url = new URL(endpoint);
    backendPath = url.pathname;
    names.push(url.hostname);
    endpointHost = url.host;
  } catch {
    fail('ZELVARO_ENDPOINT is not an absolute address');
  }
}
if (host !== '0.0.0.0' && host !== '::') names.push(isIP(host) === 6 ? `[${host}]` : host);

const fingerprintText = process.env.ZELVARO_SIGNING_SHA256;
const signingFingerprint = fingerprintText ? normaliseFingerprint(fingerprintText) : PLACEHOLDER_FINGERPRINT;
if (!signingFingerprint)
  fail('ZELVARO_SIGNING_SHA256 must be a SHA-256 fingerprint (32 hex bytes, e.g. AB:CD:…)');

let site: string | undefined;
if (process.env[SITE_VARIABLE]) {
  try {
    site = checkSite(process.env[SITE_VARIABLE]);
  } catch (error) {
    fail((error as Error).message);
  }
}

const webDir = resolve(root, process.env.WEB_DIR || 'dist/web');
const { server } = createSimulatorServer({
  webDir,
  backendPath,
  signingFingerprint,
  names,
  endpointHost,
  site: site ? { site, print: (text) => console.log(`Zelvaro simulator: ${text}`) } : undefined,
});

server.on('error', (error: NodeJS.ErrnoException) => {
  fail(error.code === 'EADDRINUSE' ? `port ${port} is already in use` : error.message);
});
const loopback = host === 'localhost' || host === '::1' || host.startsWith('127.');
server.listen(port, host, () => {
  // The app was built against "localhost" (the endpoint's default), and the simulator must be
  // opened on the site's own origin, so a loopback listener is shown by that name.
  const shown =
    host === '0.0.0.0' || host === '::' || host.startsWith('127.')
      ? 'localhost'
      : isIP(host) === 6
        ? `[${host}]`
        : host;
  if (site)
    console.log(
      `Zelvaro simulator: in front of ${site}: its pages and ${backendPath} come through this server; push is off`,
    );
  console.log(`Zelvaro simulator: http://${shown}:${port}/_shell/`);
  if (!site && !fingerprintText)
    console.log(
      'Zelvaro simulator: assetlinks.json lists a placeholder fingerprint: nothing to do for the simulator; an Android release sets ZELVARO_SIGNING_SHA256',
    );
  if (!loopback) console.log(`Zelvaro simulator: open to the network on ${host}; anyone there can drive it`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
}
