// Android adapters of the small device ports, over Expo and React Native modules.

import { requestRecordingPermissionsAsync } from 'expo-audio';
import * as ExpoHaptics from 'expo-haptics';
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { AppState, type AppStateStatus, BackHandler } from 'react-native';

import type {
  BackAction,
  Haptics,
  Lifecycle,
  LifecycleState,
  LocationState,
  Permissions,
  SystemBars,
  UrlLauncher,
} from './ports';

export function createLauncher(): UrlLauncher {
  return { openExternal: async (url) => void (await Linking.openURL(url)) };
}

export function createHaptics(): Haptics {
  return {
    selection: () => void ExpoHaptics.selectionAsync().catch(() => {}),
    heavy: () => void ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy).catch(() => {}),
  };
}

function locationState(answer: Location.LocationPermissionResponse): LocationState {
  if (answer.status === 'granted') {
    // A foreground grant is "while in use"; the precise/approximate choice does not matter here.
    return 'inUse';
  }
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

export function createPermissions(): Permissions {
  return {
    microphone: async () => (await requestRecordingPermissionsAsync()).granted,
    locationState: async () => locationState(await Location.getForegroundPermissionsAsync()),
    requestLocation: async () => locationState(await Location.requestForegroundPermissionsAsync()),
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

export function createLifecycle(): Lifecycle {
  return {
    subscribe(listener) {
      const sub = AppState.addEventListener('change', (status) => listener(STATES[status] ?? 'inactive'));
      return () => sub.remove();
    },
  };
}

export function createBackAction(): BackAction {
  return {
    subscribe(handler) {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        handler();
        return true; // the shell decides; the system never closes the screen by itself
      });
      return () => sub.remove();
    },
    exitApp: () => BackHandler.exitApp(),
  };
}

export function createSystemBars(): SystemBars {
  return {
    set({ background, lightIcons }) {
      setStatusBarStyle(lightIcons ? 'light' : 'dark');
      try {
        NavigationBar.setStyle(lightIcons ? 'dark' : 'light');
      } catch {
        // older navigation bars ignore the style
      }
      void SystemUI.setBackgroundColorAsync(background).catch(() => {});
    },
  };
}
