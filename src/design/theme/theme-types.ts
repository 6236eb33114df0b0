// The shape of a root theme's colours before they become CSS text.

import type { MD3Theme } from 'react-native-paper';

import type { Argb } from './zv-colors';

export type MD3Colors = MD3Theme['colors'];
export type Elevation = MD3Colors['elevation'];

/** The toolkit's colour roles as ARGB numbers. */
export type ArgbColors = Record<Exclude<keyof MD3Colors, 'elevation'>, Argb> & {
  elevation: Record<keyof Elevation, Argb>;
};
