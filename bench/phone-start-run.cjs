// One start of an Android JavaScript bundle (`expo export --no-bytecode`) under Node, in a
// process of its own: the native side is stood in at its lowest level (TurboModules, the Expo
// modules' JSI object, the new renderer's UI manager), answering as an empty phone would, with a
// system web view that is healthy. Prints one line of JSON: the modules evaluated and the
// milliseconds from the bundle's first statement to the first commit and to the web
// view's creation (its native view made), and apart the compile of the source; with --names, the ids of the modules evaluated by
// then. Usage: node bench/phone-start-run.cjs <bundle.js> [--names]

'use strict';

const { readFileSync } = require('node:fs');
const { performance } = require('node:perf_hooks');
const vm = require('node:vm');

const [bundlePath, ...flags] = process.argv.slice(2);
const names = flags.includes('--names');
const source = readFileSync(bundlePath, 'utf8');

const g = globalThis;
const evaluated = [];
const marks = {};
let started = 0;

function mark(name) {
  if (marks[name] !== undefined) return;
  // From the bundle's first statement: Hermes runs precompiled bytecode, so Node's compile of the
  // source (reported apart) has no counterpart on the phone.
  marks[name] = { ms: performance.now() - g.__BUNDLE_START_TIME__, modules: evaluated.length };
  if (names) marks[name].ids = [...evaluated];
  if (marks.commit && marks.webView) finish();
}

let finished = false;
function finish() {
  if (finished) return;
  finished = true;
  const out = {
    commit: marks.commit,
    webView: marks.webView,
    defined: defined.size,
    compile: g.__BUNDLE_START_TIME__ - started,
  };
  process.stdout.write(`${JSON.stringify(out)}\n`);
  process.exit(0);
}

// Counts each module's evaluation: Metro's `__d` is wrapped as its require polyfill installs it.
const defined = new Set();
let define;
Object.defineProperty(g, '__d', {
  configurable: true,
  get: () => define,
  set(real) {
    define = (factory, id, deps) => {
      defined.add(id);
      return real(
        function (...args) {
          evaluated.push(id);
          if (String(id) === process.env.BENCH_STACK_OF) process.stderr.write(`${new Error('evaluated').stack}\n`);
          return factory.apply(this, args);
        },
        id,
        deps,
      );
    };
  },
});

// --- the native side ------------------------------------------------------------------------

/**
 * A native answer: it comes from another thread, so in a later task of the JS thread (Node's own
 * setImmediate: the bundle's, which React Native shims over it, queues a microtask).
 */
const later = (value) => new Promise((resolve) => nodeImmediate(() => resolve(value)));
const resolved = () => later(null);
// Node's own, kept before the bundle polyfills the globals over them.
const nodeMicrotask = queueMicrotask;
const nodeImmediate = setImmediate;
const nodeTimeout = setTimeout;
const nodeClearTimeout = clearTimeout;

/** A module whose every method answers nothing (async ones a promise of nothing). */
function nativeModule(name, own = {}, constants = {}, expo = false) {
  const classes = new Map();
  return new Proxy(own, {
    get(target, prop) {
      if (prop in target) return target[prop];
      if (typeof prop === 'symbol' || prop === 'then' || prop === '$$typeof') return undefined;
      // An Expo module's shared object classes (a player, a file): methods that answer nothing.
      if (expo && /^[A-Z]/.test(prop)) {
        if (!classes.has(prop)) classes.set(prop, sharedObjectClass());
        return classes.get(prop);
      }
      if (prop === 'getConstants') return () => constants;
      if (prop in constants) return constants[prop];
      if (prop === 'addListener' || prop === 'removeListeners') return () => {};
      return /Async$/.test(prop) ? resolved : () => undefined;
    },
  });
}

const TURBO = {
  PlatformConstants: {
    constants: {
      isTesting: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'bench',
      Model: 'bench',
      ServerHost: '',
      uiMode: 'normal',
      Brand: 'bench',
      Manufacturer: 'bench',
    },
  },
  DeviceInfo: {
    constants: {
      Dimensions: {
        window: { width: 411, height: 891, scale: 2.625, fontScale: 1 },
        screen: { width: 411, height: 914, scale: 2.625, fontScale: 1 },
      },
      isIPhoneX_deprecated: false,
    },
  },
  I18nManager: { constants: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' } },
  Appearance: { own: { getColorScheme: () => 'light' } },
  AppState: { constants: { initialAppState: 'active' } },
  SourceCode: { constants: { scriptURL: 'assets://index.android.bundle' } },
  StatusBarManager: { constants: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 } },
  UIManager: { constants: {} },
  // React's work is queued on these: they must run what they are given.
  NativeMicrotasksCxx: { own: { queueMicrotask: (callback) => nodeMicrotask(callback) } },
  NativeIdleCallbacksCxx: {
    own: {
      requestIdleCallback: (callback) =>
        nodeTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (id) => nodeClearTimeout(id),
    },
  },
  NativePerformanceCxx: { own: { now: () => performance.now() } },
  RNCSafeAreaContext: {
    constants: {
      initialWindowMetrics: {
        insets: { top: 24, left: 0, right: 0, bottom: 48 },
        frame: { x: 0, y: 0, width: 411, height: 891 },
      },
    },
  },
};

const turboModules = new Map();
g.__turboModuleProxy = (name) => {
  if (ABSENT.test(name)) return null;
  if (!turboModules.has(name)) {
    const spec = TURBO[name] ?? {};
    turboModules.set(name, nativeModule(name, spec.own ?? {}, spec.constants ?? {}));
  }
  return turboModules.get(name);
};
g.nativeModuleProxy = new Proxy({}, { get: (_, name) => (typeof name === 'string' ? g.__turboModuleProxy(name) : undefined) });
g.RN$Bridgeless = true;
g.RN$registerCallableModule = () => {};
g.RN$isRuntimeReady = () => true;
g.__fbBatchedBridgeConfig = { remoteModuleConfig: [] };

// The Expo modules' JSI object: its base classes, and modules that answer nothing, but for the
// app's own module, which reports a healthy system web view.
class EventEmitter {
  constructor() {
    this.listeners = new Map();
  }
  addListener(event, listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event).add(listener);
    return { remove: () => this.listeners.get(event)?.delete(listener) };
  }
  removeListener(event, listener) {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event) {
    this.listeners.delete(event);
  }
  emit(event, ...args) {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
  listenerCount(event) {
    return this.listeners.get(event)?.size ?? 0;
  }
}
class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {}

function sharedObjectClass() {
  class Shared extends SharedObject {}
  const methods = Shared.prototype;
  Object.setPrototypeOf(
    methods,
    new Proxy(SharedObject.prototype, {
      get: (target, prop, receiver) =>
        prop in target || typeof prop === 'symbol' || prop === 'then'
          ? Reflect.get(target, prop, receiver)
          : () => undefined,
    }),
  );
  return Shared;
}

const EXPO = {
  ZelvaroWebViewInfo: {
    current: () => later({ package: 'com.google.android.webview', version: '131.0.6778.200', enabled: true }),
    kept: () => null,
    keep: resolved,
    elapsedRealtime: () => performance.now(),
  },
  ExponentConstants: {
    manifest: { name: 'bench', slug: 'bench', extra: { endpoint: 'https://zelvaro.test/api/mobile.php' } },
    appOwnership: null,
    executionEnvironment: 'standalone',
    installationId: 'bench',
    isHeadless: false,
    systemFonts: [],
    statusBarHeight: 24,
    platform: { android: {} },
    sessionId: 'bench',
  },
  ExpoSecureStore: { getValueWithKeyAsync: resolved, setValueWithKeyAsync: resolved, deleteValueWithKeyAsync: resolved },
};
// Modules of development builds and of Expo's own apps, which a release build does not have.
const ABSENT = /^(ExpoUpdates|EXDevLauncher|EXDevMenu|ExpoGo|ExpoDevLauncher|ExpoDevMenu|DevLoadingView|ExpoDomWebViewModule)$/;
const expoModules = new Map();
g.expo = {
  EventEmitter,
  NativeModule,
  SharedObject,
  SharedRef,
  modules: new Proxy(
    {},
    {
      get(_, name) {
        if (typeof name !== 'string' || ABSENT.test(name)) return undefined;
        if (!expoModules.has(name)) {
          const own = Object.assign(new NativeModule(), EXPO[name] ?? {});
          expoModules.set(name, nativeModule(name, own, {}, true));
        }
        return expoModules.get(name);
      },
      has: (_, name) => !ABSENT.test(name),
    },
  ),
  uuidv4: () => '00000000-0000-4000-8000-000000000000',
  uuidv5: () => '00000000-0000-5000-8000-000000000000',
  getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
  reloadAppAsync: resolved,
};

// The new renderer's UI manager: nodes are plain objects; the marks are its first commit and the
// first native web view made.
let nextNode = 1;
const uiOwn = {
  createNode(tag, viewName, rootTag, props) {
    if (process.env.BENCH_TRACE) process.stderr.write(`node ${viewName}\n`);
    if (viewName === 'RNCWebView') mark('webView');
    return { tag, viewName, props, children: [] };
  },
  cloneNode: (node) => ({ ...node }),
  cloneNodeWithNewChildren: (node) => ({ ...node, children: [] }),
  cloneNodeWithNewProps: (node, props) => ({ ...node, props }),
  cloneNodeWithNewChildrenAndProps: (node, props) => ({ ...node, props, children: [] }),
  appendChild: (parent, child) => parent.children.push(child),
  createChildSet: () => [],
  appendChildToSet: (set, child) => set.push(child),
  completeRoot: () => {
    if (process.env.BENCH_TRACE) process.stderr.write('commit\n');
    mark('commit');
  },
  registerEventHandler: () => {},
  getBoundingClientRect: () => [0, 0, 0, 0],
  measure: (_node, callback) => callback(0, 0, 411, 891, 0, 0),
  measureInWindow: (_node, callback) => callback(0, 0, 411, 891),
  getRootHostContext: () => ({}),
  findShadowNodeByTag_DEPRECATED: () => null,
  unstable_DefaultEventPriority: 32,
  unstable_DiscreteEventPriority: 2,
  unstable_ContinuousEventPriority: 8,
  unstable_IdleEventPriority: 536870912,
  unstable_getCurrentEventPriority: () => 32,
};
g.nativeFabricUIManager = new Proxy(uiOwn, {
  get(target, prop) {
    if (prop in target) return target[prop];
    if (typeof prop === 'symbol') return undefined;
    return () => undefined;
  },
});
void nextNode;

g.nativePerformanceNow = () => performance.now();
g.requestAnimationFrame ??= (callback) => setTimeout(() => callback(performance.now()), 16);
g.cancelAnimationFrame ??= (id) => clearTimeout(id);
g.requestIdleCallback ??= (callback) => setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1);
g.cancelIdleCallback ??= (id) => clearTimeout(id);
g.window = g;

process.on('uncaughtException', (error) => {
  process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
  process.exit(2);
});
setTimeout(() => {
  process.stderr.write(`no ${marks.commit ? 'web view' : 'commit'} within 10 s\n`);
  if (marks.commit && !names) finish();
  process.exit(3);
}, 10_000).unref();

// --- the start ------------------------------------------------------------------------------

started = performance.now();
vm.runInThisContext(source, { filename: bundlePath });
// The host starts the surface in a task of its own once the bundle has run.
nodeImmediate(() =>
  g.RN$AppRegistry.runApplication('main', { rootTag: 11, initialProps: {}, fabric: true, concurrentRoot: true }),
);
// The empty app draws nothing: its first commit is its whole start, with no web view to wait for.
if (flags.includes('--empty')) {
  const check = setInterval(() => {
    if (marks.commit) {
      marks.webView = marks.commit;
      clearInterval(check);
      finish();
    }
  }, 0);
}
