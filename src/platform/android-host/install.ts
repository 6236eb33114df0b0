// Installs the phone's host code, from the Android entry before the root component registers,
// so that the launching notification ("initial") and the first taps find it.

import { installHost } from '../phone/method-channel';
import { AndroidHost } from './android-host';
import * as Notifications from './expo-notifications';
import { hasKeptPushOptions } from './kept-push-options';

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
  // The channels exist from the first start on, so that a push the system shows itself lands on
  // ours, never in the messaging library's fallback channel.
  void host.parts.notifications.ensureChannels().catch(() => {});
  // Registered at the entry's top level, so that a message that starts a process of its own finds
  // the headless task: the local module has made the messaging app from the kept options by then.
  // Before the first "configure" (and after a sign-out) nothing is kept, so the local module made
  // no app at this process's start and the library could not register anything: it is not even
  // evaluated then, and "configure" registers the handler once it has made the app.
  if (hasKeptPushOptions()) host.listenInBackground();
  installed = host;
  return host;
}
