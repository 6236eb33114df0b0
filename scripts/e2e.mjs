// The end-to-end tests on their own, built the way `npm test` builds them: the web bundles for
// the end-to-end endpoints (rebuilt only when their sources changed), then Playwright in the
// system's Chromium. Extra arguments go to Playwright: `npm run e2e:repeat` passes
// --repeat-each=5 to find tests that pass only by luck.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './chromium.mjs';
import { exportWeb } from './export-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The port, bundles and environment of the end-to-end run. The simulator in front of a real site
 * (e2e/site-proxy.e2e.ts starts it) listens on the same port under another loopback address,
 * 127.0.0.2, so the run needs no port of its own for it; its bundle is built for that endpoint.
 */
export function e2eSetup() {
  const port = Number(process.env.E2E_PORT ?? 8097);
  const webDir = join(root, 'dist', 'web-e2e');
  const siteWebDir = join(root, 'dist', 'web-e2e-site');
  return {
    port,
    endpoint: `http://localhost:${port}/api/mobile.php`,
    webDir,
    siteEndpoint: `http://127.0.0.2:${port}/api/mobile.php`,
    siteWebDir,
    env: {
      E2E_PORT: String(port),
      E2E_WEB_DIR: webDir,
      E2E_SITE_WEB_DIR: siteWebDir,
      CHROMIUM_PATH: findChromium() ?? '',
    },
  };
}

/** Builds both bundles of the end-to-end run (each only when its sources changed). */
export async function exportE2e(setup = e2eSetup()) {
  await exportWeb({ endpoint: setup.endpoint, outDir: setup.webDir });
  await exportWeb({ endpoint: setup.siteEndpoint, outDir: setup.siteWebDir });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const setup = e2eSetup();
  await exportE2e(setup);
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'playwright'),
    ['test', ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
      // The JSON report goes to a file, the list to the terminal.
      env: {
        PLAYWRIGHT_JSON_OUTPUT_NAME: join(root, 'test-results', 'e2e.json'),
        ...process.env,
        ...setup.env,
      },
    },
  );
  process.exit(result.status ?? 1);
}
