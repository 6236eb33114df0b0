import { useEffect, useState } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { timers } from '../../timing';
import { useReducedMotion } from '../reduced-motion';

/** Time between two revealed characters. */
export const TYPE_STEP_MS = 42;

const ELLIPSIS = '…';

export interface TypedTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** What is on screen after `shown` characters (UTF-16 units) of `text` have been revealed. */
export function typedView(text: string, shown: number): string {
  if (shown >= text.length) return text + ELLIPSIS;
  return text.slice(0, Math.max(0, shown));
}

/**
 * Text revealed one character every 42 ms, ending with "…". It starts again only when the text
 * changes, so a redraw with the same text keeps its progress. Without animations (the system's
 * "remove animations") the whole text and its "…" show at once.
 */
export function TypedText({ text: given, style, testID }: TypedTextProps) {
  const text = typeof given === 'string' ? given : '';
  const reduced = useReducedMotion();
  const [typing, setTyping] = useState({ text, shown: 0 });

  // A new text starts from nothing, in this same render; without animations it is all there.
  let shown = typing.shown;
  const start = reduced ? text.length : 0;
  if (typing.text !== text || shown < start) {
    shown = start;
    setTyping({ text, shown });
  }

  useEffect(() => {
    if (text.length === 0 || reduced) return undefined;
    // Typing goes on from what is shown (all of it, when animations were just turned back on).
    let ticks = 0;
    const ticker = timers.every(TYPE_STEP_MS, () => {
      ticks += 1;
      setTyping((current) =>
        current.text === text && current.shown < text.length ? { text, shown: current.shown + 1 } : current,
      );
      if (ticks >= text.length) timers.cancel(ticker);
    });
    return () => timers.cancel(ticker);
  }, [text, reduced]);

  return (
    <Text style={style} testID={testID}>
      {typedView(text, shown)}
    </Text>
  );
}
