// The toolkit's screens in the browser: a chunk of their own (toolkit-chunk.tsx), so the app
// page's start runs neither the toolkit nor the screens that only some starts show. The shell
// preloads them at its start: the chunk is fetched at once and run when the page is idle, or
// as soon as a screen needs them (a lock after the cover, a problem screen).

import { useSyncExternalStore } from 'react';

import { timers } from '../timing';

export type Toolkit = typeof import('./toolkit-chunk');

declare function __prefetchImport(path: string): void;

/** Run at the latest this long after the preload, idle or not. */
const RUN_AT_THE_LATEST_MS = 1500;

let loaded: Toolkit | undefined;
let loading: Promise<Toolkit> | undefined;
let preloaded = false;
const listeners = new Set<() => void>();

/** The screens, loading them on the first call; a failed load is tried again by the next call. */
export function loadToolkit(): Promise<Toolkit> {
  if (loading) return loading;
  const attempt = import('./toolkit-chunk').then((screens) => {
    loaded = screens;
    for (const listener of [...listeners]) listener();
    return screens;
  });
  loading = attempt;
  attempt.catch(() => {
    if (loading === attempt) loading = undefined;
  });
  return attempt;
}

/** Fetches the chunk now and runs it when the page is idle (or when a screen asks first). */
export function preloadToolkit(): void {
  if (preloaded) return;
  preloaded = true;
  try {
    // Metro makes this a fetch of the chunk that does not run its modules.
    __prefetchImport('./toolkit-chunk');
  } catch {
    // not built by Metro (the tests): the load below fetches it
  }
  const run = () => void loadToolkit().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: RUN_AT_THE_LATEST_MS });
  else timers.after(0, run);
}

/** Runs the fetched chunk once the page is idle (the shell asks once its web view exists). */
export function loadToolkitSoon(): void {
  preloadToolkit();
}

export function toolkitNow(): Toolkit | undefined {
  return loaded;
}

const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function useToolkit(): Toolkit | undefined {
  return useSyncExternalStore(subscribe, toolkitNow, toolkitNow);
}
