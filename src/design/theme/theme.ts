// The root themes: Material Design 3, both colour schemes generated from the accent as seed
// with the dynamic tonal-spot scheme, the one the current design system generates; the numbers
// are generated ahead, by scripts/make-schemes.ts into ./schemes.ts. They only colour the
// toolkit's stock controls (dialogs, buttons); screens take their own colours from the palette
// by the shell page's dark flag. A change between them is animated over 200 ms.

import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { darkArgb, lightArgb } from './schemes';
import type { ArgbColors, Elevation, MD3Colors } from './theme-types';
import { type Argb, argbToCss, lerpArgb } from './zv-colors';

/** How long a change between the light and the dark root theme takes. */
export const THEME_CHANGE_MS = 200;

const TRANSPARENT = 0x00000000;

function toCss(colors: ArgbColors): MD3Colors {
  const elevation: Record<string, string> = {};
  for (const [level, argb] of Object.entries(colors.elevation))
    elevation[level] = argb === TRANSPARENT ? 'transparent' : argbToCss(argb);
  const css = { elevation: elevation as Elevation } as MD3Colors;
  for (const [role, argb] of Object.entries(colors))
    if (role !== 'elevation') (css as unknown as Record<string, string>)[role] = argbToCss(argb as Argb);
  return css;
}

export const lightTheme: MD3Theme = { ...MD3LightTheme, dark: false, colors: toCss(lightArgb) };

export const darkTheme: MD3Theme = { ...MD3DarkTheme, dark: true, colors: toCss(darkArgb) };

/** The root theme for the phone's light or dark setting. */
export function rootTheme(dark: boolean): MD3Theme {
  return dark ? darkTheme : lightTheme;
}

/**
 * The root theme part of the way from light (0) to dark (1): every colour blended, the rest
 * of the theme the one it is heading for (`towardsDark`). The ends are the themes themselves.
 */
export function blendedTheme(share: number, towardsDark: boolean): MD3Theme {
  if (share <= 0) return lightTheme;
  if (share >= 1) return darkTheme;
  const blend = {} as ArgbColors;
  const elevation = {} as ArgbColors['elevation'];
  for (const level of Object.keys(lightArgb.elevation) as (keyof Elevation)[])
    elevation[level] = lerpArgb(lightArgb.elevation[level], darkArgb.elevation[level], share);
  for (const role of Object.keys(lightArgb) as (keyof ArgbColors)[])
    if (role !== 'elevation')
      (blend as Record<string, Argb>)[role] = lerpArgb(lightArgb[role], darkArgb[role], share);
  blend.elevation = elevation;
  return { ...rootTheme(towardsDark), colors: toCss(blend) };
}
