// The hardware back key in the simulator, with React Native's rule on Android: the listeners
// are asked newest first, the first that answers true takes the key, and when none does the
// app's screen closes. The phone frame's back key comes here, and so do the toolkit's own
// listeners: react-native-paper's Modal (the dialogs) listens for the back key on Android, and
// the web build hands it this module instead of its no-op, so a dialog takes the key before
// the shell, as on the phone.

import { onPhoneEvent, phone } from './phone-link.web';

type Listener = () => boolean | null | undefined;

const listeners: Listener[] = [];

export const BackHandler = {
  exitApp(): void {
    phone()?.exitApp();
  },

  addEventListener(_event: 'hardwareBackPress', listener: Listener): { remove: () => void } {
    if (!listeners.includes(listener)) listeners.push(listener);
    return { remove: () => BackHandler.removeEventListener(_event, listener) };
  },

  removeEventListener(_event: 'hardwareBackPress', listener: Listener): void {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  },
};

/** One press of the back key. */
export function pressBack(): void {
  for (let i = listeners.length - 1; i >= 0; i--) {
    try {
      if (listeners[i]?.()) return;
    } catch {
      // a listener that fails has not taken the key
    }
  }
  BackHandler.exitApp();
}

onPhoneEvent('back', pressBack);
