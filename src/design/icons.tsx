// The few symbols the app draws, as vector outlines on a 24-unit grid, so no icon font ships.
// The outlines are those of the Material Icons set ("close", "fingerprint", "lock",
// "system-update", "wifi-off") and of the Material Design Icons set ("backspace-outline"), both
// under the Apache License 2.0. Each icon fills a square of `size` points, as a font glyph of
// that size fills its em box.

import { type ComponentProps, memo } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { Path, Svg } from './svg';

const PATHS = {
  close:
    'M18.98 6.42L13.41 12L18.98 17.58L17.58 18.98L12 13.41L6.42 18.98L5.02 17.58L10.59 12L5.02 6.42L6.42 5.02L12 10.59L17.58 5.02Z',
  fingerprint:
    'M14.91 21.98L14.77 21.98Q12.61 21.42 11.06 19.88Q10.17 18.98 9.54 17.46Q8.91 15.94 8.91 14.67Q8.91 13.45 9.8 12.59Q10.69 11.72 11.95 11.72Q13.22 11.72 14.13 12.59Q15.05 13.45 15.05 14.67Q15.05 15.47 15.63 16.03Q16.22 16.59 17.11 16.59Q18 16.59 18.61 16.03Q19.22 15.47 19.22 14.67Q19.22 11.86 17.09 9.84Q14.95 7.83 11.95 7.83Q9.8 7.83 8.02 8.93Q6.23 10.03 5.34 11.86Q4.78 13.03 4.78 14.67Q4.78 16.55 5.44 18.28Q5.58 18.75 5.11 18.89Q4.64 19.03 4.5 18.61Q3.75 16.69 3.75 14.67Q3.75 12.84 4.45 11.44Q5.44 9.33 7.48 8.06Q9.52 6.8 11.95 6.8Q15.38 6.8 17.79 9.12Q20.2 11.44 20.2 14.67Q20.2 15.89 19.29 16.73Q18.38 17.58 17.11 17.58Q15.84 17.58 14.95 16.73Q14.06 15.89 14.06 14.67Q14.06 13.88 13.45 13.29Q12.84 12.7 11.95 12.7Q11.06 12.7 10.48 13.29Q9.89 13.88 9.89 14.67Q9.89 17.3 11.77 19.17Q13.08 20.48 15.05 21Q15.47 21.05 15.38 21.61Q15.28 21.98 14.91 21.98ZM12.42 14.67Q12.42 16.41 13.71 17.67Q15 18.94 16.92 18.94Q17.02 18.94 17.34 18.89Q17.67 18.84 17.88 18.84Q18.09 18.84 18.3 18.91Q18.52 18.98 18.56 19.22Q18.66 19.73 18.14 19.83Q17.58 19.92 16.92 19.92Q15.05 19.92 13.83 19.03Q11.44 17.39 11.44 14.67Q11.44 14.16 11.95 14.16Q12.42 14.16 12.42 14.67ZM9.75 21.8Q9.56 21.8 9.42 21.66Q8.16 20.39 7.41 18.98Q6.33 17.11 6.33 14.67Q6.33 12.47 7.99 10.88Q9.66 9.28 12 9.28Q14.34 9.28 16.01 10.88Q17.67 12.47 17.67 14.67Q17.67 15.14 17.16 15.14Q16.64 15.14 16.64 14.67Q16.64 12.84 15.28 11.55Q13.92 10.27 12 10.27Q10.08 10.27 8.72 11.55Q7.36 12.84 7.36 14.67Q7.36 16.92 8.25 18.52Q8.86 19.59 10.13 20.95Q10.5 21.28 10.13 21.66Q9.98 21.8 9.75 21.8ZM3.52 9.7Q3 9.7 3 9.23Q3 9.14 3.09 8.95Q4.59 6.8 6.84 5.67Q9.19 4.45 12 4.45Q14.81 4.45 17.16 5.67Q19.45 6.8 20.91 8.91Q21 9.09 21 9.19Q21 9.52 20.63 9.66Q20.25 9.8 20.06 9.47Q18.66 7.55 16.69 6.56Q14.53 5.48 12 5.46Q9.47 5.44 7.31 6.56Q5.2 7.64 3.89 9.52Q3.75 9.7 3.52 9.7ZM17.81 4.45Q17.63 4.45 17.58 4.41Q14.81 3 12 3Q8.95 3 6.42 4.41Q6.19 4.55 5.95 4.41Q5.72 4.27 5.72 3.98Q5.72 3.66 5.95 3.52Q8.67 2.02 12 2.02Q15.05 2.02 18.05 3.52Q18.47 3.75 18.23 4.17Q18.05 4.45 17.81 4.45Z',
  lock: 'M15.09 8.02L15.09 6Q15.09 4.73 14.18 3.82Q13.27 2.91 12 2.91Q10.73 2.91 9.82 3.82Q8.91 4.73 8.91 6L8.91 8.02ZM12 17.02Q11.2 17.02 12 17.02Q12.8 17.02 13.41 16.41Q14.02 15.8 14.02 15Q14.02 14.2 13.41 13.59Q12.8 12.98 12 12.98Q11.2 12.98 10.59 13.59Q9.98 14.2 9.98 15Q9.98 15.8 12 17.02ZM18 8.02Q18.8 8.02 19.41 8.6Q20.02 9.19 20.02 9.98L20.02 20.02Q20.02 20.81 19.41 21.4Q18.8 21.98 18 21.98L6 21.98Q5.2 21.98 4.59 21.4Q3.98 20.81 3.98 20.02L3.98 9.98Q3.98 9.19 4.59 8.6Q5.2 8.02 6 8.02L6.98 8.02L6.98 6Q6.98 3.94 8.46 2.46Q9.94 0.98 12 0.98Q14.06 0.98 15.54 2.46Q17.02 3.94 17.02 6L17.02 8.02Z',
  'system-update':
    'M15.98 12.98L12 17.02L8.02 12.98L11.02 12.98L11.02 8.02L12.98 8.02L12.98 12.98ZM17.02 18.98L17.02 5.02L6.98 5.02L6.98 18.98ZM17.02 1.03Q17.81 1.03 18.4 1.62Q18.98 2.2 18.98 3L18.98 21Q18.98 21.8 18.4 22.41Q17.81 23.02 17.02 23.02L6.98 23.02Q6.19 23.02 5.6 22.41Q5.02 21.8 5.02 21L5.02 3Q5.02 2.2 5.6 1.59Q6.19 0.98 6.98 0.98Z',
  'wifi-off':
    'M9 17.02Q10.27 15.75 12 15.75Q13.73 15.75 15 17.02L12 20.02ZM2.02 3.05L3.28 1.78L20.25 18.75L18.98 20.02L11.91 12.94Q10.73 12.94 9.28 13.55Q7.83 14.16 6.98 15L5.02 13.03L5.02 12.98Q6.84 11.16 9.42 10.45L7.17 8.25Q4.88 9.19 3 11.02L0.98 9Q2.81 7.17 5.06 6.09ZM18.98 12.98L18.05 13.97L14.48 10.45Q17.16 11.16 18.98 12.98ZM22.97 9L21 11.02Q17.06 6.98 11.34 7.31L8.86 4.78Q12.66 3.98 16.38 5.06Q20.11 6.14 22.97 9Z',
  'backspace-outline':
    'M18.98 15.61L17.58 17.02L14.02 13.41L10.41 17.02L9 15.61L12.61 12L9 8.39L10.41 6.98L14.02 10.59L17.58 6.98L18.98 8.39L15.42 12ZM21.98 3Q22.83 3 23.41 3.59Q24 4.17 24 5.02L24 18.98Q24 19.83 23.41 20.41Q22.83 21 21.98 21L6.98 21Q6 21 5.39 20.11L0 12L5.39 3.89Q6 3 6.98 3ZM21.98 5.02L6.98 5.02L2.3 12L6.98 18.98L21.98 18.98Z',
} as const;

export type IconName = keyof typeof PATHS;

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
}

/** One of the app's symbols, drawn in `color`; hidden from accessibility like a decorative glyph. */
export const Icon = memo(function Icon({ name, size, color, testID }: IconProps) {
  return (
    <Svg
      testID={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <Path d={PATHS[name]} fill={color} />
    </Svg>
  );
});

/** Is `name` one of the symbols above. */
export function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(PATHS, name);
}

/**
 * The icon source handed to the toolkit, which asks for its stock icons by name: ours where we
 * have the name, nothing otherwise (none of the toolkit's controls the app uses asks for one).
 */
export function ToolkitIcon(props: { name: unknown; color?: string; size: number; testID?: string }) {
  if (!isIconName(props.name)) return null;
  return <Icon name={props.name} size={props.size} color={props.color ?? '#000000'} testID={props.testID} />;
}

/** The toolkit's settings: its icons drawn by `ToolkitIcon`, so the toolkit needs no icon font. */
export const toolkitSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ToolkitIcon,
};
