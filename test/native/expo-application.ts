// Stand-in for expo-application's native module "ExpoApplication": its constant "applicationId"
// is the app's package.

export const APPLICATION_ID = 'uz.zelvaro.app';

export function install(expoModules: Record<string, unknown>): void {
  const g = globalThis as unknown as { expo: { NativeModule: new () => Record<string, unknown> } };
  const module = new g.expo.NativeModule();
  Object.assign(module, { __expo_module_name__: 'ExpoApplication', applicationId: APPLICATION_ID });
  expoModules.ExpoApplication = module;
}
