// The end-to-end tests on their own, built the way `npm test` builds them: the web bundle for
// the end-to-end endpoint (rebuilt only when its sources changed), then Playwright in the
// system's Chromium. Extra arguments go to Playwright: `npm run e2e:repeat` passes
// --repeat-each=5 to find tests that pass only by luck.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './chromium.mjs';
import { exportWeb } from './export-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The port, bundle and environment of the end-to-end run. */
export function e2eSetup() {
  const port = Number(process.env.E2E_PORT ?? 8097);
  const webDir = join(root, 'dist', 'web-e2e');
  return {
    port,
    endpoint: `http://localhost:${port}/api/mobile.php`,
    webDir,
    env: { E2E_PORT: String(port), E2E_WEB_DIR: webDir, CHROMIUM_PATH: findChromium() ?? '' },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const setup = e2eSetup();
  await exportWeb({ endpoint: setup.endpoint, outDir: setup.webDir });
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
