// Named method channels to the phone's host code. A host implementation is installed once at
// start (the simulator installs its simulated phone); without one every call rejects, so each
// caller falls back to its neutral answer.

import type { HostCallHandler, HostImplementation, MethodChannel } from '../ports/host-channel';

export const NOTIFICATIONS_CHANNEL = 'zelvaro/notifications';
export const LOCK_CHANNEL = 'zelvaro/lock';

export class NoHostError extends Error {
  constructor(channel: string, method: string) {
    super(`no host for ${channel}#${method}`);
  }
}

let installed: HostImplementation | undefined;
const handlers = new Map<string, HostCallHandler>();

/** Installs the host side of every channel. */
export function installHost(host: HostImplementation | undefined): void {
  installed = host;
}

/** Delivers a call from the host to the app's handler of that channel; null when none is set. */
export async function callApp(channel: string, method: string, args: unknown): Promise<unknown> {
  const handler = handlers.get(channel);
  if (!handler) return null;
  return (await handler(method, args)) ?? null;
}

class HostChannel implements MethodChannel {
  constructor(readonly name: string) {}

  async invoke(method: string, args?: unknown): Promise<unknown> {
    if (!installed) throw new NoHostError(this.name, method);
    return installed.invoke(this.name, method, args ?? null);
  }

  setHandler(handler: HostCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
  }
}

const channels = new Map<string, MethodChannel>();

/** The channel of that name (one object per name). */
export function methodChannel(name: string): MethodChannel {
  let found = channels.get(name);
  if (!found) {
    found = new HostChannel(name);
    channels.set(name, found);
  }
  return found;
}
