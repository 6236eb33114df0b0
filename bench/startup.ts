// Start-up cost of the shell: in one Chromium, alternately, the time from opening the simulator
// to the first contentful paint of the site page inside it, and the time to the same page's
// first contentful paint when it is opened directly. Prints the medians of 10 pairs and their
// ratio. Run with `npm run bench:startup` (builds the web bundle when needed).

import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { chromium, type Frame, type Page } from '@playwright/test';

import { findChromium } from '../scripts/chromium.mjs';
import { exportWeb } from '../scripts/export-web.mjs';

const ROOT = join(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8098);
const BASE = `http://localhost:${PORT}`;
const ENDPOINT = `${BASE}/api/mobile.php`;
const WEB_DIR = join(ROOT, 'dist', 'web-bench');
const PAIRS = 10;

async function startServer(): Promise<ChildProcess> {
  const server = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'simulator/server/main.ts')], {
    env: { ...process.env, PORT: String(PORT), ZELVARO_ENDPOINT: ENDPOINT, WEB_DIR },
    stdio: 'ignore',
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${BASE}/_control/health`)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill();
  throw new Error('demo server did not start');
}

/** Epoch milliseconds of the first contentful paint of the frame's document. */
async function paintedAt(frame: Frame): Promise<number | undefined> {
  try {
    return await frame.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return fcp ? performance.timeOrigin + fcp.startTime : undefined;
    });
  } catch {
    return undefined;
  }
}

/** Waits for a frame (other than the device and app pages) showing the site, and its paint. */
async function sitePaint(page: Page, direct: boolean): Promise<number> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const frames = direct ? [page.mainFrame()] : page.frames().filter((f) => !f.url().includes('/_shell/'));
    for (const frame of frames) {
      const at = await paintedAt(frame);
      if (at !== undefined) return at;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('no paint of the site within 30 s');
}

async function main(): Promise<void> {
  exportWeb({ endpoint: ENDPOINT, outDir: WEB_DIR });
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const shell: number[] = [];
  const direct: number[] = [];
  try {
    for (let i = 0; i < PAIRS + 1; i++) {
      for (const inShell of [true, false]) {
        const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
        const page = await context.newPage();
        const started = Date.now();
        await page.goto(inShell ? `${BASE}/_shell/` : `${BASE}/`);
        const took = (await sitePaint(page, !inShell)) - started;
        if (i > 0) (inShell ? shell : direct).push(took); // the first pair only warms the caches
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.kill();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const a = median(shell);
  const b = median(direct);
  console.log(`pairs: ${PAIRS}`);
  console.log(`simulator → site first paint: median ${a.toFixed(0)} ms`);
  console.log(`site opened directly → first paint: median ${b.toFixed(0)} ms`);
  console.log(`ratio: ${(a / b).toFixed(2)}`);
}

void main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
