import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { announce } from '../../design/announce';
import { mainText, panelBackground, withOpacity } from '../../design/theme/palette';
import { Texts } from '../../texts';
import { AccentButton, IconTile, screenStyles } from './ScreenParts';

export interface OfflineProps {
  dark: boolean;
  /** The retry is under way: the button says so until the page has loaded or failed again. */
  trying?: boolean;
  onRetry: () => void;
  testID?: string;
}

/**
 * Covers the web view after a failed page load, so its own error page never shows. It tells
 * the screen reader what happened when it appears, and scrolls when large text needs the room.
 */
export function Offline({ dark, trying, onRetry, testID }: OfflineProps) {
  const text = mainText(!!dark);
  useEffect(() => announce(`${Texts.offline.title}. ${Texts.offline.body}`), []);
  return (
    <ScrollView
      style={[styles.screen, { backgroundColor: panelBackground(!!dark) }]}
      contentContainerStyle={styles.content}
      testID={testID}
    >
      <View style={screenStyles.column}>
        <IconTile name="wifi-off" />
        <Text role="heading" style={[screenStyles.title, { color: text }]}>
          {Texts.offline.title}
        </Text>
        <Text style={[styles.body, { color: withOpacity(text, 0.65) }]}>{Texts.offline.body}</Text>
        <AccentButton
          onPress={onRetry}
          busy={trying === true}
          testID="shell_retry"
          label={trying ? Texts.offline.trying : Texts.offline.retry}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  body: {
    marginTop: 10,
    marginBottom: 26,
    fontSize: 14.5,
    lineHeight: 21,
    textAlign: 'center',
  },
});
