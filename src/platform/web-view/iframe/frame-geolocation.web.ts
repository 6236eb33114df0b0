// The simulator's web view gives its pages the same `navigator.geolocation` as the phone's: the
// page side is the bridge runtime's script, evaluated in the site's window; the app side is the
// same answer (gate, then the shell's prompt, then the position). A sub-frame of the site is
// known as one here, so the gate refuses it; a frame of another origin is out of the app page's
// reach and keeps the browser's own geolocation, which refuses a cross-origin frame that was
// not delegated the feature, as the phone's web view with its own geolocation off does.

import { GEOLOCATION_SHIM } from '../../page/page-geolocation';
import { copyIn } from '../../phone/phone-link.web';
import { answerLocation, type LocationAnswerer } from '../location-answer';
import type { SiteWindow } from './site-window.web';

/** Puts the app's geolocation on a site window; `shell` answers, `isMainFrame` says which frame. */
export function installFrameGeolocation(
  win: SiteWindow,
  isMainFrame: boolean,
  shell: () => LocationAnswerer,
): void {
  let origin = '';
  try {
    origin = win.location.origin;
  } catch {
    return;
  }
  let install: unknown;
  try {
    install = win.eval(GEOLOCATION_SHIM);
  } catch {
    return; // the browser's own geolocation stays
  }
  if (typeof install !== 'function') return;
  const ask = (step: unknown, options: unknown): Promise<unknown> =>
    new win.Promise((resolve) => {
      answerLocation(shell(), { origin, isMainFrame }, copyIn([step, options])).then(
        (answer) => resolve(win.JSON.parse(JSON.stringify(answer ?? null))),
        () => resolve(null),
      );
    });
  try {
    install(ask);
  } catch {
    // a page that locked navigator away keeps what it has
  }
}
