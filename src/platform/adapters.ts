import { createMessaging } from './messaging/messaging';
import { createAppSwitcher } from './phone/app-switcher';
import { createBiometricKey } from './phone/biometric-key';
import { createClock } from './phone/clock';
import {
  createBackAction,
  createHaptics,
  createLauncher,
  createLifecycle,
  createLocation,
  createPermissions,
  createSystemBars,
} from './phone/device';
import { createHostTime } from './phone/host-time';
import { createHttp } from './phone/http';
import { createIncomingLinks } from './phone/links/links';
import { createShareSheet } from './phone/links/share-sheet';
import { LOCK_CHANNEL, methodChannel, NOTIFICATIONS_CHANNEL } from './phone/method-channel';
import type { Platform } from './ports/ports';
import { createByteFiles } from './store/byte-files';
import { createSecureStore } from './store/secure-store';

/** This target's adapters (each module has a .web variant for the simulator). */
export function createPlatform(): Platform {
  return {
    store: createSecureStore(),
    cacheFiles: createByteFiles(),
    fetch: createHttp(),
    notifications: methodChannel(NOTIFICATIONS_CHANNEL),
    lockChannel: methodChannel(LOCK_CHANNEL),
    launcher: createLauncher(),
    haptics: createHaptics(),
    permissions: createPermissions(),
    location: createLocation(),
    lifecycle: createLifecycle(),
    backAction: createBackAction(),
    systemBars: createSystemBars(),
    appSwitcher: createAppSwitcher(),
    messaging: createMessaging(),
    links: createIncomingLinks(),
    shareSheet: createShareSheet(),
    clock: createClock(),
    hostTime: createHostTime(),
    biometricKey: createBiometricKey(),
  };
}
