import { useEffect } from 'react';
import { Platform, StyleSheet, Text, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { rootTheme } from '../design/theme';

export const APP_TITLE = 'Zelvaro';

/**
 * The application root: the title, and the root theme following the phone's light or dark
 * setting (it only colours stock controls; screens pick their own colours). Texts are fixed
 * Uzbek and Russian strings, so there is no locale switching beyond the one en-US default.
 */
export function WebShellApp() {
  const dark = useColorScheme() === 'dark';

  useEffect(() => {
    const page = (globalThis as { document?: { title: string } }).document;
    if (Platform.OS === 'web' && page) page.title = APP_TITLE;
  }, []);

  return (
    <PaperProvider theme={rootTheme(dark)}>
      <ShellBody />
    </PaperProvider>
  );
}

/** The home screen's slot: the shell page goes here. */
function ShellBody() {
  return (
    <View testID="shell_body" style={styles.body}>
      <Text>{APP_TITLE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
