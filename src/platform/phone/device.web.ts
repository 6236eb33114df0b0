// Simulator adapters of the small device ports: each goes to the simulated phone around the
// app page (the phone frame's dialogs, status bar, back key and home button, and its log).
// Outside the simulator they answer neutrally.

import type {
  BackAction,
  Haptics,
  Lifecycle,
  Location,
  LocationState,
  Permissions,
  SystemBars,
  UrlLauncher,
} from '../ports/ports';
import { backActionOver } from './back-action';
import { BackHandler } from './back-handler.web';
import { guardLifecycle } from './own-prompts';
import { onPhoneEvent, phone } from './phone-link.web';

export function createLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      const host = phone();
      if (!host) throw new Error('no application took the address');
      await host.openExternal(String(url));
    },
  };
}

export function createHaptics(): Haptics {
  return {
    selection: () => phone()?.haptic('selection'),
    heavy: () => phone()?.haptic('heavy'),
  };
}

const LOCATION_STATES = new Set<LocationState>(['always', 'inUse', 'denied', 'deniedForever']);

function locationOf(value: unknown): LocationState {
  return LOCATION_STATES.has(value as LocationState) ? (value as LocationState) : 'denied';
}

export function createPermissions(): Permissions {
  return {
    microphone: async () => (await phone()?.microphone()) === true,
    locationState: async () => locationOf(phone()?.locationState()),
    requestLocation: async () => locationOf(await phone()?.requestLocation()),
  };
}

/** Where the simulated phone says it is (the centre of Tashkent). */
export const PHONE_POSITION = { latitude: 41.311081, longitude: 69.240562, accuracy: 25 };

export function createLocation(): Location {
  return {
    current: async () => ({
      ...PHONE_POSITION,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      timestamp: Date.now(),
    }),
  };
}

/** The phone's lifecycle events, with the pause of a system screen the app opened held back. */
export function createLifecycle(): Lifecycle {
  return guardLifecycle({
    subscribe: (listener) => onPhoneEvent('lifecycle', (event) => listener(event.state)),
  });
}

export function createBackAction(): BackAction {
  return backActionOver(BackHandler);
}

export function createSystemBars(): SystemBars {
  return {
    set: ({ background, lightIcons }) =>
      phone()?.setSystemBars({ background: String(background), lightIcons: lightIcons === true }),
  };
}
