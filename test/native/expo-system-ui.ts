// Stand-in for expo-system-ui's native module "ExpoSystemUI": "setBackgroundColorAsync" sets the
// root view's background (the phone keeps the last colour, as the processed number it is given).

import { phone } from './phone';

export function install(expoModules: Record<string, unknown>): void {
  const g = globalThis as unknown as { expo: { NativeModule: new () => Record<string, unknown> } };
  const module = new g.expo.NativeModule();
  Object.assign(module, {
    __expo_module_name__: 'ExpoSystemUI',
    setBackgroundColorAsync: async (color: number | null) => {
      phone.systemBars.background = color;
    },
    getBackgroundColorAsync: async () => phone.systemBars.background,
  });
  expoModules.ExpoSystemUI = module;
}
