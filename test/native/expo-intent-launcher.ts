// Stand-in for expo-intent-launcher's native module "ExpoIntentLauncher", as its Android source
// behaves: "startActivity" starts the screen for a result and resolves only when the user comes
// back from it ({resultCode}); a second call while one is open rejects; an action the API level
// has no screen for rejects (the system finds no activity). "openApplication" needs the package's
// launch intent, which from API 30 only a package the manifest's <queries> make visible has.

import { phone } from './phone';

type NativeMap = Record<string, unknown>;

/**
 * Settings screens and the API level from which the system has them. The app's notification
 * settings take "android.settings.APP_NOTIFICATION_SETTINGS" from Android 5, a public action only
 * from 8: before, with the extras "app_package" and "app_uid".
 */
const SINCE: Record<string, number> = {
  'android.settings.CHANNEL_NOTIFICATION_SETTINGS': 26,
  'android.settings.APP_NOTIFICATION_SETTINGS': 21,
  'android.settings.APPLICATION_DETAILS_SETTINGS': 1,
  'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS': 23,
  'android.settings.APPLICATION_SETTINGS': 1,
};

export function install(expoModules: NativeMap): void {
  let pending = false;
  const g = globalThis as unknown as { expo: { NativeModule: new () => NativeMap } };
  const module = new g.expo.NativeModule();
  Object.assign(module, {
    __expo_module_name__: 'ExpoIntentLauncher',
    startActivity: (action: string, params: NativeMap = {}) => {
      if (pending) return Promise.reject(new Error('An activity is already started.'));
      const since = SINCE[action];
      if (since === undefined || phone.apiLevel < since) {
        return Promise.reject(new Error(`No Activity found to handle Intent { act=${action} }`));
      }
      pending = true;
      return new Promise((resolve) => {
        phone.openScreen({
          action,
          data: typeof params.data === 'string' ? params.data : undefined,
          extras: (params.extra as NativeMap | undefined) ?? undefined,
          onReturn: () => {
            pending = false;
            resolve({ resultCode: 0 });
          },
        });
      });
    },
    openApplication: (packageName: string) => {
      const app = phone.packages.get(packageName);
      const visible =
        phone.apiLevel < 30 ||
        phone.manifest.queries.has('android.intent.action.MAIN|android.intent.category.LAUNCHER');
      if (!app || !app.launcher || !visible) throw new Error(`Could not find package ${packageName}`);
      phone.opened.push(`app:${packageName}`);
    },
  });
  expoModules.ExpoIntentLauncher = module;
}
