import { createBiometricKey } from './biometric-key';
import { createClock } from './clock';
import {
  createBackAction,
  createHaptics,
  createLauncher,
  createLifecycle,
  createLocation,
  createPermissions,
  createSystemBars,
} from './device';
import { createHttp } from './http';
import { createIncomingLinks } from './links';
import { createMessaging } from './messaging';
import { LOCK_CHANNEL, methodChannel, NOTIFICATIONS_CHANNEL } from './method-channel';
import type { Platform } from './ports/ports';
import { createShareSheet } from './share-sheet';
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
    messaging: createMessaging(),
    links: createIncomingLinks(),
    shareSheet: createShareSheet(),
    clock: createClock(),
    biometricKey: createBiometricKey(),
  };
}
