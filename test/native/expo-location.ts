// Stand-in for expo-location's native module "ExpoLocation" (its permission part and the
// positions), as its Android source behaves: the foreground request asks the system for
// ACCESS_FINE_LOCATION and ACCESS_COARSE_LOCATION together, then answers the coarse permission's
// state, with "accuracy" fine or coarse by what was granted; a permission the manifest lacks is
// refused without a dialog; a denied permission asked a second time is not asked again.

import { phone } from './phone';

type NativeMap = Record<string, unknown>;

const FINE = 'ACCESS_FINE_LOCATION';
const COARSE = 'ACCESS_COARSE_LOCATION';

/** Where the phone is, when it knows. */
export const fix = {
  latitude: 41.31,
  longitude: 69.28,
  accuracy: 12,
  timestamp: 1_700_000_000_000,
  known: true,
};

function state(): NativeMap {
  const coarse = phone.hasPermission(COARSE);
  const fine = phone.hasPermission(FINE);
  const refused = phone.refusals.get(COARSE) ?? 0;
  return {
    status: coarse ? 'granted' : refused > 0 ? 'denied' : 'undetermined',
    granted: coarse,
    canAskAgain: coarse || refused < 2,
    expires: 'never',
    android: { accuracy: fine ? 'fine' : coarse ? 'coarse' : 'none' },
  };
}

function position(): NativeMap {
  return {
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      altitude: null,
      heading: null,
      speed: null,
      altitudeAccuracy: null,
    },
    timestamp: fix.timestamp,
    mocked: false,
  };
}

export function install(expoModules: NativeMap): void {
  const g = globalThis as unknown as { expo: { NativeModule: new () => NativeMap } };
  const module = new g.expo.NativeModule();
  Object.assign(module, {
    __expo_module_name__: 'ExpoLocation',
    getForegroundPermissionsAsync: async () => state(),
    requestForegroundPermissionsAsync: async () => {
      await phone.requestPermissions([`android.permission.${FINE}`, `android.permission.${COARSE}`]);
      return state();
    },
    getLastKnownPositionAsync: async () => (phone.hasPermission(COARSE) && fix.known ? position() : null),
    getCurrentPositionAsync: async () => {
      if (!phone.hasPermission(COARSE)) throw new Error('Not authorized to use location services');
      return position();
    },
  });
  expoModules.ExpoLocation = module;
}
