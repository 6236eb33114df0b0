// What the phone gives the app page before the app's code loads: the phone's dark mode and
// "remove animations" as the page's prefers-color-scheme and prefers-reduced-motion, its text
// size (system-text.ts), the phone's clock, and the system bar insets.

import { onPhoneEvent } from '../../src/platform/phone/phone-link.web';
import type { PhonePort } from '../../src/platform/ports/phone-port';
import { SCREEN } from './ids';
import { followFontScale } from './system-text';

type ChangeListener = (event: { matches: boolean; media: string }) => void;

/** A media feature that the phone decides: its pattern and its value, which may change. */
interface PhoneFeature {
  /** Matches the feature in a query; the first group is the value asked for. */
  pattern: RegExp;
  /** Whether the phone's setting matches the value asked for. */
  matches(asked: string): boolean;
  /** Calls back whenever the phone's setting changes. */
  onChange(changed: () => void): void;
}

/** matchMedia answers the phone's features from the phone, also while the app runs. */
function followPhoneMedia(features: PhoneFeature[]): void {
  const real = window.matchMedia.bind(window);
  const queries = new Map<string, { list: MediaQueryList; listeners: Set<ChangeListener> }>();

  const phoneQuery = (media: string, feature: PhoneFeature, asked: string): MediaQueryList => {
    const found = queries.get(media);
    if (found) return found.list;
    const listeners = new Set<ChangeListener>();
    const list = {
      media,
      onchange: null,
      get matches() {
        return feature.matches(asked);
      },
      addListener: (listener: ChangeListener) => void listeners.add(listener),
      removeListener: (listener: ChangeListener) => void listeners.delete(listener),
      addEventListener: (type: string, listener: ChangeListener) =>
        void (type === 'change' && listeners.add(listener)),
      removeEventListener: (type: string, listener: ChangeListener) =>
        void (type === 'change' && listeners.delete(listener)),
      dispatchEvent: () => true,
    } as unknown as MediaQueryList;
    queries.set(media, { list, listeners });
    feature.onChange(() => {
      for (const listener of [...listeners]) listener({ matches: list.matches, media });
    });
    return list;
  };

  window.matchMedia = (media: string) => {
    for (const feature of features) {
      const asked = feature.pattern.exec(media);
      if (asked) return phoneQuery(media, feature, asked[1].toLowerCase());
    }
    return real(media);
  };
}

/** A feature with two values, following one yes/no setting of the phone. */
function twoWay(
  pattern: RegExp,
  yes: string,
  read: () => boolean,
  listen: (changed: (value: boolean) => void) => void,
): PhoneFeature {
  let value = read();
  const changes = new Set<() => void>();
  listen((next) => {
    if (next === value) return;
    value = next;
    for (const changed of [...changes]) changed();
  });
  return {
    pattern,
    matches: (asked) => (asked === yes) === value,
    onChange: (changed) => void changes.add(changed),
  };
}

function followPhoneSettings(phone: PhonePort): void {
  followPhoneMedia([
    twoWay(
      /prefers-color-scheme\s*:\s*(dark|light)/i,
      'dark',
      () => phone.isDark(),
      (changed) => onPhoneEvent('dark', (event) => changed(event.dark)),
    ),
    twoWay(
      /prefers-reduced-motion\s*:\s*(reduce|no-preference)/i,
      'reduce',
      () => phone.reducedMotion(),
      (changed) => onPhoneEvent('reducedMotion', (event) => changed(event.reduced)),
    ),
  ]);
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
  followPhoneSettings(phone);
  followFontScale(phone);
  followClock(phone);
  systemInsets();
}
