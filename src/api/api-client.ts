// The one road to the backend: action in the query, JSON object back, bearer token added,
// every exchange bounded by 20 s, answers of read-only actions kept for offline use.

import { endpoint as configuredEndpoint } from '../config';
import { type JsonMap, asMap, asText } from '../lenient';
import { utf8Decode } from '../platform/crypto';
import { getPlatform } from '../platform/platform';
import type { FetchFn } from '../platform/ports';
import { SecureCache } from '../secure-cache/secure-cache';
import { ApiError } from './api-error';

export const REQUEST_TIMEOUT_MS = 20_000;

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
}

/** What the HTTP client gave back within the bound, or how it failed. */
type Exchange = { status: number; body: Uint8Array } | { failure: 'network_timeout' | 'network_error' };

export class ApiClient {
  readonly client: FetchFn;
  readonly cache: SecureCache;
  readonly endpoint: URL;
  private sessionToken: string | undefined;

  constructor(parts: ApiClientParts = {}) {
    this.client = parts.fetch ?? getPlatform().fetch;
    this.cache = parts.cache ?? new SecureCache();
    this.endpoint = new URL(parts.endpoint ?? configuredEndpoint);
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
        ? { method: 'GET', headers, redirect: 'follow' }
        : {
            method: 'POST',
            headers: { ...headers, 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
            redirect: 'follow',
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
    const answer = this.decode(exchange.status, exchange.body);
    if (cacheable) void this.cache.writeJson(address, answer);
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
   * One exchange, bounded by 20 s from sending to the last byte of the body. The abandoned
   * exchange is not cancelled; its late answer is ignored.
   */
  private exchange(address: string, init: RequestInit): Promise<Exchange> {
    return new Promise<Exchange>((resolve) => {
      const timer = setTimeout(() => resolve({ failure: 'network_timeout' }), REQUEST_TIMEOUT_MS);
      const done = (result: Exchange) => {
        clearTimeout(timer);
        resolve(result);
      };
      // fetch reports every transport failure (refused, reset, protocol error, too many
      // redirects, TLS) the same way, so all of them count as a network error.
      Promise.resolve()
        .then(() => this.client(address, init))
        .then(async (response) =>
          done({ status: response.status, body: new Uint8Array(await response.arrayBuffer()) }),
        )
        .catch(() => done({ failure: 'network_error' }));
    });
  }
}

export { ApiError };
