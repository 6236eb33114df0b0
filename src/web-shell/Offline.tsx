import { StyleSheet, Text, View } from 'react-native';

import { mainText, panelBackground, withOpacity } from '../design/palette';
import { Texts } from '../texts';
import { AccentButton, IconTile, screenStyles } from './ScreenParts';

export interface OfflineProps {
  dark: boolean;
  /** The retry is under way: the button says so until the page has loaded or failed again. */
  trying?: boolean;
  onRetry: () => void;
  testID?: string;
}

/** Covers the web view after a failed page load, so its own error page never shows. */
export function Offline({ dark, trying, onRetry, testID }: OfflineProps) {
  const text = mainText(!!dark);
  return (
    <View style={[styles.screen, { backgroundColor: panelBackground(!!dark) }]} testID={testID}>
      <View style={screenStyles.column}>
        <IconTile name="wifi-off" />
        <Text style={[screenStyles.title, { color: text }]}>{Texts.offline.title}</Text>
        <Text style={[styles.body, { color: withOpacity(text, 0.65) }]}>{Texts.offline.body}</Text>
        <AccentButton onPress={onRetry} busy={trying === true} testID="shell_retry">
          {trying ? Texts.offline.trying : Texts.offline.retry}
        </AccentButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  body: {
    marginTop: 10,
    marginBottom: 26,
    fontSize: 14.5,
    lineHeight: 21,
    textAlign: 'center',
  },
});
