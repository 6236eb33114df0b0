// Sizes and colours of the lock screen, as small functions of the screen height and the dark flag.

import { mainText, pageBackground, Palette } from '../design/theme/palette';
import { MIN_TOUCH } from '../design/touch';

/** Below this height the badge and the close button go and the top gaps narrow. */
export const SHORT_SCREEN_HEIGHT = 560;
/** Height the rest of the code-entry column takes; the keypad's four rows share what is left. */
const REST_OF_COLUMN = 380;
const KEY_MIN = 40;
const KEY_MAX = 68;
/** Keys lower than this get the narrow inset. */
const ROOMY_KEY = 52;

export const DOT_ANIMATION_MS = 140;
export const DIGIT_FONT_SIZE = 28;
export const MESSAGE_HEIGHT = 22;
export const KEYPAD_MAX_WIDTH = 360;
export const SIDE_INSET = 28;
export const KEY_RADIUS = 22;
/** Between the biometric offer's two buttons: the column's small gap, as between its texts. */
export const OFFER_BUTTON_GAP = 12;

export function isShortScreen(height: number): boolean {
  return height < SHORT_SCREEN_HEIGHT;
}

/** Key height K = (H − 380) / 4, held within 40..68. */
export function keyHeight(height: number): number {
  return Math.min(KEY_MAX, Math.max(KEY_MIN, (height - REST_OF_COLUMN) / 4));
}

export function keyInset(key: number): number {
  return key < ROOMY_KEY ? 3 : 6;
}

/**
 * How high a row of keys stands: K, and never under the smallest touch target, so that on a
 * short screen (K under 48 below a height of 572) each key keeps a whole 48 to be touched in
 * while its face stays as K gives it; the rows then stand further apart.
 */
export function keyRowHeight(key: number): number {
  return Math.max(key, MIN_TOUCH);
}

/** A line of text takes about this many times its font size. */
const LINE_SHARE = 1.2;
/** Digits never grow beyond this with the system's text size, however roomy the key. */
const DIGIT_GROWTH_MAX = 1.5;

/**
 * How far a key's digit may grow with the system's text size: as far as one line still fits
 * the key's face (a key's height is fixed by the screen), at least not at all, at most 1.5×.
 */
export function digitTextLimit(key: number): number {
  const face = key - 2 * keyInset(key);
  return Math.min(DIGIT_GROWTH_MAX, Math.max(1, face / (DIGIT_FONT_SIZE * LINE_SHARE)));
}

export interface LockColors {
  background: string;
  ink: string;
  muted: string;
  keyFace: string;
  accent: string;
  error: string;
  onAccent: string;
}

export function lockColors(dark: boolean): LockColors {
  return {
    background: pageBackground(dark),
    ink: mainText(dark),
    muted: dark ? Palette.mutedDark : Palette.mutedLight,
    keyFace: dark ? Palette.darkKey : Palette.lightPanel,
    accent: Palette.accent,
    error: dark ? Palette.error : Palette.errorOnLight,
    onAccent: Palette.ink,
  };
}

export interface DotLook {
  fill: string;
  ring: string;
}

/** Dot `index` (0..3 from the left): red after a wrong entry, yellow once entered, else a ring. */
export function dotLook(index: number, entered: number, bad: boolean, colors: LockColors): DotLook {
  if (bad) return { fill: colors.error, ring: colors.error };
  if (index < entered) return { fill: colors.accent, ring: colors.accent };
  return { fill: 'transparent', ring: colors.muted };
}
