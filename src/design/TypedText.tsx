import { useEffect, useState } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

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
 * changes, so a redraw with the same text keeps its progress.
 */
export function TypedText({ text: given, style, testID }: TypedTextProps) {
  const text = typeof given === 'string' ? given : '';
  const [typing, setTyping] = useState({ text, shown: 0 });

  // A new text starts from nothing, in this same render.
  let shown = typing.shown;
  if (typing.text !== text) {
    shown = 0;
    setTyping({ text, shown: 0 });
  }

  useEffect(() => {
    if (text.length === 0) return undefined;
    let count = 0;
    const ticker = setInterval(() => {
      count += 1;
      setTyping((current) => (current.text === text ? { text, shown: count } : current));
      if (count >= text.length) clearInterval(ticker);
    }, TYPE_STEP_MS);
    return () => clearInterval(ticker);
  }, [text]);

  return (
    <Text style={style} testID={testID}>
      {typedView(text, shown)}
    </Text>
  );
}
