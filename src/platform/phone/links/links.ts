// Android adapter of the incoming links: the link that started the activity and those that come
// to it while it runs (the main activity is single-task, so a link reaches the running app).

// Taken by name: the phone's bundle evaluates the library when the links are first asked for.
import { addEventListener, getInitialURL } from 'expo-linking';

import type { IncomingLinks } from '../../ports/ports';

export function createIncomingLinks(): IncomingLinks {
  return {
    initial: async () => {
      const url = await getInitialURL();
      return typeof url === 'string' && url !== '' ? url : null;
    },
    subscribe(listener) {
      const sub = addEventListener('url', (event) => {
        if (typeof event?.url === 'string' && event.url !== '') listener(event.url);
      });
      return () => sub.remove();
    },
    refused(note) {
      // React Native hands the console to the system log (tag ReactNativeJS); info, so that a
      // development build's warning overlay does not cover the page for it.
      console.info(`Zelvaro: ${note}`);
    },
  };
}
