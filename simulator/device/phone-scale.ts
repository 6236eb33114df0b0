// How large the phone is drawn: scaled to fit the browser's window (a laptop's 1366 × 768 or
// 1280 × 720 shows it whole, keypad and composer included), or at 1:1, one CSS pixel per dp. The
// scale is a CSS transform of the whole phone, so the app inside keeps its 390 × 844 screen and
// the browser maps every click and touch into it; the choice is kept in the browser.

import { useSyncExternalStore } from 'react';

import PHONE from './phone.json';

export type PhoneSize = 'fit' | 'actual';

export const PHONE_SIZE_KEY = 'zv_sim_phone_size';
/** Below this the app's text is too small to read. */
export const MIN_SCALE = 0.5;

/** The phone's outer size in CSS pixels at 1:1: its screen and its bezel. */
export const PHONE_OUTER = {
  width: PHONE.width + 2 * PHONE.bezel,
  height: PHONE.height + 2 * PHONE.bezel,
};

/** The scale that fits the phone into a window of this size (the page's padding around it). */
export function fitScale(windowWidth: number, windowHeight: number): number {
  const room = Math.min(
    (windowWidth - 2 * PHONE.pagePadding) / PHONE_OUTER.width,
    (windowHeight - 2 * PHONE.pagePadding) / PHONE_OUTER.height,
  );
  if (!Number.isFinite(room)) return 1;
  return Math.max(MIN_SCALE, Math.min(1, Math.floor(room * 1000) / 1000));
}

const listeners = new Set<() => void>();
let chosen: PhoneSize | undefined;

function readChoice(): PhoneSize {
  try {
    return window.localStorage.getItem(PHONE_SIZE_KEY) === 'actual' ? 'actual' : 'fit';
  } catch {
    return 'fit';
  }
}

export function phoneSize(): PhoneSize {
  chosen ??= readChoice();
  return chosen;
}

export function setPhoneSize(size: PhoneSize): void {
  chosen = size;
  try {
    window.localStorage.setItem(PHONE_SIZE_KEY, size);
  } catch {
    // kept for this page only
  }
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  window.addEventListener('resize', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('resize', listener);
  };
}

const currentScale = (): number =>
  phoneSize() === 'actual' ? 1 : fitScale(window.innerWidth, window.innerHeight);

/** The phone's scale now, following the window's size and the choice. */
export function usePhoneScale(): number {
  return useSyncExternalStore(subscribe, currentScale, () => 1);
}

/** The choice, for the control that makes it. */
export function usePhoneSize(): PhoneSize {
  return useSyncExternalStore(subscribe, phoneSize, () => 'fit' as const);
}
