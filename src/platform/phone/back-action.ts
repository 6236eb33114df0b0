// The back key as the shell hears it, over either target's back handler (React Native's on the
// phone, the simulated phone's in the browser): the shell listens like any other listener, so
// later ones (a dialog) go first, and it decides what the key does.

import type { BackAction } from '../ports/ports';

interface BackKeys {
  addEventListener(event: 'hardwareBackPress', listener: () => boolean): { remove(): void };
  exitApp(): void;
}

export function backActionOver(keys: BackKeys): BackAction {
  return {
    subscribe(handler) {
      const sub = keys.addEventListener('hardwareBackPress', () => {
        handler();
        return true; // the shell decides; the system never closes the screen by itself
      });
      return () => sub.remove();
    },
    exitApp: () => keys.exitApp(),
  };
}
