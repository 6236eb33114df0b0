// The host's time on the phone: deadlines and the away tick from the app's local module
// (modules/zelvaro-webview-info, HostTimeModule.kt). The tick comes as the headless JS task
// "ZelvaroAwayTick", registered at the entry's top level (a task must be known before a tick
// can start it); React Native runs the app's timers while it lasts.

import { AppRegistry } from 'react-native';

import { AWAY_TICK_TASK, hostAfter } from '../../../modules/zelvaro-webview-info/host-time';
import { AwayTickListeners, pause } from '../../timing';
import type { HostTime } from '../ports/ports';

const listeners = new AwayTickListeners();

/** One away tick: every listener's work, waited for (the task ends with it). */
export function runAwayTick(): Promise<void> {
  return listeners.run();
}

let registered = false;

/** Registers the away tick's headless task (from the entry, once per process). */
export function registerAwayTick(): void {
  if (registered) return;
  registered = true;
  AppRegistry.registerHeadlessTask(AWAY_TICK_TASK, () => runAwayTick);
}

export function createHostTime(): HostTime {
  return {
    // Without the native module (or when it fails) only the app's own timers are left.
    after: (ms) => hostAfter(ms)?.catch(() => pause(ms)) ?? pause(ms),
    onAwayTick: (listener) => listeners.add(listener),
  };
}
