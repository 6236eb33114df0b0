// Installs the phone's host code, from the Android entry before the root component registers,
// so that the launching notification ("initial") and the first taps find it.

import { installHost } from '../method-channel';
import { AndroidHost } from './android-host';
import * as Notifications from './expo-notifications';

let installed: AndroidHost | undefined;

/** Installs the host once per process and answers it. */
export function installAndroidHost(): AndroidHost {
  if (installed) return installed;
  const host = new AndroidHost();
  installHost(host);
  // Notices show while the app is in front too, with their channel's sound.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  Notifications.addNotificationResponseReceivedListener((response) => void host.tapped(response));
  // Registered at the entry's top level, so a message that starts the app in the background
  // finds it; once "configure" has made the messaging app, it is registered again.
  host.listenInBackground();
  installed = host;
  return host;
}
