// Stand-in for expo-linking's native module "ExpoLinking". Its own part is only the link that
// started the activity ("getLinkingURL", "clearInitialURL"); openURL, getInitialURL and the "url"
// events of expo-linking go through React Native's Linking (react-native.ts).

import { phone } from './phone';

export function install(expoModules: Record<string, unknown>): void {
  const g = globalThis as unknown as { expo: { NativeModule: new () => Record<string, unknown> } };
  const module = new g.expo.NativeModule();
  let cleared = false;
  Object.assign(module, {
    __expo_module_name__: 'ExpoLinking',
    getLinkingURL: () => (cleared || !phone.activity ? null : (phone.launchIntent?.data ?? null)),
    clearInitialURL: () => {
      cleared = true;
    },
  });
  expoModules.ExpoLinking = module;
}
