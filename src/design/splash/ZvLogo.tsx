import { memo } from 'react';
import { View } from 'react-native';

import { Path, Svg } from '../svg';
import { Palette } from '../theme/palette';
import { pinPath } from './pin-path';

export { pinPath };

export interface PinPainterProps {
  size: number;
  color: string;
}

/** Paints the pin; redraws only when its colour or size changes. */
export const PinPainter = memo(
  function PinPainter({ size, color }: PinPainterProps) {
    const side = Number.isFinite(size) && size > 0 ? size : 0;
    return (
      <Svg width={side} height={side}>
        <Path d={pinPath(side)} fill={color} fillRule="evenodd" />
      </Svg>
    );
  },
  (before, after) => before.color === after.color && before.size === after.size,
);

export interface ZvLogoProps {
  size: number;
  color?: string;
  testID?: string;
}

/** The Zelvaro logo in the accent colour. */
export function ZvLogo({ size, color = Palette.accent, testID }: ZvLogoProps) {
  const side = Number.isFinite(size) && size > 0 ? size : 0;
  return (
    <View style={{ width: side, height: side }} testID={testID}>
      <PinPainter size={side} color={color} />
    </View>
  );
}
