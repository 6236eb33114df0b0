import Constants from 'expo-constants';

import { checkEndpoint } from './endpoint';

/** The backend endpoint this build talks to, checked again at start. */
export const endpoint: string = checkEndpoint(
  (Constants.expoConfig?.extra as { endpoint?: string } | undefined)?.endpoint,
);
