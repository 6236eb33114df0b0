// What the phone gives the app page before the app's code loads: the phone's dark mode as the
// page's prefers-color-scheme, the phone's clock, and the system bar insets.

import { onPhoneEvent } from '../../src/platform/phone-link.web';
import type { PhonePort } from '../../src/platform/phone-port';
import { SCREEN } from './ids';

type ChangeListener = (event: { matches: boolean; media: string }) => void;

/** prefers-color-scheme follows the phone's dark mode, also while the app runs. */
function followDarkMode(phone: PhonePort): void {
  const real = window.matchMedia.bind(window);
  let dark = phone.isDark();
  const queries = new Map<
    string,
    { list: MediaQueryList; listeners: Set<ChangeListener>; wantsDark: boolean }
  >();

  const schemeQuery = (media: string, wantsDark: boolean): MediaQueryList => {
    const found = queries.get(media);
    if (found) return found.list;
    const listeners = new Set<ChangeListener>();
    const list = {
      media,
      onchange: null,
      get matches() {
        return dark === wantsDark;
      },
      addListener: (listener: ChangeListener) => void listeners.add(listener),
      removeListener: (listener: ChangeListener) => void listeners.delete(listener),
      addEventListener: (type: string, listener: ChangeListener) =>
        void (type === 'change' && listeners.add(listener)),
      removeEventListener: (type: string, listener: ChangeListener) =>
        void (type === 'change' && listeners.delete(listener)),
      dispatchEvent: () => true,
    } as unknown as MediaQueryList;
    queries.set(media, { list, listeners, wantsDark });
    return list;
  };

  window.matchMedia = (media: string) => {
    const scheme = /prefers-color-scheme\s*:\s*(dark|light)/i.exec(media);
    return scheme ? schemeQuery(media, scheme[1].toLowerCase() === 'dark') : real(media);
  };

  onPhoneEvent('dark', (event) => {
    if (event.dark === dark) return;
    dark = event.dark;
    for (const { list, listeners, wantsDark } of queries.values()) {
      for (const listener of [...listeners]) listener({ matches: dark === wantsDark, media: list.media });
    }
  });
}

/** The app's Date runs on the phone's clock, which the panel can move ahead. */
function followClock(phone: PhonePort): void {
  const Real = Date;
  const now = () => Real.now() + phone.clockOffset();
  function PhoneDate(this: unknown, ...args: unknown[]): unknown {
    if (!new.target) return new Real(now()).toString();
    // Reflect.construct keeps subclasses of Date working.
    return Reflect.construct(Real, args.length === 0 ? [now()] : args, new.target);
  }
  Object.setPrototypeOf(PhoneDate, Real);
  PhoneDate.prototype = Real.prototype;
  (PhoneDate as unknown as DateConstructor).now = now;
  (globalThis as { Date: DateConstructor }).Date = PhoneDate as unknown as DateConstructor;
}

/**
 * The app draws edge to edge under the status bar, as on Android 15. The safe-area provider
 * measures the page's env(safe-area-inset-*) with a hidden element; this rule gives that
 * element the status bar's height, so the app sees the same top inset as on a phone.
 */
function systemInsets(): void {
  const style = document.createElement('style');
  style.textContent = `body > div[style*="safe-area-inset-top"] { padding-top: ${SCREEN.statusBar}px !important; }`;
  document.head.appendChild(style);
}

export function prepareAppFrame(phone: PhonePort): void {
  followDarkMode(phone);
  followClock(phone);
  systemInsets();
}
