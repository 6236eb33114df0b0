// The one road to the backend: action in the query, JSON object back, bearer token added,
// every exchange bounded by 20 s, answers of read-only actions kept for offline use.
//
// Redirects: the client asks for them to be handed back (redirect "manual") and follows at
// most 5 itself, without the bearer token once a redirect leaves the endpoint's origin. The
// Android HTTP client (expo/fetch over OkHttp) hands them back with status and Location. A
// browser hides a redirect's answer from scripts (an opaque answer with status 0), so in the
// simulator the browser's fetch follows them itself, up to its own limit of 20: a limit of
// that platform, kept by src/platform/phone/http.web.ts.
//
// Answers: the body is read in pieces and given up past 8 MiB (no real answer comes near it)
// as a bad response; when the 20 s bound is reached, the exchange is aborted and its body
// released, since the caller already has its answer.
//
// The bound runs on the host's time (`after`), not on a timer of the app: the phone stops the
// app's JavaScript timers while it is away, and an exchange that stalls then must still end at
// 20 s, not on the user's return.
//
// Numbers: JSON.parse keeps no source text, so a member written 12.0 reads as the number 12
// and counts as the whole number 12 wherever an id is read. Telling them apart needs the
// reviver's source text, which Hermes does not give, or a JSON parser of our own; see
// docs/json-numbers.md.

import { endpoint as configuredEndpoint } from '../config';
import { asMap, asText, type JsonMap } from '../lenient';
import { getPlatform } from '../platform/platform';
import type { FetchFn } from '../platform/ports/ports';
import { utf8Decode } from '../platform/store/crypto';
import { SecureCache } from '../secure-cache/secure-cache';
import { pause } from '../timing';
import { ApiError } from './api-error';

export const REQUEST_TIMEOUT_MS = 20_000;

/** Redirects followed for one request; one more is a transport failure. */
export const MAX_REDIRECTS = 5;

/** Largest answer body read; a longer one is a bad response. */
export const ANSWER_LIMIT = 8 * 1024 * 1024;

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Actions whose answers are never written to or read from the cache. */
export const NO_CACHE: ReadonlySet<string> = new Set([
  'call_state',
  'track_get',
  'call_config',
  'incoming_call',
  'dispatch_status',
  'fee_quote',
  'user_location',
]);

export interface ApiClientParts {
  endpoint?: string;
  fetch?: FetchFn;
  cache?: SecureCache;
  /** Settles after the given milliseconds on the host's time (HostTime.after); else the app's timers. */
  after?: (ms: number) => Promise<void>;
}

/** What the HTTP client gave back within the bound (no body past the limit), or how it failed. */
type Exchange =
  { status: number; body: Uint8Array | null } | { failure: 'network_timeout' | 'network_error' };

/** Marks a failure of our own making that still counts as a transport failure. */
class TransportFailure extends Error {}

export class ApiClient {
  readonly client: FetchFn;
  readonly cache: SecureCache;
  readonly endpoint: URL;
  /** The clock of the 20 s bound. */
  readonly after: (ms: number) => Promise<void>;
  private sessionToken: string | undefined;

  constructor(parts: ApiClientParts = {}) {
    this.client = parts.fetch ?? getPlatform().fetch;
    this.cache = parts.cache ?? new SecureCache();
    this.endpoint = new URL(parts.endpoint ?? configuredEndpoint);
    this.after = parts.after ?? pause;
  }

  /** Bearer token of the signed-in session; only the notifier sets and clears it. */
  get token(): string | undefined {
    return this.sessionToken;
  }

  set token(value: string | undefined) {
    const before = this.sessionToken;
    this.sessionToken = value;
    // Cached answers belong to the session that fetched them: when it ends or another one
    // replaces it, they go, so one user's notices never answer for the next one offline.
    // The cache runs its operations in order, so writes already handed to it go as well.
    if (before !== undefined && value !== before) void this.cache.clear();
  }

  /** The address of a request: "action" first, then the query in its order, form-encoded. */
  uri(action: string, query: Record<string, unknown> = {}): string {
    const params = new URLSearchParams(this.endpoint.search);
    params.set('action', action);
    for (const [key, value] of Object.entries(query)) params.set(key, asText(value));
    const url = new URL(this.endpoint.href);
    url.search = params.toString();
    return url.href;
  }

  async request(action: string, body?: unknown, query: Record<string, unknown> = {}): Promise<JsonMap> {
    const address = this.uri(action, query);
    // The action as sent: a query "action" overrides the argument, and so decides caching too.
    const sentAction = new URL(address).searchParams.get('action') ?? action;
    const cacheable = body === undefined && !NO_CACHE.has(sentAction);
    const sentWith = this.token;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (sentWith !== undefined) headers.Authorization = `Bearer ${sentWith}`;
    const init: RequestInit =
      body === undefined
        ? { method: 'GET', headers }
        : {
            method: 'POST',
            headers: { ...headers, 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          };

    const exchange = await this.exchange(address, init);
    if ('failure' in exchange) {
      if (cacheable) {
        const copy = await this.cache.readJson(address);
        if (copy) return { ...copy, _offline: true };
      }
      throw new ApiError(exchange.failure, 0);
    }
    // An answer that arrives after the session changed belongs to nobody.
    if (this.token !== sentWith) throw new ApiError('unauthorized', 401);
    if (exchange.body === null) throw new ApiError('invalid_response', 0);
    const answer = this.decode(exchange.status, exchange.body);
    // The body is the answer's own JSON text, so it is kept as it came, without writing it anew;
    // nothing else holds the array.
    if (cacheable) void this.cache.writeOwnBytes(address, exchange.body);
    return answer;
  }

  /** Turns a whole HTTP answer (status and body bytes) into the answer map, or throws its ApiError. */
  decode(status: number, body: Uint8Array): JsonMap {
    let value: unknown;
    try {
      value = JSON.parse(utf8Decode(body));
    } catch {
      throw new ApiError('invalid_response', 0);
    }
    const map = asMap(value);
    if (!map) throw new ApiError('invalid_response', 0);
    if (status < 400 && map.ok !== false) return map;
    throw new ApiError(asText(map.code, 'server_error'), status);
  }

  /**
   * One exchange, redirects included, bounded by 20 s from sending to the last byte of the
   * body. When the bound is reached the exchange is aborted: nothing more is read.
   */
  private exchange(address: string, init: RequestInit): Promise<Exchange> {
    const abort = new AbortController();
    return new Promise<Exchange>((resolve) => {
      let settled = false;
      const done = (result: Exchange) => {
        if (settled) return;
        settled = true;
        resolve(result);
      };
      // A deadline that comes after the answer finds the exchange settled and does nothing.
      void this.after(REQUEST_TIMEOUT_MS)
        .catch(() => pause(REQUEST_TIMEOUT_MS))
        .then(() => {
          if (settled) return;
          done({ failure: 'network_timeout' });
          abort.abort();
        });
      // fetch reports every transport failure (refused, reset, protocol error, TLS) the same
      // way, so all of them count as a network error; so do too many or broken redirects.
      this.follow(address, init, abort.signal).then(done, () => done({ failure: 'network_error' }));
    });
  }

  private async follow(
    address: string,
    init: RequestInit,
    signal: AbortSignal,
  ): Promise<{ status: number; body: Uint8Array | null }> {
    let url = new URL(address);
    let request: RequestInit = { ...init, redirect: 'manual', signal };
    for (let hops = 0; ; hops++) {
      const response = await this.client(url.href, request);
      const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
      if (location === null) return { status: response.status, body: await readLimited(response, signal) };
      release(response);
      if (hops === MAX_REDIRECTS) throw new TransportFailure('too many redirects');
      const next = new URL(location, url);
      if (next.protocol !== 'http:' && next.protocol !== 'https:')
        throw new TransportFailure('redirect scheme');
      const headers: Record<string, string> = { ...(request.headers as Record<string, string>) };
      // The token is for the backend alone.
      if (next.origin !== url.origin) delete headers.Authorization;
      // As browsers do: 303, and 301 or 302 after a POST, go on as a GET without a body.
      const method = request.method ?? 'GET';
      const asGet =
        (response.status === 303 && method !== 'GET') ||
        ((response.status === 301 || response.status === 302) && method === 'POST');
      if (asGet) delete headers['Content-Type'];
      request = asGet ? { method: 'GET', headers, redirect: 'manual', signal } : { ...request, headers };
      url = next;
    }
  }
}

/** Lets go of an answer's body without reading it. */
function release(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/** The whole body, or null (and the rest left unread) once it is longer than the limit. */
async function readLimited(response: Response, signal: AbortSignal): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (declared > ANSWER_LIMIT) {
    release(response);
    return null;
  }
  const reader = response.body?.getReader();
  if (!reader) {
    // A client without streamed bodies: the limit can only be checked afterwards.
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.length > ANSWER_LIMIT ? null : whole;
  }
  const cancel = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', cancel);
  try {
    const parts: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > ANSWER_LIMIT) {
        cancel();
        return null;
      }
      parts.push(value);
    }
    if (parts.length === 1) return parts[0];
    const body = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      body.set(part, at);
      at += part.length;
    }
    return body;
  } finally {
    signal.removeEventListener('abort', cancel);
  }
}

export { ApiError };
