// Simulator adapter of the app switcher: the simulated phone's recents screen shows a blank card
// for the app while it asks so, as Android does.

import type { AppSwitcher } from '../ports/ports';
import { phone } from './phone-link.web';

export function createAppSwitcher(): AppSwitcher {
  return {
    setHidden(hidden) {
      try {
        phone()?.hideInRecents(hidden === true);
      } catch {
        // a phone without an app switcher shows what it shows
      }
    },
  };
}
