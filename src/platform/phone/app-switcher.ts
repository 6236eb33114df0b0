// Android adapter of the app switcher: the local module's recents cover (RecentsCover.kt), which
// turns off the recents screenshot on Android 13+ and sets FLAG_SECURE below.

import { hideInRecents } from '../../../modules/zelvaro-webview-info/recents';
import type { AppSwitcher } from '../ports/ports';

export function createAppSwitcher(): AppSwitcher {
  return {
    setHidden(hidden) {
      void hideInRecents(hidden);
    },
  };
}
