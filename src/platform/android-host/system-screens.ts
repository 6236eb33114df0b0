// System screens the host opens for the app: the notification settings (of one channel or of the
// app), the details page of an app, the battery optimisation list, and the store.

import * as Application from 'expo-application';
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { ownUid } from '../../../modules/zelvaro-webview-info/own-app';
import { asMap, asText } from '../../lenient';
import { isSoundKind } from '../phone/sound-kinds';

export const WEBVIEW_PACKAGE = 'com.google.android.webview';
/** The app's own id when the native constant is not there (it always is on a phone). */
const OWN_PACKAGE = 'uz.zelvaro.app';

/** An Android package id: dot-separated Java names; nothing else reaches an intent. */
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The "package" of an argument when it is a package id, else the system web view's. */
export function packageOf(args: unknown): string {
  const given = asText(asMap(args)?.package);
  return PACKAGE_ID.test(given) ? given : WEBVIEW_PACKAGE;
}

function ownPackage(): string {
  return Application.applicationId || OWN_PACKAGE;
}

/**
 * "soundSettings" {"kind"}: the settings of that kind's channel, or of all the app's notifications.
 * Below Android 8 there are no channels; Settings of Android 5 to 7 take the same action to the
 * app's notification settings, with the package and the app's uid as "app_package" and "app_uid"
 * (the public extra of Android 8 is not read there). Without the uid, or when that screen does
 * not open, the app's details screen, with its notification switch, is the nearest.
 */
export async function soundSettings(args: unknown, channelsReady: () => Promise<void>): Promise<void> {
  if (Number(Platform.Version) < 26) {
    const uid = ownUid();
    if (uid !== null) {
      try {
        await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APP_NOTIFICATION_SETTINGS, {
          extra: { app_package: ownPackage(), app_uid: uid },
        });
        return;
      } catch {
        // a Settings app without that screen: the details screen below
      }
    }
    await openAppSettings({ package: ownPackage() });
    return;
  }
  const kind = asText(asMap(args)?.kind);
  const extra: Record<string, string> = { 'android.provider.extra.APP_PACKAGE': ownPackage() };
  if (isSoundKind(kind)) {
    // The channel's page exists only once the channel does.
    await channelsReady();
    extra['android.provider.extra.CHANNEL_ID'] = kind;
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.CHANNEL_NOTIFICATION_SETTINGS, {
      extra,
    });
    return;
  }
  await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APP_NOTIFICATION_SETTINGS, { extra });
}

/** "openAppSettings" {"package"}: the system's details page of that app. */
export async function openAppSettings(args: unknown): Promise<void> {
  await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS, {
    data: `package:${packageOf(args)}`,
  });
}

/**
 * "allowBackground": "granted" when the system no longer holds the app back in the background;
 * otherwise the battery optimisation list opens, and the answer is read again on return.
 */
export async function allowBackground(): Promise<string> {
  if (!(await Battery.isBatteryOptimizationEnabledAsync())) return 'granted';
  await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
  return (await Battery.isBatteryOptimizationEnabledAsync()) ? 'denied' : 'granted';
}

/** "openStore" {"package"}: the store app's page of that package; false when no store takes it. */
export async function openStore(args: unknown): Promise<boolean> {
  try {
    await Linking.openURL(`market://details?id=${packageOf(args)}`);
    return true;
  } catch {
    return false;
  }
}
