// The app's one palette. Screens pick from it by the shell page's dark flag; the root theme
// only colours the toolkit's stock controls.

export const Palette = {
  accent: '#FFD21F',
  ink: '#15171A',
  darkBackground: '#121316',
  white: '#FFFFFF',
  lightPanel: '#F3F4F6',
  darkKey: '#1E2024',
  mutedLight: '#6B7280',
  mutedDark: '#9AA0A6',
  error: '#E5484D',
  /**
   * The error colour on light backgrounds: the red above gives only 3.91:1 on white, under the
   * 4.5:1 a message line needs; this one, of the same hue, gives 4.65:1 (dark keeps the red above,
   * 4.75:1 on its background).
   */
  errorOnLight: '#D6393F',
  pillShadow: 'rgba(0, 0, 0, 0.25)',
} as const;

/** The accent as an ARGB number, the seed of both root themes. */
export const ACCENT_ARGB = 0xffffd21f;

/** Page background: shell page, system bars, splash and lock screen. */
export const pageBackground = (dark: boolean): string => (dark ? Palette.darkBackground : Palette.white);

/** Background of the offline and problem screens. */
export const panelBackground = (dark: boolean): string =>
  dark ? Palette.darkBackground : Palette.lightPanel;

/** Main text. */
export const mainText = (dark: boolean): string => (dark ? Palette.white : Palette.ink);

/** A colour at a fraction of its opacity (for secondary text). */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
