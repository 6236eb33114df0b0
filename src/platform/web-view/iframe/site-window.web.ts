// What the rooms of the iframe web view share: the site's window as the app page sees it, its
// origin, and the guard around the app's handlers.

/** A window of the site, seen from the app page (the same origin, another realm). */
export type SiteWindow = Window & typeof globalThis;

/** Runs one of the app's handlers; a handler that fails must not stop the web view. */
export function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // an app handler that fails must not stop the web view
  }
}

/** The origin of a site window; "" when it cannot be read. */
export function originOf(win: SiteWindow): string {
  try {
    return win.location.origin;
  } catch {
    return '';
  }
}
