import { useEffect } from 'react';
import { Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_NAME } from '../texts';
import { WebShellPage } from './WebShellPage';

export const APP_TITLE = APP_NAME;

/**
 * The application root: the title and the shell page. The root theme, which follows the phone's
 * light or dark setting, stands under each screen drawn with the toolkit (ToolkitRoot), so the
 * toolkit loads with those screens. Texts are fixed Uzbek and Russian strings, so there is no
 * locale switching beyond the one en-US default.
 */
export function WebShellApp() {
  useEffect(() => {
    const page = (globalThis as { document?: { title: string } }).document;
    if (Platform.OS === 'web' && page) page.title = APP_TITLE;
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <WebShellPage />
    </SafeAreaProvider>
  );
}
