import type { MessagingClient } from './ports';

// Placeholder until the messaging adapter lands: a client that never gets a token.
export function createMessaging(): MessagingClient {
  return {
    currentApp: () => undefined,
    initializeApp: async () => {},
    setAutoInit: async () => {},
    onMessage: () => {},
    onNotificationOpened: () => {},
    onTokenRefresh: () => {},
    initialMessage: async () => null,
    token: async () => null,
    authorization: async () => 'notDetermined',
  };
}
