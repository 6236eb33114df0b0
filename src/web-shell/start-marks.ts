// Where a cold start's time goes on the phone, for a debug build: the process's start (as React
// Native's runtime records it), the bundle's start, the shell's first commit, the web view's
// creation, its first load start and the site's first paint, logged once as one line of
// milliseconds on the JavaScript clock. A release build logs nothing. The line carries times only,
// never an address or anything the page holds.

/** The start's steps, in their order. */
export const START_STEPS = ['process', 'bundle', 'first commit', 'web view', 'load start', 'site paint'] as const;
export type StartStep = (typeof START_STEPS)[number];

/** The site's first contentful paint, as epoch milliseconds of the page's clock, or null. */
export const PAINT_SCRIPT =
  "(function(){var e=performance.getEntriesByName('first-contentful-paint')[0];" +
  'return e?performance.timeOrigin+e.startTime:null;})()';

interface StartTiming {
  startTime?: number | null;
  initializeRuntimeStart?: number | null;
  executeJavaScriptBundleEntryPointStart?: number | null;
}

const marks = new Map<StartStep, number>();
let logged = false;
/** A debug build of the app (the tests, debug builds too, leave it off unless they turn it on). */
let enabled =
  (globalThis as { __DEV__?: boolean }).__DEV__ === true && process.env.NODE_ENV !== 'test';

function debugBuild(): boolean {
  return enabled;
}

/** Forgets the marks and turns the log on or off (for the tests). */
export function resetStartMarks(on: boolean): void {
  marks.clear();
  logged = false;
  enabled = on;
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** The runtime's own record of the process's and the bundle's start, on the same clock. */
function runtimeMarks(): void {
  let timing: StartTiming | undefined;
  try {
    timing = (performance as unknown as { rnStartupTiming?: StartTiming }).rnStartupTiming;
  } catch {
    timing = undefined;
  }
  const processStart = timing?.startTime ?? timing?.initializeRuntimeStart;
  if (typeof processStart === 'number' && !marks.has('process')) marks.set('process', processStart);
  const bundle =
    (globalThis as { __BUNDLE_START_TIME__?: number }).__BUNDLE_START_TIME__ ??
    timing?.executeJavaScriptBundleEntryPointStart;
  if (typeof bundle === 'number' && !marks.has('bundle')) marks.set('bundle', bundle);
}

/** The line for the marks so far: each step's time after the first one known. */
export function startLine(of: ReadonlyMap<StartStep, number>): string {
  const has = (step: StartStep) => Number.isFinite(of.get(step));
  const known = START_STEPS.filter(has);
  if (known.length === 0) return 'start: no marks';
  const origin = of.get(known[0])!;
  const parts = START_STEPS.map((step) =>
    has(step) ? `${step} ${Math.round(of.get(step)! - origin)}` : `${step} ?`,
  );
  return `start (ms after ${known[0]}): ${parts.join(' → ')}`;
}

/** Sets a step's mark once (at `at`, else now); the last step logs the line in a debug build. */
export function markStart(step: StartStep, at: number = now()): void {
  if (!debugBuild() || logged || marks.has(step)) return;
  marks.set(step, at);
  if (step === 'site paint') {
    runtimeMarks();
    logged = true;
    console.log(startLine(marks));
  }
}

/**
 * After the first page's load: the site's first paint, read from the page and taken onto the
 * JavaScript clock (both clocks are read in the same moment through the epoch).
 */
export async function markSitePaint(evaluate: (script: string) => Promise<unknown>): Promise<void> {
  if (!debugBuild() || logged) return;
  let paint: unknown;
  try {
    paint = await evaluate(PAINT_SCRIPT);
  } catch {
    paint = null;
  }
  markStart('site paint', typeof paint === 'number' ? now() - (Date.now() - paint) : Number.NaN);
}
