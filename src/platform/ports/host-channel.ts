// The method channels to the phone's host code as the app sees them; method-channel.ts holds the
// channels themselves and the host that answers them.

/** Handles a call from the host; its answer goes back to the host. */
export type HostCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  /** Calls a host method; rejects when the host fails or has no such method. */
  invoke(method: string, args?: unknown): Promise<unknown>;
  /** Sets (or with null removes) the handler for calls from the host on this channel. */
  setHandler(handler: HostCallHandler | null): void;
}

/** What a host implementation offers the app. */
export interface HostImplementation {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
}
