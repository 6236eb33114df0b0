// The simulated phone's time, as the phone's host gives it: while the app is away the phone stops
// the app's timers (the event "timers", applied to the app's one room of timers, as React Native
// stops them on the phone) and sends the away tick every 30 s, during which the timers run until
// the tick's work is done (as a headless task). Deadlines run on the phone's own timers, which
// never stop. Outside the simulator only the app's own timers are left.

import { AwayTickListeners, pause, timers } from '../../timing';
import type { HostTime } from '../ports/ports';
import { onPhoneEvent, phone } from './phone-link.web';

const listeners = new AwayTickListeners();

let linked = false;

function linkToPhone(): void {
  if (linked) return;
  linked = true;
  onPhoneEvent('timers', ({ running }) => (running ? timers.release() : timers.hold()));
  onPhoneEvent('awayTick', () => void timers.task(() => listeners.run()));
}

export function createHostTime(): HostTime {
  linkToPhone();
  return {
    after: (ms) => {
      const host = phone();
      if (!host || typeof host.after !== 'function') return pause(ms);
      return Promise.resolve(host.after(ms)).then(
        () => undefined,
        () => pause(ms),
      );
    },
    onAwayTick: (listener) => listeners.add(listener),
  };
}
