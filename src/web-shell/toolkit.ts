// The toolkit's screens (toolkit-screens.tsx). The Android build is one bundle, so they are
// there from the start; the browser build loads them on demand (toolkit.web.ts).

import * as screens from './toolkit-screens';

export type Toolkit = typeof screens;

/** Fetches the screens without running them yet; nothing to do in one bundle. */
export function preloadToolkit(): void {}

/** The screens, once loaded. */
export function loadToolkit(): Promise<Toolkit> {
  return Promise.resolve(screens);
}

/** The screens when they are loaded already, else undefined. */
export function toolkitNow(): Toolkit | undefined {
  return screens;
}

/** The screens for drawing: undefined until loaded, and a redraw once they are. */
export function useToolkit(): Toolkit | undefined {
  return screens;
}
