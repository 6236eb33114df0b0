// Metro for the app, Expo's defaults with two changes for the browser build (the simulator) and
// two for the phone's.
//
// - The transform cache lives where the build says (ZELVARO_METRO_CACHE, one folder of this
//   clone per endpoint, see scripts/export-web.mjs), not in the shared temporary folder: the
//   app config with its endpoint is baked into the bundle, and a cache shared between builds
//   for other endpoints put one build's endpoint into another's bundle.
// - react-native-paper listens for the hardware back key on Android (its Modal, so every
//   dialog, and its Menu) and on the web takes a module that ignores it. In the browser build
//   it gets the simulator's back key (src/platform/phone/back-handler.web.ts) instead, so the phone
//   frame's back reaches the same listeners in the same order as on the phone.
// - On the phone, React Native's Animated finds a view's native tag through the legacy renderer
//   (its RendererProxy's findNodeHandle), so the first animation on the native driver evaluates
//   that whole renderer, which the app does not otherwise run. Animated takes it from the new
//   renderer instead (src/platform/phone/node-handle.js). The few other calls React Native still
//   makes through the legacy renderer's module are answered by the new renderer too
//   (src/platform/phone/legacy-renderer.js), so that renderer does not ship in the phone's bundle.
// - The phone's bundle evaluates a module when its import is first used, not when the importing
//   module runs (Metro's inline requires, React Native's own default): the first screen then runs
//   only what it draws, and the file cache, push, audio, the system screens and the rest run when
//   first called. The packages Expo marks as having side effects when imported (its runtime's
//   globals, the asset registry, background tasks) and React stay where they are imported. The
//   browser build keeps Expo's default: there the app page's first screens use nearly every module
//   it loads.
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
const NODE_HANDLE = path.join(__dirname, 'src', 'platform', 'phone', 'node-handle.js');
const ANIMATED = ['node_modules', 'react-native', 'Libraries', 'Animated', ''].join(path.sep);
const LEGACY_RENDERER = path.join(__dirname, 'src', 'platform', 'phone', 'legacy-renderer.js');
const RENDERER_IMPLEMENTATION = ['react-native', 'Libraries', 'ReactNative', 'RendererImplementation.js'].join(path.sep);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    /(^|\/)utils\/BackHandler\/BackHandler$/.test(moduleName) &&
    context.originModulePath.includes(PAPER)
  ) {
    return { type: 'sourceFile', filePath: BACK_HANDLER };
  }
  if (
    platform !== 'web' &&
    /(^|\/)ReactNative\/RendererProxy$/.test(moduleName) &&
    context.originModulePath.includes(ANIMATED)
  ) {
    return { type: 'sourceFile', filePath: NODE_HANDLE };
  }
  if (
    platform !== 'web' &&
    /(^|\/)Renderer\/shims\/ReactNative$/.test(moduleName) &&
    context.originModulePath.endsWith(RENDERER_IMPLEMENTATION)
  ) {
    return { type: 'sourceFile', filePath: LEGACY_RENDERER };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// Metro's own list, with Expo's packages that have side effects (babel-preset-expo's list).
const EAGER = [
  'React',
  'react',
  'react/jsx-dev-runtime',
  'react/jsx-runtime',
  'react-compiler-runtime',
  'react-native',
  'expo',
  'expo-asset',
  'expo-task-manager',
];
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform === 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true, nonInlinedRequires: EAGER } };
};

module.exports = config;
