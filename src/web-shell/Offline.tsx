import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { mainText, Palette, panelBackground, withOpacity } from '../design/palette';

export interface OfflineProps {
  dark: boolean;
  onRetry: () => void;
  testID?: string;
}

/** Covers the web view after a failed page load, so its own error page never shows. */
export function Offline({ dark, onRetry, testID }: OfflineProps) {
  const text = mainText(!!dark);
  return (
    <View style={[styles.screen, { backgroundColor: panelBackground(!!dark) }]} testID={testID}>
      <View style={styles.column}>
        <View style={styles.tile}>
          <MaterialIcons name="wifi-off" size={40} color={Palette.ink} />
        </View>
        <Text style={[styles.title, { color: text }]}>Internet aloqasi yo‘q</Text>
        <Text style={[styles.body, { color: withOpacity(text, 0.65) }]}>
          {'Aloqa tiklanganda qayta urinib ko‘ring.\nНет соединения с интернетом.'}
        </Text>
        <Button
          mode="contained"
          buttonColor={Palette.accent}
          textColor={Palette.ink}
          style={styles.button}
          contentStyle={styles.tall}
          labelStyle={styles.strong}
          onPress={onRetry}
          testID="shell_retry"
        >
          Qayta urinish
        </Button>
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
  column: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
  },
  tile: {
    width: 76,
    height: 76,
    borderRadius: 22,
    backgroundColor: Palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 22,
    fontSize: 20,
    fontWeight: '800',
    textAlign: 'center',
  },
  body: {
    marginTop: 10,
    marginBottom: 26,
    fontSize: 14.5,
    lineHeight: 21,
    textAlign: 'center',
  },
  button: {
    alignSelf: 'stretch',
    borderRadius: 14,
  },
  tall: {
    height: 50,
  },
  strong: {
    fontWeight: '700',
  },
});
