// Stand-ins for React Native's own Android modules that the app reaches: PlatformConstants (the
// API level, read once per process by Platform.Version), IntentAndroid behind Linking ("openURL"
// starts a view of the address and rejects when no app takes it; "getInitialURL" is the data of
// the activity's VIEW intent, null without one; a link that reaches the running activity is the
// device event "url"), ShareModule ("share" opens the system's chooser and answers
// "sharedAction" at once; Android never reports a cancel), and AppState (AppStateModule: "active"
// from the activity's onHostResume, "background" from its onHostPause, each change the device
// event "appStateDidChange"; never "inactive" on Android), HeadlessJsTaskSupport (a headless
// task's end), and the JavaScript timers, which run as JavaTimerManager runs them (below).

import { phone } from './phone';

type NativeMap = Record<string, unknown>;

/** What the share sheet was given, in order. */
export const shares: { content: NativeMap; dialogTitle: unknown }[] = [];
/** Calls ("IntentAndroid.getInitialURL", "ShareModule.share") that fail the way the native side can. */
export const failing = new Set<string>();

export function install(nativeModules: NativeMap): void {
  shares.length = 0;
  failing.clear();
  const constants = nativeModules.PlatformConstants as { getConstants(): NativeMap };
  const base = constants.getConstants();
  nativeModules.PlatformConstants = {
    getConstants: () => ({ ...base, Version: phone.apiLevel, Release: String(phone.apiLevel) }),
  };
  nativeModules.IntentAndroid = {
    openURL: async (url: string) => {
      if (!phone.takesView(url))
        throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
      phone.opened.push(url);
      return true;
    },
    canOpenURL: async (url: string) => phone.takesView(url),
    getInitialURL: async () => {
      if (failing.has('IntentAndroid.getInitialURL')) throw new Error('Could not get the initial URL');
      return phone.activity ? (phone.launchIntent?.data ?? null) : null;
    },
    openSettings: async () => phone.opened.push('settings:app'),
    sendIntent: async () => {},
  };
  const appState = () => ({ app_state: phone.foreground ? 'active' : 'background' });
  nativeModules.AppState = {
    getConstants: () => ({ initialAppState: appState().app_state }),
    getCurrentAppState: (success: (state: NativeMap) => void) => success(appState()),
    addListener: () => {},
    removeListeners: () => {},
  };
  for (const event of ['background', 'foreground'] as const)
    phone.onActivity(event, () => deviceEvent('appStateDidChange', appState()));
  // A new process: the old one's timers and tasks died with it.
  const timers = javaTimers();
  timers.activeTasks = 0;
  for (const done of finishing.values()) done();
  finishing.clear();
  // onHostResume posts the frame callback; its first frame fires what came due meanwhile.
  phone.onActivity('foreground', () => timers.frame());
  nativeModules.HeadlessJsTaskSupport = {
    notifyTaskFinished: (taskId: number) => finishTask(taskId),
    notifyTaskRetry: async () => false,
  };
  nativeModules.ShareModule = {
    share: async (content: NativeMap, dialogTitle: unknown) => {
      if (content === null || content === undefined) throw new Error('Content cannot be null');
      if (failing.has('ShareModule.share')) throw new Error('Failed to open share dialog');
      shares.push({ content, dialogTitle });
      return { action: 'sharedAction' };
    },
  };
}

/** An event of the native side to React Native's device event emitter of the current process. */
function deviceEvent(name: string, data: unknown): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
  emitter.emit(name, data);
}

/** The system hands the running activity a link (a VIEW intent to the single-task activity). */
export function arriveLink(url: string): void {
  deviceEvent('url', { url });
}

// ---- JavaScript timers, as JavaTimerManager runs them ----
//
// React Native hands every setTimeout and setInterval to JavaTimerManager, which fires them from
// the UI thread's frame callbacks, and only while the host is resumed or a headless JS task is
// active: onHostPause removes the frame callback, onHostResume posts it again and the first frame
// then fires every timer that came due, at once (a repeating one once, and again one interval
// after that frame); a headless task's start posts it too, and the last task's end removes it
// while the host stays paused. With the screen off there are no frames at all. Since the new
// architecture, a zero-delay timer waits for the next frame like any other. Timers belong to
// their process: when it dies they are gone.
//
// Here the globals of the test file stand for the JavaScript side: setTimeout and friends are
// kept as accessors, so that a test's fake timers (jest.useFakeTimers) become the clock under
// the model instead of replacing it. Native stand-ins take `nativeTimers`, which no pause stops.

type TimerFn = (...args: unknown[]) => void;
interface Clockwork {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}
interface JsTimer {
  fn: TimerFn;
  args: unknown[];
  interval: number;
  repeat: boolean;
  process: number;
  handle: unknown;
  /** Came due while no frames ran: fires at the next frame. */
  due: boolean;
  order: number;
}

const TIMER_NAMES = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;
type TimerName = (typeof TIMER_NAMES)[number];

class JavaTimerModel {
  /** What runs under the model: the test's fake timers, or Node's own. */
  private underlying = new Map<TimerName, (...args: never[]) => unknown>();
  private readonly wrappers = new Map<TimerName, Map<unknown, unknown>>();
  private readonly unwrapped = new Map<unknown, unknown>();
  private readonly timers = new Map<number, JsTimer>();
  private nextId = 1;
  private order = 0;
  /** Headless JS tasks running (HeadlessJsTaskContext.hasActiveTasks). */
  activeTasks = 0;

  constructor(private readonly g: Record<string, unknown>) {
    for (const name of TIMER_NAMES) {
      this.underlying.set(name, g[name] as (...args: never[]) => unknown);
      this.wrappers.set(name, new Map());
      Object.defineProperty(g, name, {
        configurable: true,
        enumerable: true,
        get: () => this.wrapperFor(name),
        set: (value: unknown) => {
          this.underlying.set(name, (this.unwrapped.get(value) ?? value) as (...args: never[]) => unknown);
        },
      });
    }
  }

  /** The JS-side function over the current clock (one per clock, so a fake's marks stay its own). */
  private wrapperFor(name: TimerName): unknown {
    const base = this.underlying.get(name);
    const byBase = this.wrappers.get(name)!;
    let wrapper = byBase.get(base);
    if (!wrapper) {
      const own: Record<TimerName, (...args: unknown[]) => unknown> = {
        setTimeout: (fn, ms, ...args) => this.create(fn as TimerFn, Number(ms) || 0, false, args),
        setInterval: (fn, ms, ...args) => this.create(fn as TimerFn, Number(ms) || 0, true, args),
        clearTimeout: (id) => this.delete(id),
        clearInterval: (id) => this.delete(id),
      };
      wrapper = own[name];
      // The clock's own marks (a fake's "clock", "hadOwnProperty") show on the wrapper too: fake
      // timers read them back through the global when they uninstall.
      const marks = Object.getOwnPropertyDescriptors(base ?? {});
      for (const key of ['length', 'name', 'prototype', 'arguments', 'caller']) delete marks[key];
      Object.defineProperties(wrapper, marks);
      byBase.set(base, wrapper);
      this.unwrapped.set(wrapper, base);
    }
    return wrapper;
  }

  /** The clock under the model: it runs whatever the host does. */
  get clockwork(): Clockwork {
    return {
      setTimeout: (fn, ms) => (this.underlying.get('setTimeout') as (f: () => void, m: number) => unknown)(fn, ms),
      clearTimeout: (handle) => (this.underlying.get('clearTimeout') as (h: unknown) => void)(handle),
    };
  }

  /** Frames reach the timers: the host is resumed, or a headless task runs. */
  get running(): boolean {
    return !phone.running || phone.foreground || this.activeTasks > 0;
  }

  private create(fn: TimerFn, ms: number, repeat: boolean, args: unknown[]): number {
    if (typeof fn !== 'function') return 0;
    const id = this.nextId++;
    const timer: JsTimer = {
      fn,
      args,
      interval: Math.max(0, ms),
      repeat,
      process: phone.running ? phone.process : 0,
      handle: undefined,
      due: false,
      order: 0,
    };
    this.timers.set(id, timer);
    this.arm(id, timer, timer.interval);
    return id;
  }

  private arm(id: number, timer: JsTimer, ms: number): void {
    timer.handle = this.clockwork.setTimeout(() => this.cameDue(id), ms);
  }

  private delete(id: unknown): void {
    const timer = this.timers.get(id as number);
    if (!timer) return;
    this.timers.delete(id as number);
    this.clockwork.clearTimeout(timer.handle);
  }

  private cameDue(id: number): void {
    const timer = this.timers.get(id);
    if (!timer) return;
    if (timer.process !== 0 && (!phone.running || phone.process !== timer.process)) {
      this.timers.delete(id);
      return;
    }
    if (!this.running) {
      timer.due = true;
      timer.order = this.order++;
      return;
    }
    this.fire(id, timer);
  }

  private fire(id: number, timer: JsTimer): void {
    timer.due = false;
    if (timer.repeat) this.arm(id, timer, timer.interval);
    else this.timers.delete(id);
    timer.fn(...timer.args);
  }

  /** The frame callback is posted again: every timer that came due meanwhile fires now. */
  frame(): void {
    if (!this.running) return;
    const due = [...this.timers].filter(([, t]) => t.due).sort(([, a], [, b]) => a.order - b.order);
    for (const [id, timer] of due) if (this.timers.get(id) === timer && timer.due) this.fire(id, timer);
  }

  /** A process died: its timers with it. */
  dropProcess(process: number): void {
    for (const [id, timer] of this.timers) if (timer.process === process) this.delete(id);
    this.activeTasks = 0;
  }

  /** The JS timers that wait for frames (for tests). */
  get waiting(): number {
    return [...this.timers.values()].filter((t) => t.due).length;
  }
}

const timerHolder = globalThis as unknown as { __zelvaroJavaTimers?: JavaTimerModel };

/** The model of this test file's JavaScript timers (made on first use). */
export function javaTimers(): JavaTimerModel {
  return (timerHolder.__zelvaroJavaTimers ??= new JavaTimerModel(globalThis as unknown as Record<string, unknown>));
}

/** Timers of the native side (a Handler on the main looper): they run while the app is away. */
export const nativeTimers: Clockwork = {
  setTimeout: (fn, ms) => javaTimers().clockwork.setTimeout(fn, ms),
  clearTimeout: (handle) => javaTimers().clockwork.clearTimeout(handle),
};

// ---- headless JS tasks (HeadlessJsTaskContext) ----

let nextTaskId = 1;
const finishing = new Map<number, () => void>();

/**
 * HeadlessJsTaskContext.startTask: the task's JavaScript runs with timers on until it reports its
 * end (or its time-out, when given, ends it). Answers whether a task was registered, once it ended.
 */
export async function runHeadlessTask(
  taskKey: string,
  data: NativeMap,
  timeoutMs?: number,
): Promise<'ran' | 'no task'> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppRegistry } = require('react-native') as typeof import('react-native');
  const timers = javaTimers();
  const taskId = nextTaskId++;
  const finished = new Promise<void>((resolve) => finishing.set(taskId, resolve));
  timers.activeTasks += 1;
  timers.frame();
  let timeout: unknown;
  if (timeoutMs !== undefined) timeout = nativeTimers.setTimeout(() => finishTask(taskId), timeoutMs);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  let registered = true;
  try {
    AppRegistry.startHeadlessTask(taskId, taskKey, data);
    registered = !warn.mock.calls.some((call) => String(call[0]).includes('No task registered'));
  } finally {
    warn.mockRestore();
  }
  await finished;
  if (timeout !== undefined) nativeTimers.clearTimeout(timeout);
  return registered ? 'ran' : 'no task';
}

function finishTask(taskId: number): void {
  const done = finishing.get(taskId);
  if (!done) return;
  finishing.delete(taskId);
  const timers = javaTimers();
  timers.activeTasks = Math.max(0, timers.activeTasks - 1);
  done();
}
