// The root themes: Material Design 3, both colour schemes generated from the accent as seed
// with the dynamic tonal-spot scheme, the one the current design system generates. They only
// colour the toolkit's stock controls (dialogs, buttons); screens take their own colours from
// the palette by the shell page's dark flag. A change between them is animated over 200 ms.

import { type DynamicScheme, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { ACCENT_ARGB } from './palette';
import { type Argb, argbToCss, lerpArgb } from './zv-colors';

type MD3Colors = MD3Theme['colors'];
type Elevation = MD3Colors['elevation'];
/** Paper's colour roles as ARGB numbers. */
type ArgbColors = Record<Exclude<keyof MD3Colors, 'elevation'>, Argb> & {
  elevation: Record<keyof Elevation, Argb>;
};

/** How long a change between the light and the dark root theme takes. */
export const THEME_CHANGE_MS = 200;

/** MD3's surface tints for elevation levels 1 to 5: the primary over the surface at these shares. */
const ELEVATION_TINTS = [0.05, 0.08, 0.11, 0.12, 0.14] as const;
/** MD3 state opacities for disabled containers and disabled content. */
const DISABLED_CONTAINER = 0.12;
const DISABLED_CONTENT = 0.38;
const BACKDROP = 0.4;
const TRANSPARENT = 0x00000000;

const withAlpha = (argb: number, opacity: number): number =>
  ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;

/** Paper's MD3 colours from a generated scheme, as ARGB numbers. */
function paperArgb(scheme: DynamicScheme): ArgbColors {
  const elevation = (share: number): Argb => lerpArgb(scheme.surface, scheme.primary, share);
  return {
    primary: scheme.primary,
    primaryContainer: scheme.primaryContainer,
    secondary: scheme.secondary,
    secondaryContainer: scheme.secondaryContainer,
    tertiary: scheme.tertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    surface: scheme.surface,
    surfaceVariant: scheme.surfaceVariant,
    surfaceDisabled: withAlpha(scheme.onSurface, DISABLED_CONTAINER),
    background: scheme.background,
    error: scheme.error,
    errorContainer: scheme.errorContainer,
    onPrimary: scheme.onPrimary,
    onPrimaryContainer: scheme.onPrimaryContainer,
    onSecondary: scheme.onSecondary,
    onSecondaryContainer: scheme.onSecondaryContainer,
    onTertiary: scheme.onTertiary,
    onTertiaryContainer: scheme.onTertiaryContainer,
    onSurface: scheme.onSurface,
    onSurfaceVariant: scheme.onSurfaceVariant,
    onSurfaceDisabled: withAlpha(scheme.onSurface, DISABLED_CONTENT),
    onError: scheme.onError,
    onErrorContainer: scheme.onErrorContainer,
    onBackground: scheme.onBackground,
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    inversePrimary: scheme.inversePrimary,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), BACKDROP),
    // Opaque tints: translucent surfaces would hand their shadows on to their children.
    elevation: {
      level0: TRANSPARENT,
      level1: elevation(ELEVATION_TINTS[0]),
      level2: elevation(ELEVATION_TINTS[1]),
      level3: elevation(ELEVATION_TINTS[2]),
      level4: elevation(ELEVATION_TINTS[3]),
      level5: elevation(ELEVATION_TINTS[4]),
    },
  };
}

function toCss(colors: ArgbColors): MD3Colors {
  const elevation: Record<string, string> = {};
  for (const [level, argb] of Object.entries(colors.elevation))
    elevation[level] = argb === TRANSPARENT ? 'transparent' : argbToCss(argb);
  const css = { elevation: elevation as Elevation } as MD3Colors;
  for (const [role, argb] of Object.entries(colors))
    if (role !== 'elevation') (css as unknown as Record<string, string>)[role] = argbToCss(argb as Argb);
  return css;
}

const seed = Hct.fromInt(ACCENT_ARGB);
const lightArgb = paperArgb(new SchemeTonalSpot(seed, false, 0));
const darkArgb = paperArgb(new SchemeTonalSpot(seed, true, 0));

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
