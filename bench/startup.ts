// Start-up cost of the shell, in one Chromium, on the browser's own clocks: from the navigation
// start of the opened page to the moment the app's last splash is gone (what the user waits
// for), and to the first contentful paint of the site page inside it (which happens under the
// splash), against the first contentful paint of the same page opened directly.
//
// Beside them it measures the floor: the same three frames nested (device page → app page →
// site), each loading the simulator's own bundles but running none of their code. Whatever the
// simulator does, its site cannot paint sooner than that nest's. The bare nest, the three
// frames without any bundle, shows what of the floor is the frames' own.
//
// Each is measured cold (a new browser context: empty caches, a fresh install) and warm (a
// context kept from earlier runs: cached files, the app's stored data). One round runs all the
// openings in an order that rotates from round to round, so drifts of the machine fall on all of
// them alike; the first round only warms up. Prints the medians of 20 rounds, each ratio beside
// the site's own time, and the machine's load, since a loaded machine slows the site opened
// directly too and so reads as a lower ratio. Then the app's work against the floor: splashes
// gone ÷ floor and the site's first paint ÷ floor, from the same rounds, each with a 90 %
// bootstrap interval (the ratio to the site, whose paint comes in 4 ms steps, is information).
//
// BENCH_AGAINST=<folder> also measures, in the same rounds, another export of the simulator made
// by this bench for BENCH_PORT + 1 (dist/web-bench-<port>): a change and the build before it,
// paired. Run with `npm run bench:startup` (builds the web bundle when needed).

import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import { type Browser, type BrowserContext, chromium } from '@playwright/test';

import { findChromium } from '../scripts/chromium.mjs';
import { exportWeb } from '../scripts/export-web.mjs';
import { SCREEN_SPOT } from '../simulator/device/ids';
import { median, ratioText } from './bootstrap';

const ROOT = join(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 8098);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const AGAINST = process.env.BENCH_AGAINST ? resolve(process.env.BENCH_AGAINST) : undefined;
const SPLASHES = ['zv_splash', 'zv_first_splash', 'zv_cover'];
const WAIT_MS = 30_000;

const baseOf = (port: number) => `http://localhost:${port}`;
const endpointOf = (port: number) => `${baseOf(port)}/api/mobile.php`;
const webDirOf = (port: number) => join(ROOT, 'dist', `web-bench-${port}`);

/**
 * Runs in every frame before its scripts. Each frame reports its first contentful paint; the
 * app's frame (?app=1) also reports when its last splash left the page after one had been
 * there. Times are epoch ms of the browser's clock. Kept as text: the compiler of this file
 * would add helpers to a function that the page does not have.
 */
const WATCH = `(() => {
  const report = (what, at) => {
    try { window.__zvBench({ what, at, href: location.href }); } catch (e) {}
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') report('paint', performance.timeOrigin + entry.startTime);
  }).observe({ type: 'paint', buffered: true });
  if (new URLSearchParams(location.search).get('app') !== '1') return;
  const selector = ${JSON.stringify(SPLASHES.map((key) => `[data-testid="${key}"]`).join(','))};
  let seen = false;
  let gone = false;
  const check = () => {
    if (document.querySelector(selector) !== null) seen = true;
    else if (seen && !gone) {
      gone = true;
      report('gone', performance.timeOrigin + performance.now());
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

/** The shell's scripts in the order its page loads them: runtime, common, the page chunks. */
function bundleScripts(webDir: string): { common: string[]; device: string; app: string } {
  const folder = '/_shell/_expo/static/js/web/';
  const files = readdirSync(join(webDir, '_expo', 'static', 'js', 'web'));
  const one = (prefix: string) => {
    const found = files.filter((f) => f.startsWith(`${prefix}-`) && f.endsWith('.js'));
    if (found.length !== 1) throw new Error(`expected one ${prefix} chunk, found ${found.length}`);
    return folder + found[0];
  };
  return {
    common: [one('__expo-metro-runtime'), one('__common')],
    device: one('device-page'),
    app: one('app-page'),
  };
}

/**
 * The floor nests, written beside the export: a device page whose app frame is made by its HTML
 * at the phone screen's place, and an app page that makes the site's frame as soon as its
 * scripts are in. The floor loads the shell's bundles in both, which only define their modules
 * (the entry, which would run them, is left out); the bare nest loads none, so the two tell the
 * frames' own cost from the bundles'.
 */
function writeFloors(webDir: string): void {
  const { common, device, app } = bundleScripts(webDir);
  const scripts = (list: string[]) => list.map((src) => `<script src="${src}"></script>`).join('');
  const { left, top, width, height } = SCREEN_SPOT;
  const head =
    '<!doctype html><html><head><meta charset="utf-8"><title>floor</title><style>html,body{margin:0;height:100%}' +
    `#device{position:absolute;left:${left}px;top:${top}px;width:${width}px;height:${height}px;border:0}` +
    '#app{width:100%;height:100%;border:0;display:block}</style></head><body>';
  for (const [name, bundles] of [
    ['floor', true],
    ['bare', false],
  ] as const) {
    writeFileSync(
      join(webDir, `${name}-device.html`),
      `${head}<iframe id="device" src="${name}-app.html"></iframe>${bundles ? scripts([...common, device]) : ''}</body></html>`,
    );
    writeFileSync(
      join(webDir, `${name}-app.html`),
      `${head}${bundles ? scripts([...common, app]) : ''}<iframe id="app" src="/"></iframe></body></html>`,
    );
  }
}

async function startServer(port: number, webDir: string): Promise<ChildProcess> {
  const base = baseOf(port);
  // Another server on the port (a run that did not end) would answer for ours.
  const taken = await fetch(`${base}/_control/health`).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${port} is in use: set BENCH_PORT`);
  const server = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'simulator/server/main.ts')],
    {
      env: { ...process.env, PORT: String(port), ZELVARO_ENDPOINT: endpointOf(port), WEB_DIR: webDir },
      stdio: 'ignore',
    },
  );
  let exited = false;
  server.once('exit', () => (exited = true));
  for (let i = 0; i < 100; i++) {
    if (exited) throw new Error('the demo server did not start');
    try {
      if ((await fetch(`${base}/_control/health`)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill();
  throw new Error('demo server did not start');
}

interface Report {
  what: 'paint' | 'gone';
  at: number;
  href: string;
}

/** What one opening is waiting for; reports come from the context's pages. */
type Waiter = (report: Report) => void;

interface Opening {
  /** The site frame's first contentful paint, ms after the navigation start. */
  paint: number;
  /** The app's last splash gone, ms after the navigation start (the simulator only). */
  gone?: number;
}

const isSite = (href: string) => !new URL(href).pathname.startsWith('/_shell/');

/** Opens `url` in `context`, which reports to `waiters`, and waits for the figures. */
async function open(
  context: BrowserContext,
  waiters: Set<Waiter>,
  url: string,
  splashes: boolean,
): Promise<Opening> {
  const page = await context.newPage();
  let paint: number | undefined;
  let gone: number | undefined;
  let done!: () => void;
  const finished = new Promise<void>((r) => (done = r));
  const waiter: Waiter = (report) => {
    if (report.what === 'paint' && isSite(report.href)) paint ??= report.at;
    if (report.what === 'gone') gone ??= report.at;
    if (paint !== undefined && (!splashes || gone !== undefined)) done();
  };
  waiters.add(waiter);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await Promise.race([
      finished,
      new Promise((_, reject) => {
        timer = setTimeout(
          () =>
            reject(
              new Error(
                `${url}: no ${paint === undefined ? 'paint of the site' : 'end of the splashes'} within ${WAIT_MS / 1000} s`,
              ),
            ),
          WAIT_MS,
        );
      }),
    ]);
    const start = await page.evaluate(() => performance.timeOrigin);
    return { paint: paint! - start, gone: gone === undefined ? undefined : gone - start };
  } finally {
    clearTimeout(timer);
    waiters.delete(waiter);
    await page.close();
  }
}

async function newContext(browser: Browser, waiters: Set<Waiter>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.exposeBinding('__zvBench', (_source, report: Report) => {
    for (const waiter of [...waiters]) waiter(report);
  });
  await context.addInitScript({ content: WATCH });
  return context;
}

interface Target {
  name: string;
  url: string;
  /** The app's splashes are measured too. */
  splashes: boolean;
}

async function main(): Promise<void> {
  const webDir = webDirOf(PORT);
  await exportWeb({ endpoint: endpointOf(PORT), outDir: webDir });
  writeFloors(webDir);
  const base = baseOf(PORT);
  const targets: Target[] = [
    { name: 'site', url: `${base}/`, splashes: false },
    { name: 'simulator', url: `${base}/_shell/`, splashes: true },
    { name: 'floor', url: `${base}/_shell/floor-device.html`, splashes: false },
    { name: 'bare', url: `${base}/_shell/bare-device.html`, splashes: false },
  ];
  const servers = [await startServer(PORT, webDir)];
  if (AGAINST) {
    servers.push(await startServer(PORT + 1, AGAINST));
    targets.push({ name: 'against', url: `${baseOf(PORT + 1)}/_shell/`, splashes: true });
  }
  if (ROUNDS < 1) {
    for (const server of servers) server.kill();
    return;
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  type Kind = `${'cold' | 'warm'} ${string}`;
  const kinds: Kind[] = (['cold', 'warm'] as const).flatMap((start) =>
    targets.map((t) => `${start} ${t.name}` as Kind),
  );
  const results = new Map<Kind, Opening[]>(kinds.map((kind) => [kind, []]));
  const loads: number[] = [];
  const loadBefore = loadavg()[0];
  try {
    const waiters = new Set<Waiter>();
    const warm = new Map<string, BrowserContext>();
    for (const target of targets) warm.set(target.name, await newContext(browser, waiters));
    for (let round = 0; round <= ROUNDS; round++) {
      const order = kinds.map((_, i) => kinds[(i + round) % kinds.length]);
      for (const kind of order) {
        const [start, name] = kind.split(' ');
        const target = targets.find((t) => t.name === name)!;
        const context = start === 'warm' ? warm.get(name)! : await newContext(browser, waiters);
        const opening = await open(context, waiters, target.url, target.splashes);
        if (start === 'cold') await context.close();
        if (round > 0) results.get(kind)!.push(opening); // the first round only warms up
      }
      loads.push(loadavg()[0]);
    }
  } finally {
    await browser.close();
    for (const server of servers) server.kill();
  }

  const cell = (ms: number, site: number) => `${ms.toFixed(0).padStart(4)} ms ${(ms / site).toFixed(2)}×`;
  console.log(
    `rounds: ${ROUNDS}; medians, ms from the opened page's navigation start (the browser's clocks)`,
  );
  console.log(
    `load average (1 min, ${cpus().length} cores): ${loadBefore.toFixed(2)} before, ` +
      `${median(loads).toFixed(2)} during (median of the rounds), ${loadavg()[0].toFixed(2)} after`,
  );
  for (const start of ['cold', 'warm'] as const) {
    const of = (name: string) => results.get(`${start} ${name}`)!;
    const site = median(of('site').map((o) => o.paint));
    const floor = median(of('floor').map((o) => o.paint));
    const bare = median(of('bare').map((o) => o.paint));
    const beside = `the site's ${site.toFixed(0)} ms; floor ${cell(floor, site)}`;
    const rows: [string, number][] = [
      ['splashes gone', median(of('simulator').map((o) => o.gone!))],
      ['site first paint', median(of('simulator').map((o) => o.paint))],
    ];
    if (AGAINST) {
      rows.push(['against: splashes gone', median(of('against').map((o) => o.gone!))]);
      rows.push(['against: site first paint', median(of('against').map((o) => o.paint))]);
    }
    for (const [label, ms] of rows)
      console.log(`${start}: ${label.padEnd(26)} ${cell(ms, site)}  (${beside})`);
    console.log(`${start}: ${'bare nest (no bundles)'.padEnd(26)} ${cell(bare, site)}`);
    // The app's work above the floor, round by round (both are opened in every round), with a
    // 90 % bootstrap interval; the ratios to the site above move in its 4 ms paint steps.
    const floors = of('floor').map((o) => o.paint);
    const gone = of('simulator').map((o) => o.gone!);
    const paints = of('simulator').map((o) => o.paint);
    console.log(`${start}: splashes gone ÷ floor     ${ratioText(gone, floors, true)}`);
    console.log(`${start}: site first paint ÷ floor  ${ratioText(paints, floors, true)}`);
  }
}

void main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
