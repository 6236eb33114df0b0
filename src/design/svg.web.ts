// The browser's vector elements (see ./svg.ts). The app draws only decorative symbols and its
// logo, which TalkBack never meets (they are drawn with accessible={false}, or inside a named
// control). react-native-svg's browser elements drop that prop and leave an unnamed image in
// the page, so here every drawing is hidden from the accessibility tree.

import { type ComponentProps, createElement } from 'react';
import { Path, Svg as SvgElement } from 'react-native-svg';

export { Path };

export const Svg = function HiddenSvg(props: ComponentProps<typeof SvgElement>) {
  return createElement(SvgElement, { ...props, 'aria-hidden': true } as ComponentProps<typeof SvgElement>);
} as unknown as typeof SvgElement;
