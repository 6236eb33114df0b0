// A line for the developer, never for the user: in the simulator it goes to the phone's event
// log, where a site's and backend's developers watch what the app does. Only what is safe to show
// goes here: no token, code, salt or push token.

import { phone } from './phone-link.web';

export function debugLog(text: string): void {
  try {
    phone()?.note(text);
  } catch {
    // a log that cannot be written is no loss
  }
}
