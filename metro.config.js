// Metro for the app, Expo's defaults with two changes for the browser build (the simulator).
//
// - The transform cache lives where the build says (ZELVARO_METRO_CACHE, one folder of this
//   clone per endpoint, see scripts/export-web.mjs), not in the shared temporary folder: the
//   app config with its endpoint is baked into the bundle, and a cache shared between builds
//   for other endpoints put one build's endpoint into another's bundle.
// - react-native-paper listens for the hardware back key on Android (its Modal, so every
//   dialog, and its Menu) and on the web takes a module that ignores it. In the browser build
//   it gets the simulator's back key (src/platform/phone/back-handler.web.ts) instead, so the phone
//   frame's back reaches the same listeners in the same order as on the phone.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const cacheRoot = process.env.ZELVARO_METRO_CACHE;
if (cacheRoot) {
  const Store = config.cacheStores?.[0]?.constructor ?? require('metro-cache').FileStore;
  config.cacheStores = [new Store({ root: cacheRoot })];
}

const BACK_HANDLER = path.join(__dirname, 'src', 'platform', 'phone', 'back-handler.web.ts');
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    /(^|\/)utils\/BackHandler\/BackHandler$/.test(moduleName) &&
    context.originModulePath.includes(PAPER)
  ) {
    return { type: 'sourceFile', filePath: BACK_HANDLER };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
