// The simulator's push messaging client. The phone (device page) holds the connection to the
// demo server's push service, so messages reach it while the app is closed; here the app page
// keeps its app options for the life of this start and gets messages from the phone.

import { copyIn, onPhoneEvent, phone } from '../phone/phone-link.web';
import type { MessagingClient, PushAuthorization, PushOptions } from '../ports/ports';

const AUTHORIZATIONS = new Set<PushAuthorization>([
  'authorized',
  'provisional',
  'ephemeral',
  'denied',
  'notDetermined',
]);

export function createMessaging(): MessagingClient {
  let app: PushOptions | undefined;
  const note = (text: string) => phone()?.note(text);

  return {
    currentApp: () => (app ? { ...app } : undefined),

    async initializeApp(options) {
      app = {
        apiKey: String(options.apiKey),
        appId: String(options.appId),
        messagingSenderId: String(options.messagingSenderId),
        projectId: String(options.projectId),
      };
      note(`push: app initialised for project ${app.projectId}`);
    },

    async setAutoInit(enabled) {
      note(`push: auto-init ${enabled ? 'on' : 'off'}`);
    },

    onMessage(listener) {
      onPhoneEvent('pushMessage', (event) => listener(event.message));
    },

    onNotificationOpened(listener) {
      onPhoneEvent('pushOpened', (event) => listener(event.message));
    },

    // The simulated push service hands out one token per installation for good, so there is
    // never a refresh to report.
    onTokenRefresh() {},

    initialMessage: async () => copyIn(phone()?.initialMessage() ?? null),

    async token() {
      if (!app) throw new Error('no push app initialised');
      const token = await phone()?.pushToken();
      return typeof token === 'string' && token !== '' ? token : null;
    },

    async deleteToken() {
      const phoneNow = phone();
      if (!phoneNow) throw new Error('no phone');
      await phoneNow.deletePushToken();
      note('push: token deleted');
    },

    async authorization() {
      const answer = phone()?.pushAuthorization();
      return answer && AUTHORIZATIONS.has(answer) ? answer : 'notDetermined';
    },
  };
}
