// The root themes: Material Design 3, both colour schemes generated from the accent as seed.
// They only colour the toolkit's stock controls (dialogs, buttons); screens take their own
// colours from the palette by the shell page's dark flag.

import { type Scheme, themeFromSourceColor } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { ACCENT_ARGB } from './palette';
import { argbToCss, lerpArgb } from './zv-colors';

type MD3Colors = MD3Theme['colors'];

/** MD3's surface tints for elevation levels 1 to 5: the primary over the surface at these shares. */
const ELEVATION_TINTS = [0.05, 0.08, 0.11, 0.12, 0.14] as const;
/** MD3 state opacities for disabled containers and disabled content. */
const DISABLED_CONTAINER = 0.12;
const DISABLED_CONTENT = 0.38;
const BACKDROP = 0.4;

const withAlpha = (argb: number, opacity: number): number =>
  ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;

/** Paper's MD3 colours from a generated scheme. */
export function paperColors(scheme: Scheme, neutralVariant20: number): MD3Colors {
  const c = (argb: number): string => argbToCss(argb);
  const elevation = (share: number): string => c(lerpArgb(scheme.surface, scheme.primary, share));
  return {
    primary: c(scheme.primary),
    primaryContainer: c(scheme.primaryContainer),
    secondary: c(scheme.secondary),
    secondaryContainer: c(scheme.secondaryContainer),
    tertiary: c(scheme.tertiary),
    tertiaryContainer: c(scheme.tertiaryContainer),
    surface: c(scheme.surface),
    surfaceVariant: c(scheme.surfaceVariant),
    surfaceDisabled: c(withAlpha(scheme.onSurface, DISABLED_CONTAINER)),
    background: c(scheme.background),
    error: c(scheme.error),
    errorContainer: c(scheme.errorContainer),
    onPrimary: c(scheme.onPrimary),
    onPrimaryContainer: c(scheme.onPrimaryContainer),
    onSecondary: c(scheme.onSecondary),
    onSecondaryContainer: c(scheme.onSecondaryContainer),
    onTertiary: c(scheme.onTertiary),
    onTertiaryContainer: c(scheme.onTertiaryContainer),
    onSurface: c(scheme.onSurface),
    onSurfaceVariant: c(scheme.onSurfaceVariant),
    onSurfaceDisabled: c(withAlpha(scheme.onSurface, DISABLED_CONTENT)),
    onError: c(scheme.onError),
    onErrorContainer: c(scheme.onErrorContainer),
    onBackground: c(scheme.onBackground),
    outline: c(scheme.outline),
    outlineVariant: c(scheme.outlineVariant),
    inverseSurface: c(scheme.inverseSurface),
    inverseOnSurface: c(scheme.inverseOnSurface),
    inversePrimary: c(scheme.inversePrimary),
    shadow: c(scheme.shadow),
    scrim: c(scheme.scrim),
    backdrop: c(withAlpha(neutralVariant20, BACKDROP)),
    // Opaque tints: translucent surfaces would hand their shadows on to their children.
    elevation: {
      level0: 'transparent',
      level1: elevation(ELEVATION_TINTS[0]),
      level2: elevation(ELEVATION_TINTS[1]),
      level3: elevation(ELEVATION_TINTS[2]),
      level4: elevation(ELEVATION_TINTS[3]),
      level5: elevation(ELEVATION_TINTS[4]),
    },
  };
}

const seeded = themeFromSourceColor(ACCENT_ARGB);
const neutralVariant20 = seeded.palettes.neutralVariant.tone(20);

export const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: paperColors(seeded.schemes.light, neutralVariant20),
};

export const darkTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: paperColors(seeded.schemes.dark, neutralVariant20),
};

/** The root theme for the phone's light or dark setting. */
export function rootTheme(dark: boolean): MD3Theme {
  return dark ? darkTheme : lightTheme;
}
