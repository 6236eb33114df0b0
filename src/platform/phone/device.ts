// Android adapters of the small device ports, over Expo and React Native modules.

import { requestRecordingPermissionsAsync } from 'expo-audio';
// Named imports, not namespaces: the phone's bundle then evaluates each library on its first
// call, not when the adapters are made at the start.
import { impactAsync, ImpactFeedbackStyle, selectionAsync } from 'expo-haptics';
import { openApplication } from 'expo-intent-launcher';
import { openURL } from 'expo-linking';
import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  getLastKnownPositionAsync,
  type LocationObject,
  type LocationPermissionResponse,
  requestForegroundPermissionsAsync,
} from 'expo-location';
import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { setBackgroundColorAsync } from 'expo-system-ui';
import { AppState, type AppStateStatus, BackHandler } from 'react-native';

import type { GeoPosition } from '../ports/geolocation';
import type {
  BackAction,
  Haptics,
  Lifecycle,
  LifecycleState,
  Location as LocationPort,
  LocationState,
  Permissions,
  SystemBars,
  UrlLauncher,
} from '../ports/ports';
import { backActionOver } from './back-action';
import { isIntentAddress, openIntentAddress } from './links/intent-address';
import { guardLifecycle, ownPrompts } from './own-prompts';

export function createLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      // A plain view of an "intent:" address finds no app; it is read as Android's browser does.
      if (isIntentAddress(url)) {
        await openIntentAddress(url, {
          // The view of the data goes to whichever app takes it (React Native's Linking cannot
          // name the package); an intent with a package and no data opens that app.
          view: async (data, packageName) => {
            if (data !== undefined) await openURL(data);
            else if (packageName !== undefined) openApplication(packageName);
            else throw new Error('nothing to open');
          },
          browse: async (fallback) => void (await openURL(fallback)),
        });
        return;
      }
      await openURL(url);
    },
  };
}

export function createHaptics(): Haptics {
  return {
    selection: () => void selectionAsync().catch(() => {}),
    heavy: () => void impactAsync(ImpactFeedbackStyle.Heavy).catch(() => {}),
  };
}

function locationState(answer: LocationPermissionResponse): LocationState {
  if (answer.status === 'granted') {
    // A foreground grant is "while in use"; the precise/approximate choice does not matter here.
    return 'inUse';
  }
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

export function createPermissions(): Permissions {
  return {
    microphone: () =>
      ownPrompts.around('dialog', async () => (await requestRecordingPermissionsAsync()).granted),
    locationState: async () => locationState(await getForegroundPermissionsAsync()),
    requestLocation: () =>
      ownPrompts.around('dialog', async () =>
        locationState(await requestForegroundPermissionsAsync()),
      ),
  };
}

function position(fix: LocationObject): GeoPosition {
  const { coords } = fix;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? 0,
    altitude: coords.altitude,
    altitudeAccuracy: coords.altitudeAccuracy,
    heading: coords.heading,
    speed: coords.speed,
    timestamp: fix.timestamp,
  };
}

export function createLocation(): LocationPort {
  return {
    async current({ highAccuracy, maximumAgeMs }) {
      if (maximumAgeMs > 0) {
        const known = await getLastKnownPositionAsync({ maxAge: maximumAgeMs });
        if (known) return position(known);
      }
      const accuracy = highAccuracy ? Accuracy.High : Accuracy.Balanced;
      return position(await getCurrentPositionAsync({ accuracy }));
    },
  };
}

// React Native reports fewer states than the shell knows: "background" is the paused state,
// "inactive" stays inactive.
const STATES: Record<AppStateStatus, LifecycleState> = {
  active: 'resumed',
  background: 'paused',
  inactive: 'inactive',
  unknown: 'inactive',
  extension: 'inactive',
};

/** What React Native reports, before the pauses of the app's own prompts are taken out. */
export function systemLifecycle(): Lifecycle {
  return {
    subscribe(listener) {
      const sub = AppState.addEventListener('change', (status) => listener(STATES[status] ?? 'inactive'));
      return () => sub.remove();
    },
  };
}

export function createLifecycle(): Lifecycle {
  return guardLifecycle(systemLifecycle());
}

export function createBackAction(): BackAction {
  return backActionOver(BackHandler);
}

export function createSystemBars(): SystemBars {
  return {
    set({ background, lightIcons }) {
      setStatusBarStyle(lightIcons ? 'light' : 'dark');
      try {
        setNavigationBarStyle(lightIcons ? 'dark' : 'light');
      } catch {
        // older navigation bars ignore the style
      }
      void setBackgroundColorAsync(background).catch(() => {});
    },
  };
}
