import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { toolkitSettings } from '../design/icons';
import { useRootTheme } from '../design/theme/useRootTheme';

/**
 * The root theme under the toolkit's screens: it follows the phone's light or dark setting, a
 * change animated (it only colours stock controls; screens pick their own colours), with the
 * app's symbols as the toolkit's icons. Each screen drawn with the toolkit stands in one, so the
 * toolkit's provider comes with its chunk and the app's start runs none of it.
 */
export function ToolkitRoot({ children }: { children: ReactNode }) {
  const dark = useColorScheme() === 'dark';
  const theme = useRootTheme(dark);
  return (
    <PaperProvider theme={theme} settings={toolkitSettings}>
      {children}
    </PaperProvider>
  );
}
