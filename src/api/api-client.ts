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
export const NO_CACHE = new Set([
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

/** What fetch gave back, or how it failed. */
type Exchange = { response: Response; body: Uint8Array } | { failure: 'timeout' | 'transport' };

export class ApiClient {
  readonly client: FetchFn;
  readonly cache: SecureCache;
  readonly endpoint: URL;
  /** Bearer token of the signed-in session; only the notifier sets and clears it. */
  token: string | undefined;

  constructor(parts: ApiClientParts = {}) {
    this.client = parts.fetch ?? getPlatform().fetch;
    this.cache = parts.cache ?? new SecureCache();
    this.endpoint = new URL(parts.endpoint ?? configuredEndpoint);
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
    const cacheable = body === undefined && !NO_CACHE.has(asText(query.action, action));
    const sentWith = this.token;
    const address = this.uri(action, query);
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
      throw new ApiError(exchange.failure === 'timeout' ? 'network_timeout' : 'network_error', 0);
    }
    // An answer that arrives after the session changed belongs to nobody.
    if (this.token !== sentWith) throw new ApiError('unauthorized', 401);
    const answer = this.decode(exchange.response.status, exchange.body);
    if (cacheable) void this.cache.writeJson(address, answer);
    return answer;
  }

  /** Turns a whole HTTP answer into the answer map, or throws its ApiError. */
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

  /** One exchange, bounded by 20 s; the late answer of an abandoned one is ignored. */
  private exchange(address: string, init: RequestInit): Promise<Exchange> {
    return new Promise<Exchange>((resolve) => {
      const timer = setTimeout(() => resolve({ failure: 'timeout' }), REQUEST_TIMEOUT_MS);
      const done = (result: Exchange) => {
        clearTimeout(timer);
        resolve(result);
      };
      this.client(address, { ...init, redirect: 'follow' })
        .then(async (response) => done({ response, body: new Uint8Array(await response.arrayBuffer()) }))
        .catch(() => done({ failure: 'transport' }));
    });
  }
}

export { ApiError };
