// Stand-in for expo-navigation-bar's native module "ExpoNavigationBar": "setStyle" sets the
// navigation bar's buttons light or dark (the phone keeps the last one).

import { phone } from './phone';

export function install(expoModules: Record<string, unknown>): void {
  const g = globalThis as unknown as { expo: { NativeModule: new () => Record<string, unknown> } };
  const module = new g.expo.NativeModule();
  Object.assign(module, {
    __expo_module_name__: 'ExpoNavigationBar',
    setStyle: (style: string) => {
      phone.systemBars.navigationStyle = style;
    },
    setHidden: () => {},
  });
  expoModules.ExpoNavigationBar = module;
}
