// The phone's text size for the app page. On Android every Text's font size and line height
// are multiplied by the system's font scale, up to the Text's maxFontSizeMultiplier, unless
// allowFontScaling is false. react-native-web draws text at its given size and drops both
// props, so the phone does that multiplication here: react-native-web's Text is wrapped once,
// before the app's first render, and every Text redraws when the scale changes.
/* eslint-disable @typescript-eslint/no-require-imports */

import type { ForwardRefExoticComponent, ReactNode } from 'react';
import type { TextProps, TextStyle } from 'react-native';

import { onPhoneEvent } from '../../src/platform/phone/phone-link.web';
import type { PhonePort } from '../../src/platform/ports/phone-port';

/** react-native-web's own default size for text that names none. */
const DEFAULT_FONT_SIZE = 14;

type Render = (props: TextProps, ref: unknown) => ReactNode;
type ForwardRef = ForwardRefExoticComponent<TextProps> & { render: Render };

/** The factor a Text of these props is drawn at, for the system's `scale`. */
export function textFactor(props: TextProps, scale: number): number {
  if (props.allowFontScaling === false) return 1;
  const limit = props.maxFontSizeMultiplier;
  return typeof limit === 'number' && limit >= 1 ? Math.min(scale, limit) : scale;
}

/** The style that draws `style` at `factor`; nested text without its own size inherits it. */
export function scaledStyle(style: TextStyle, factor: number, nested: boolean): TextStyle | undefined {
  if (factor === 1) return undefined;
  const size = typeof style.fontSize === 'number' ? style.fontSize : nested ? undefined : DEFAULT_FONT_SIZE;
  const scaled: TextStyle = {};
  if (size !== undefined) scaled.fontSize = size * factor;
  if (typeof style.lineHeight === 'number') scaled.lineHeight = style.lineHeight * factor;
  return scaled;
}

export function followFontScale(phone: PhonePort): void {
  const { useContext, useSyncExternalStore } = require('react') as typeof import('react');
  const Text = (require('react-native-web/dist/exports/Text') as { default: ForwardRef }).default;
  const TextAncestor = (
    require('react-native-web/dist/exports/Text/TextAncestorContext') as {
      default: import('react').Context<boolean>;
    }
  ).default;
  const { flatten } = (
    require('react-native-web/dist/exports/StyleSheet') as {
      default: { flatten: (style: unknown) => TextStyle };
    }
  ).default;

  let scale = Number(phone.fontScale()) || 1;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const current = () => scale;
  onPhoneEvent('fontScale', (event) => {
    const next = Number(event.scale);
    if (!(next > 0) || next === scale) return;
    scale = next;
    for (const listener of [...listeners]) listener();
  });

  const render = Text.render;
  // The wrapped render calls its hooks before the original's, always the same ones.
  function ScaledText(props: TextProps, ref: unknown): ReactNode {
    const now = useSyncExternalStore(subscribe, current, current);
    const nested = useContext(TextAncestor);
    const extra = scaledStyle(flatten(props.style) ?? {}, textFactor(props, now), nested);
    return render(extra ? { ...props, style: [props.style, extra] } : props, ref);
  }
  Text.render = ScaledText;
}
