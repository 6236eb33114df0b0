// Stand-in for the app's own local module (modules/zelvaro-webview-info), as its Kotlin reads:
// - "current": androidx.webkit's WebViewCompat.getCurrentWebViewPackage, which answers from API 21
//   (below 26 through hidden APIs, which a phone may not offer): the provider's package, version
//   name and enabled state; {"missing": true} from API 26 when the system says there is no
//   provider; null when nothing could be read.
// - "keep"/"kept": text values in the app's private shared preferences "zelvaro_host".
// - "elapsedRealtime": milliseconds since boot; it runs on while the app is away or asleep.
// - HostTimeModule ("ZelvaroHostTime"), as HostTimeModule.kt reads: "after" settles on a Handler
//   of the main looper, which runs while JavaScript timers stand still; from the activity's pause
//   to its resume the same Handler starts the headless task "ZelvaroAwayTick" every 30 s (with a
//   time-out of 25 s), not while the activity is resumed; the process's end ends it all.
// - OwnAppModule ("ZelvaroOwnApp"): "uid", the app's Linux user id.
// - Its application lifecycle listener: when the process starts and holds no default Firebase
//   app, it makes one from the push options kept under "push_options" (when they parse).

import { phone } from './phone';
import { nativeTimers, runHeadlessTask } from './react-native';
import { DEFAULT_APP, type FirebaseOptions, initializeNativeApp, nativeApps } from './react-native-firebase';

export const PREFS = 'zelvaro_host';
const KEYS = ['push_options', 'received'];

/**
 * Milliseconds since the phone booted: `elapsed` at `at` (Date.now(), which a test's fake timers
 * move), and on from there as time passes.
 */
export const boot = { elapsed: 4_000_000, at: Date.now() };

function elapsedNow(): number {
  return boot.elapsed + Math.max(0, Date.now() - boot.at);
}

export function install(expoModules: Record<string, unknown>): void {
  const g = globalThis as unknown as { expo: { NativeModule: new () => Record<string, unknown> } };
  const module = new g.expo.NativeModule();
  const prefs = () => phone.preferences(PREFS);
  const known = (key: string) => {
    if (!KEYS.includes(key)) throw new Error(`unknown key ${key}`);
    return key;
  };
  Object.assign(module, {
    __expo_module_name__: 'ZelvaroWebViewInfo',
    current: async () => {
      const name = phone.webViewProvider;
      if (phone.apiLevel < 26 && !phone.webViewReadableOnOldApi) return null;
      if (name === null) return phone.apiLevel >= 26 ? { missing: true } : null;
      const info = phone.packages.get(name);
      if (!info) return phone.apiLevel >= 26 ? { missing: true } : null;
      return { package: name, version: info.versionName, enabled: info.enabled };
    },
    keep: async (key: string, value: string | null) => {
      if (value === null) prefs().delete(known(key));
      else prefs().set(known(key), value);
    },
    kept: (key: string) => prefs().get(known(key)) ?? null,
    elapsedRealtime: () => elapsedNow(),
  });
  expoModules.ZelvaroWebViewInfo = module;
  installHostTime(expoModules);
  installOwnApp(expoModules);
}

export const AWAY_TICK_TASK = 'ZelvaroAwayTick';
const TICK_MS = 30_000;
const TASK_TIMEOUT_MS = 25_000;

/** The away ticks' headless tasks, in the order they started, with how each ended. */
export const awayTicks: Promise<'ran' | 'no task'>[] = [];

/** The app's Linux user id on this phone. */
export const APP_UID = 10_187;

/** OwnAppModule ("ZelvaroOwnApp"): the app's uid (Process.myUid). */
function installOwnApp(expoModules: Record<string, unknown>): void {
  const g = globalThis as unknown as { expo: { NativeModule: new () => Record<string, unknown> } };
  const module = new g.expo.NativeModule();
  Object.assign(module, { __expo_module_name__: 'ZelvaroOwnApp', uid: () => APP_UID });
  expoModules.ZelvaroOwnApp = module;
}

// The native side's timers that this file's phone armed. A phone left away when the test file
// ends would go on ticking on real timers after it: into the next file's tests when they share
// the worker, and holding the worker past the end of the run. They end with the file.
const armed = new Set<unknown>();
function later(fn: () => void, ms: number): unknown {
  const handle = nativeTimers.setTimeout(() => {
    armed.delete(handle);
    fn();
  }, ms);
  armed.add(handle);
  return handle;
}
afterAll(() => {
  for (const handle of armed) nativeTimers.clearTimeout(handle);
  armed.clear();
});

export function installHostTime(expoModules: Record<string, unknown>): void {
  const g = globalThis as unknown as { expo: { NativeModule: new () => Record<string, unknown> } };
  const module = new g.expo.NativeModule();
  const process = phone.process;
  const alive = () => phone.running && phone.process === process;
  let tick: unknown;
  const stopTick = () => {
    if (tick !== undefined) nativeTimers.clearTimeout(tick);
    armed.delete(tick);
    tick = undefined;
  };
  const postTick = () => {
    tick = later(() => {
      tick = undefined;
      if (!alive() || phone.foreground) return;
      awayTicks.push(runHeadlessTask(AWAY_TICK_TASK, {}, TASK_TIMEOUT_MS));
      postTick();
    }, TICK_MS);
  };
  Object.assign(module, {
    __expo_module_name__: 'ZelvaroHostTime',
    after: (ms: number) =>
      new Promise<null>((resolve) => {
        const delay = Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0;
        later(() => {
          if (alive()) resolve(null);
        }, delay);
      }),
  });
  phone.onActivity('background', () => {
    stopTick();
    postTick();
  });
  phone.onActivity('foreground', stopTick);
  expoModules.ZelvaroHostTime = module;
}

/** The application lifecycle listener's onCreate. */
export function onApplicationCreate(): void {
  if (nativeApps().some((app) => app.name === DEFAULT_APP)) return;
  const text = phone.preferences(PREFS).get('push_options');
  if (text === undefined) return;
  let options: FirebaseOptions;
  try {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    const fields = ['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const;
    if (!fields.every((key) => typeof parsed[key] === 'string' && parsed[key] !== '')) return;
    options = Object.fromEntries(fields.map((key) => [key, parsed[key]])) as unknown as FirebaseOptions;
  } catch {
    return;
  }
  initializeNativeApp(options);
}
