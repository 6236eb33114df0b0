// A text whose last line is the Russian one, as the offline and problem screens' bodies are.
// In the browser that line carries its language, so a screen reader reads it with a Russian
// voice; React Native gives Android no language per span of text, so on the phone TalkBack
// reads the whole text in the app's language.

import { Platform, type StyleProp, Text, type TextProps, type TextStyle } from 'react-native';

/** The browser's mark of the Russian line (react-native-web's Text takes `lang`). */
const RUSSIAN = (Platform.OS === 'web' ? { lang: 'ru' } : {}) as TextProps;

/** Splits a text at its last line break: what comes before (break included) and the last line. */
export function lastLine(text: string): [string, string] {
  const at = text.lastIndexOf('\n');
  return at < 0 ? ['', text] : [text.slice(0, at + 1), text.slice(at + 1)];
}

export function TextWithRussianLine({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  const [before, russian] = lastLine(text);
  if (before === '') return <Text style={style}>{text}</Text>;
  return (
    <Text style={style}>
      {before}
      <Text testID="russian_line" {...RUSSIAN}>
        {russian}
      </Text>
    </Text>
  );
}
