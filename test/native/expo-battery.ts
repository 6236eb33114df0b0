// Stand-in for expo-battery's native module "ExpoBattery", its one call the host makes:
// "isBatteryOptimizationEnabledAsync" is true while PowerManager does not ignore the app's battery
// optimisation.

import { phone } from './phone';

export function install(expoModules: Record<string, unknown>): void {
  const g = globalThis as unknown as { expo: { NativeModule: new () => Record<string, unknown> } };
  const module = new g.expo.NativeModule();
  Object.assign(module, {
    __expo_module_name__: 'ExpoBattery',
    isBatteryOptimizationEnabledAsync: async () => phone.batteryOptimised,
  });
  expoModules.ExpoBattery = module;
}
