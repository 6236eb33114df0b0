// The HTTP client the check hands to the app's ApiClient: the platform's fetch, watched. It sees
// every hop of a request (the client follows redirects itself), counts the body bytes the client
// reads, and ends an exchange that outlasts the bound, as the app's own 20 s bound would.

import type { FetchFn } from '../../src/platform/ports/ports';

/** What one request did on the wire. */
export interface Exchange {
  /** Statuses of the hops, redirects first. */
  statuses: number[];
  /** Hops that were redirects (a redirect status with a Location); the client follows at most 5. */
  redirects: number;
  /** Body bytes the client read (it stops reading past its limit). */
  bytes: number;
  /** The largest Content-Length a hop declared, when one did. */
  declared?: number;
  ms: number;
  /** The bound passed before the client had its whole answer. */
  stalled: boolean;
}

/** Statuses whose answers carry no body; a Response cannot be made with one. */
const NO_BODY: ReadonlySet<number> = new Set([101, 204, 205, 304]);
const REDIRECTS: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

export class Recorder {
  private current: { exchange: Exchange; abort: AbortController; started: number } | undefined;

  constructor(
    private readonly base: FetchFn,
    private readonly boundMs: number,
  ) {}

  /** Watches the requests of `run` (one at a time), with the bound from its start. */
  async watch<T>(run: () => Promise<T>): Promise<{ exchange: Exchange; outcome: PromiseSettledResult<T> }> {
    const exchange: Exchange = { statuses: [], redirects: 0, bytes: 0, ms: 0, stalled: false };
    const abort = new AbortController();
    const started = performance.now();
    this.current = { exchange, abort, started };
    const timer = setTimeout(() => {
      exchange.stalled = true;
      abort.abort();
    }, this.boundMs);
    let outcome: PromiseSettledResult<T>;
    try {
      outcome = { status: 'fulfilled', value: await run() };
    } catch (reason) {
      outcome = { status: 'rejected', reason };
    } finally {
      clearTimeout(timer);
      this.current = undefined;
    }
    exchange.ms = Math.round(performance.now() - started);
    if (exchange.ms >= this.boundMs) exchange.stalled = true;
    return { exchange, outcome };
  }

  readonly fetch: FetchFn = async (input, init = {}) => {
    const watched = this.current;
    if (!watched) return this.base(input, init);
    const signals = [watched.abort.signal, ...(init.signal ? [init.signal] : [])];
    const response = await this.base(input, { ...init, signal: AbortSignal.any(signals) });
    const { exchange } = watched;
    exchange.statuses.push(response.status);
    if (REDIRECTS.has(response.status) && response.headers.has('location')) exchange.redirects++;
    const length = response.headers.get('content-length');
    const declared = length === null ? NaN : Number(length);
    if (Number.isFinite(declared) && declared > (exchange.declared ?? -1)) exchange.declared = declared;
    if (response.body === null || NO_BODY.has(response.status)) return response;
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          exchange.bytes += chunk.byteLength;
          controller.enqueue(chunk);
        },
      }),
    );
    return new Response(counted, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}
