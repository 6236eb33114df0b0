import { useEffect } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { toolkitSettings } from '../design/icons';
import { useRootTheme } from '../design/useRootTheme';
import { APP_NAME } from '../texts';
import { WebShellPage } from './WebShellPage';

export const APP_TITLE = APP_NAME;

/**
 * The application root: the title, and the root theme following the phone's light or dark
 * setting, a change animated (it only colours stock controls; screens pick their own colours). Texts are fixed
 * Uzbek and Russian strings, so there is no locale switching beyond the one en-US default.
 */
export function WebShellApp() {
  const dark = useColorScheme() === 'dark';
  const theme = useRootTheme(dark);

  useEffect(() => {
    const page = (globalThis as { document?: { title: string } }).document;
    if (Platform.OS === 'web' && page) page.title = APP_TITLE;
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={toolkitSettings}>
        <WebShellPage />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
