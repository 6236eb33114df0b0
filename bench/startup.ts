// Start-up cost of the shell, in one Chromium: the time from opening the simulator to the first
// contentful paint of the site page inside it, and to the moment the app's last splash is gone,
// against the time to the same page's first contentful paint when it is opened directly.
// Each is measured cold (a new browser context: empty caches, a fresh install) and warm (a
// context kept from earlier runs: cached files, the app's stored data). One round runs the four
// openings (simulator and site, cold and warm) in an order that rotates from round to round,
// so drifts of the machine fall on all of them alike; the first round only warms up. Prints
// the medians of 20 rounds and the ratios to the site opened directly.
// Run with `npm run bench:startup` (builds the web bundle when needed).

import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Frame, type Page } from '@playwright/test';

import { findChromium } from '../scripts/chromium.mjs';
import { exportWeb } from '../scripts/export-web.mjs';

const ROOT = join(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8098);
const BASE = `http://localhost:${PORT}`;
const ENDPOINT = `${BASE}/api/mobile.php`;
const WEB_DIR = join(ROOT, 'dist', 'web-bench');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const SPLASHES = ['zv_splash', 'zv_first_splash', 'zv_cover'];

/**
 * Runs in every frame before its scripts and notes (epoch ms) when the last splash left the
 * page after one had been there; only the app's frame ever has one. Kept as text: the
 * compiler of this file would add helpers to a function that the page does not have.
 */
const WATCH_SPLASHES = `(() => {
  const selector = ${JSON.stringify(SPLASHES.map((key) => `[data-testid="${key}"]`).join(','))};
  const check = () => {
    if (document.querySelector(selector) !== null) {
      window.__zvSplashSeen = true;
      window.__zvSplashesGoneAt = undefined;
    } else if (window.__zvSplashSeen && window.__zvSplashesGoneAt === undefined) {
      window.__zvSplashesGoneAt = performance.timeOrigin + performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

async function startServer(): Promise<ChildProcess> {
  // Another server on the port (a run that did not end) would answer for ours.
  const taken = await fetch(`${BASE}/_control/health`).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${PORT} is in use: set BENCH_PORT`);
  const server = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'simulator/server/main.ts')],
    {
      env: { ...process.env, PORT: String(PORT), ZELVARO_ENDPOINT: ENDPOINT, WEB_DIR },
      stdio: 'ignore',
    },
  );
  let exited = false;
  server.once('exit', () => (exited = true));
  for (let i = 0; i < 100; i++) {
    if (exited) throw new Error('the demo server did not start');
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

/** When the app frame's last splash went (epoch ms), once it has. */
async function splashesGoneAt(page: Page): Promise<number | undefined> {
  // Only the app's frame has the note (see watchSplashes).
  for (const frame of page.frames()) {
    try {
      const at = await frame.evaluate(() => (window as { __zvSplashesGoneAt?: number }).__zvSplashesGoneAt);
      if (at !== undefined) return at;
    } catch {
      // a frame going away
    }
  }
  return undefined;
}

interface Opening {
  paint: number;
  gone?: number;
}

/** Opens the simulator or the site in `context` and waits for the figures. */
async function open(context: BrowserContext, inShell: boolean): Promise<Opening> {
  const page = await context.newPage();
  try {
    const started = Date.now();
    await page.goto(inShell ? `${BASE}/_shell/` : `${BASE}/`);
    const deadline = started + 30_000;
    let paint: number | undefined;
    let gone: number | undefined;
    while (Date.now() < deadline) {
      if (paint === undefined) {
        const frames = inShell
          ? page.frames().filter((f) => !f.url().includes('/_shell/'))
          : [page.mainFrame()];
        for (const frame of frames) paint ??= await paintedAt(frame);
      }
      if (inShell && gone === undefined) gone = await splashesGoneAt(page);
      if (paint !== undefined && (!inShell || gone !== undefined)) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    if (paint === undefined) throw new Error('no paint of the site within 30 s');
    if (inShell && gone === undefined) {
      const seen = await Promise.all(
        page
          .frames()
          .map((f) =>
            f
              .evaluate(() => [location.href, (window as { __zvSplashSeen?: boolean }).__zvSplashSeen])
              .catch(() => null),
          ),
      );
      throw new Error(`the splashes did not go within 30 s: ${JSON.stringify(seen)}`);
    }
    return { paint: paint - started, gone: gone === undefined ? undefined : gone - started };
  } finally {
    await page.close();
  }
}

type Kind = 'cold shell' | 'cold site' | 'warm shell' | 'warm site';
const KINDS: readonly Kind[] = ['cold shell', 'cold site', 'warm shell', 'warm site'];

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.addInitScript({ content: WATCH_SPLASHES });
  return context;
}

async function main(): Promise<void> {
  await exportWeb({ endpoint: ENDPOINT, outDir: WEB_DIR });
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const results = new Map<Kind, Opening[]>(KINDS.map((kind) => [kind, []]));
  try {
    const warm = { shell: await newContext(browser), site: await newContext(browser) };
    for (let round = 0; round <= ROUNDS; round++) {
      const order = KINDS.map((_, i) => KINDS[(i + round) % KINDS.length]);
      for (const kind of order) {
        const inShell = kind.endsWith('shell');
        let context: BrowserContext;
        if (kind.startsWith('warm')) context = inShell ? warm.shell : warm.site;
        else context = await newContext(browser);
        const opening = await open(context, inShell);
        if (kind.startsWith('cold')) await context.close();
        if (round > 0) results.get(kind)!.push(opening); // the first round only warms up
      }
    }
  } finally {
    await browser.close();
    server.kill();
  }
  const median = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  };
  console.log(`rounds: ${ROUNDS} (medians, ms)`);
  for (const start of ['cold', 'warm'] as const) {
    const shell = results.get(`${start} shell`)!;
    const site = median(results.get(`${start} site`)!.map((o) => o.paint));
    const paint = median(shell.map((o) => o.paint));
    const gone = median(shell.map((o) => o.gone!));
    console.log(`${start}: site opened directly → first paint ${site.toFixed(0)}`);
    console.log(
      `${start}: simulator → site first paint ${paint.toFixed(0)}  ratio ${(paint / site).toFixed(2)}`,
    );
    console.log(
      `${start}: simulator → all splashes gone ${gone.toFixed(0)}  ratio ${(gone / site).toFixed(2)}`,
    );
  }
}

void main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
