import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 8097);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The app starts from a cold bundle inside two frames; its screens may take a few seconds.
  expect: { timeout: 10_000 },
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 1280, height: 900 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node node_modules/tsx/dist/cli.mjs simulator/server/main.ts',
    url: `http://localhost:${port}/_control/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      ZELVARO_ENDPOINT: `http://localhost:${port}/api/mobile.php`,
      WEB_DIR: process.env.E2E_WEB_DIR ?? 'dist/web-e2e',
    },
  },
});
