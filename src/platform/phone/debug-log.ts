// A line for the developer, never for the user: in a development build it goes to the debug log
// (Metro's console and logcat); a release build writes nothing. Only what is safe to show goes
// here: no token, code, salt or push token.

export function debugLog(text: string): void {
  try {
    if (typeof __DEV__ !== 'undefined' && __DEV__) console.warn(`[zelvaro] ${text}`);
  } catch {
    // a log that cannot be written is no loss
  }
}
