// The toolkit's screens (toolkit-screens.tsx) on the phone. The Android build is one bundle, so
// nothing is fetched, but the screens are evaluated only when first needed (a lock after the
// cover, a problem screen, the offline screen) or once the web view is there and the thread is
// idle: the first screen (the splashes and the web view) draws without the toolkit, its theme
// and colour arithmetic. The browser build loads them from a chunk (toolkit.web.ts).

import { useSyncExternalStore } from 'react';

export type Toolkit = typeof import('./toolkit-screens');

let loaded: Toolkit | undefined;
let soon = false;
const listeners = new Set<() => void>();

/** The screens, evaluated on the first call; one that failed is tried again by the next call. */
export function loadToolkit(): Promise<Toolkit> {
  if (loaded) return Promise.resolve(loaded);
  try {
    // Required here, not imported: a module of the bundle runs only when first required.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./toolkit-screens') as Toolkit;
  } catch (error) {
    return Promise.reject(error);
  }
  for (const listener of [...listeners]) listener();
  return Promise.resolve(loaded);
}

/** Nothing to fetch in one bundle: the screens are evaluated by `loadToolkitSoon` or on first use. */
export function preloadToolkit(): void {}

/** Evaluates the screens once the thread is idle (the shell asks once its web view exists). */
export function loadToolkitSoon(): void {
  if (soon || loaded) return;
  soon = true;
  const run = () => void loadToolkit().catch(() => undefined);
  // React Native has idle callbacks; elsewhere (the tests) the screens load after this turn.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1500 });
  else void Promise.resolve().then(run);
}

/** The screens when they are evaluated already, else undefined. */
export function toolkitNow(): Toolkit | undefined {
  return loaded;
}

const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The screens for drawing: undefined until evaluated, and a redraw once they are. */
export function useToolkit(): Toolkit | undefined {
  return useSyncExternalStore(subscribe, toolkitNow, toolkitNow);
}
