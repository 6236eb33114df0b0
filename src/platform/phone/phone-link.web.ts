// The app page's end of the line to the simulated phone (see phone-port.ts): finds the
// phone on the parent window, installs it as the host of the method channels, and fans the
// phone's events out to the web adapters that listen for them.

import {
  type AppEvent,
  type AppEventType,
  type AppPort,
  PHONE_GLOBAL,
  type PhonePort,
} from '../ports/phone-port';
import { callApp, installHost } from './method-channel';
import { ownPrompts, SCREEN_METHODS } from './own-prompts';

type Listener = (event: AppEvent) => void;

const listeners = new Map<AppEventType, Set<Listener>>();

/** A JSON copy made in this realm, so nothing of the other frame stays shared. */
export function copyIn<T>(value: T): T {
  if (value === undefined || value === null) return value;
  try {
    return JSON.parse(JSON.stringify(value)) as T;
  } catch {
    return null as T;
  }
}

/** The phone this app page runs in, or undefined outside the simulator's device page. */
export function phone(): PhonePort | undefined {
  try {
    if (typeof window === 'undefined' || window.parent === window) return undefined;
    return (window.parent as unknown as Record<string, PhonePort | undefined>)[PHONE_GLOBAL];
  } catch {
    return undefined;
  }
}

/** Listens to one kind of phone event; answers the function that stops listening. */
export function onPhoneEvent<T extends AppEventType>(
  type: T,
  listener: (event: Extract<AppEvent, { type: T }>) => void,
): () => void {
  let set = listeners.get(type);
  if (!set) listeners.set(type, (set = new Set()));
  const wrapped = listener as Listener;
  set.add(wrapped);
  return () => set.delete(wrapped);
}

function deliver(event: AppEvent): number {
  const copy = copyIn(event);
  const set = listeners.get(copy?.type);
  if (!copy || !set) return 0;
  let taken = 0;
  for (const listener of [...set]) {
    try {
      listener(copy);
      taken++;
    } catch {
      // one listener's failure is not the phone's
    }
  }
  return taken;
}

/** Connects this page to its phone; false when there is none (the page runs on its own). */
export function connectToPhone(): boolean {
  const host = phone();
  if (!host) return false;
  const call = async (channel: string, method: string, args: unknown) =>
    copyIn(await host.invoke(channel, method, copyIn(args ?? null)));
  installHost({
    // A system screen pauses the app until the user is back, as on the phone.
    invoke: (channel, method, args) =>
      SCREEN_METHODS.has(method)
        ? ownPrompts.around('screen', () => call(channel, method, args))
        : call(channel, method, args),
  });
  const port: AppPort = {
    callApp: async (channel, method, args) =>
      copyIn(await callApp(String(channel), String(method), copyIn(args))),
    deliver,
  };
  host.attach(port);
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') host.back();
  });
  return true;
}
