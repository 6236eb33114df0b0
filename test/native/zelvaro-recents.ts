// Stand-in for the local module's recents cover (modules/zelvaro-webview-info, RecentsCover.kt),
// as its Kotlin reads:
// - "setHidden" runs on the main thread: it keeps the choice and applies it to the current
//   activity, if there is one (a process a push started has none): on API 33+
//   setRecentsScreenshotEnabled(!hidden), below it FLAG_SECURE added or cleared;
// - when an activity comes to the front (OnActivityEntersForeground) the kept choice is applied
//   again, since a recreated activity has a new window;
// - the choice lives in the module, so a new process starts without it.

import { phone } from './phone';

function apply(hidden: boolean): void {
  if (phone.apiLevel >= 33) phone.activityWindow.recentsScreenshot = !hidden;
  else phone.activityWindow.secure = hidden;
}

export function install(expoModules: Record<string, unknown>): void {
  const g = globalThis as unknown as { expo: { NativeModule: new () => Record<string, unknown> } };
  const module = new g.expo.NativeModule();
  let hidden = false;
  // A new process: its activity's window is new as well.
  phone.activityWindow = { secure: false, recentsScreenshot: true };
  phone.onActivity('foreground', () => {
    if (phone.activity) apply(hidden);
  });
  Object.assign(module, {
    __expo_module_name__: 'ZelvaroRecents',
    setHidden: async (hide: boolean) => {
      hidden = hide;
      if (phone.activity) apply(hide);
    },
  });
  expoModules.ZelvaroRecents = module;
}

/** The activity is recreated (a configuration change): a new window, then it comes to the front. */
export function recreateActivity(): void {
  phone.activityWindow = { secure: false, recentsScreenshot: true };
  phone.goHome();
  phone.returnToApp();
}
