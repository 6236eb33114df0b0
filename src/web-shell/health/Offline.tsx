import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { announce } from '../../design/announce';
import { TextWithRussianLine } from '../../design/RussianLine';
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
 * the screen reader what happened when it appears, that a retry is under way, and how the
 * retry ended: still no connection (the screen stays), or the page came (the screen goes).
 * It scrolls when large text needs the room.
 */
export function Offline({ dark, trying, onRetry, testID }: OfflineProps) {
  const text = mainText(!!dark);
  const busy = trying === true;
  useEffect(() => announce(`${Texts.offline.title}. ${Texts.offline.body}`), []);
  useRetryOutcome(busy);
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
        <TextWithRussianLine text={Texts.offline.body} style={[styles.body, { color: withOpacity(text, 0.65) }]} />
        <AccentButton
          onPress={onRetry}
          busy={busy}
          testID="shell_retry"
          label={trying ? Texts.offline.trying : Texts.offline.retry}
        />
      </View>
    </ScrollView>
  );
}

/** Says that a retry started and how it ended. */
function useRetryOutcome(trying: boolean) {
  const wasTrying = useRef(false);
  useEffect(() => {
    if (trying) announce(Texts.offline.trying);
    else if (wasTrying.current) announce(Texts.offline.stillOffline);
    wasTrying.current = trying;
  }, [trying]);
  // Gone while trying: the new document came, and the page shows again.
  useEffect(
    () => () => {
      if (wasTrying.current) announce(Texts.offline.backOnline);
    },
    [],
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
