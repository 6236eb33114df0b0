import { type Reply, startBackend, type TestBackend } from '../../test/backend';
import { FakeFiles, FakeStore, nodeFetch, testWaits } from '../../test/fakes';
import { SecureCache } from '../secure-cache/secure-cache';
import {
  home,
  logout,
  notificationDigest,
  registerDevice,
  unreadNotifications,
  unregisterDevice,
} from './actions';
import { ANSWER_LIMIT, ApiClient, ApiError, MAX_REDIRECTS, REQUEST_TIMEOUT_MS } from './api-client';

const TOKEN_A = 'a'.repeat(40);
const TOKEN_B = 'b'.repeat(40);

let backend: TestBackend;
let cache: SecureCache;
let store: FakeStore;
let files: FakeFiles;

function client(token?: string): ApiClient {
  const api = new ApiClient({
    endpoint: backend.endpoint,
    fetch: (input, init) => nodeFetch(input, init),
    cache,
    after: testWaits.after,
  });
  api.token = token;
  return api;
}

/** What a request failed with, as plain fields; fails the test when it succeeded. */
async function failure(pending: Promise<unknown>): Promise<{ code: string; status: number }> {
  try {
    await pending;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    const { code, status } = error as ApiError;
    return { code, status };
  }
  throw new Error('the request did not fail');
}

/** Lets real I/O run (setImmediate is left real under the fake timers used here). */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

async function untilReceived(count: number): Promise<void> {
  for (let i = 0; i < 500 && backend.requests.length < count; i++) await tick();
  expect(backend.requests).toHaveLength(count);
}

beforeEach(async () => {
  backend = await startBackend();
  store = new FakeStore();
  files = new FakeFiles();
  cache = new SecureCache({ store, files });
});

afterEach(async () => {
  testWaits.end();
  jest.useRealTimers();
  await backend.stop();
});

describe('request address', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['notifications', { filter: 'unread' }, 'action=notifications&filter=unread'],
    ['home', {}, 'action=home'],
    [
      'x',
      { q: 'a b&c=d/é', n: 17, yes: true, no: false },
      'action=x&q=a+b%26c%3Dd%2F%C3%A9&n=17&yes=true&no=false',
    ],
    ['x', { z: '1', action: 'y' }, 'action=y&z=1'],
    ['o‘z', {}, 'action=o%E2%80%98z'],
  ])('%s %j gives ?%s', (action, query, search) => {
    expect(client().uri(action, query)).toBe(`${backend.endpoint}?${search}`);
  });

  it('is what the server receives, in that order', async () => {
    backend.on('notifications', { json: { ok: true } });
    await client(TOKEN_A).request('notifications', undefined, { filter: 'unread', q: 'a b' });
    expect(backend.requests[0].search).toBe('action=notifications&filter=unread&q=a+b');
  });
});

describe('sending', () => {
  it('sends a GET with Accept and the bearer token, and keeps the answer under its address', async () => {
    backend.on('notifications', { json: { ok: true, notifications: [{ id: 1 }] } });
    const api = client(TOKEN_A);
    const answer = await api.request('notifications', undefined, { filter: 'unread' });

    expect(answer).toEqual({ ok: true, notifications: [{ id: 1 }] });
    const [sent] = backend.requests;
    expect(sent).toMatchObject({ method: 'GET', body: '' });
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN_A}`);
    expect(sent.headers['content-type']).toBeUndefined();
    expect(await cache.readJson(`${backend.endpoint}?action=notifications&filter=unread`)).toEqual(answer);
  });

  it('still sends without a token, with no Authorization header at all', async () => {
    backend.on('home', { json: { ok: true } });
    await client().request('home');
    expect(backend.requests[0].headers).not.toHaveProperty('authorization');
  });

  it('sends a body as a POST of its JSON text with Content-Type exactly application/json, never cached', async () => {
    backend.on('logout', { json: { ok: true } });
    const api = client(TOKEN_A);
    await api.request('logout', {});
    const [sent] = backend.requests;
    expect(sent).toMatchObject({ method: 'POST', search: 'action=logout', body: '{}' });
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN_A}`);
    expect(await cache.readJson(api.uri('logout'))).toBeUndefined();
    expect(files.files.size).toBe(0);
  });

  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string, string]>([
    ['first digest', (api) => notificationDigest(api), 'GET', 'action=notification_digest', ''],
    [
      'later digest',
      (api) => notificationDigest(api, '42'),
      'GET',
      'action=notification_digest&after=42',
      '',
    ],
    ['unread', (api) => unreadNotifications(api), 'GET', 'action=notifications&filter=unread', ''],
    ['logout', (api) => logout(api), 'POST', 'action=logout', '{}'],
    ['home', (api) => home(api), 'GET', 'action=home', ''],
    [
      'register',
      (api) => registerDevice(api, 'push-1'),
      'POST',
      'action=register_device',
      '{"token":"push-1","build":29}',
    ],
    [
      'unregister',
      (api) => unregisterDevice(api, 'push-1'),
      'POST',
      'action=unregister_device',
      '{"token":"push-1"}',
    ],
  ])('%s is sent as the backend expects', async (_, send, method, search, body) => {
    backend.on(new URLSearchParams(search).get('action')!, { json: { ok: true } });
    await send(client(TOKEN_A));
    expect(backend.requests[0]).toMatchObject({ method, search, body });
  });
});

describe('decoding', () => {
  it.each<[string, Reply]>([
    ['"ok" true', { json: { ok: true, a: 1 } }],
    ['no "ok"', { json: { a: 1 } }],
    ['"ok" 0', { json: { ok: 0, a: 1 } }],
    ['"ok" "false"', { json: { ok: 'false', a: 1 } }],
    ['status 201 with "ok" null', { status: 201, json: { ok: null, a: 1 } }],
  ])('%s is a success', async (_, reply) => {
    backend.on('home', reply);
    expect(await client(TOKEN_A).request('home')).toMatchObject({ a: 1 });
  });

  it.each<[string, Reply, string, number]>([
    ['a backend code', { status: 400, json: { ok: false, code: 'bad_phone' } }, 'bad_phone', 400],
    ['a numeric code', { status: 200, json: { ok: false, code: 17 } }, '17', 200],
    [
      '"ok" false with a code',
      { json: { ok: false, code: 'email_verification_required' } },
      'email_verification_required',
      200,
    ],
    ['"ok" false without a code', { json: { ok: false } }, 'server_error', 200],
    ['a null code', { status: 503, json: { ok: false, code: null } }, 'server_error', 503],
    ['status 404 with "ok" true', { status: 404, json: { ok: true } }, 'server_error', 404],
    ['status 401 with a code', { status: 401, json: { code: 'expired' } }, 'expired', 401],
    [
      'an HTML error page',
      { status: 500, raw: '<html><body>Oops</body></html>', contentType: 'text/html' },
      'invalid_response',
      0,
    ],
    // Read leniently these bytes would be the JSON object {"a":"\uFFFD"}.
    [
      'bytes that are not UTF-8',
      { raw: new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) },
      'invalid_response',
      0,
    ],
    ['a JSON array', { json: [{ ok: true }] }, 'invalid_response', 0],
    ['JSON null', { raw: 'null' }, 'invalid_response', 0],
    ['a JSON text', { status: 400, raw: '"nope"' }, 'invalid_response', 0],
    ['an empty body', { raw: '' }, 'invalid_response', 0],
  ])('%s fails with its code and status, never answered from the cache', async (_, reply, code, status) => {
    const api = client(TOKEN_A);
    const address = api.uri('home');
    await cache.writeJson(address, { ok: true, kept: 1 });
    backend.on('home', reply);

    expect(await failure(api.request('home'))).toEqual({ code, status });
    expect(await cache.readJson(address)).toEqual({ ok: true, kept: 1 });
  });
});

describe('network failures', () => {
  it.each<[string, boolean]>([
    ['a dropped connection', false],
    ['a dropped connection', true],
    ['a refused connection', false],
    ['a refused connection', true],
  ])('%s (cached copy: %s) is a network_error or the copy', async (how, cached) => {
    const api = client(TOKEN_A);
    const address = api.uri('home');
    if (cached) await cache.writeJson(address, { ok: true, n: 1 });
    if (how === 'a dropped connection') backend.on('home', { drop: true });
    else await backend.stop();

    const pending = api.request('home');
    if (cached) expect(await pending).toEqual({ ok: true, n: 1, _offline: true });
    else expect(await failure(pending)).toEqual({ code: 'network_error', status: 0 });
  });

  it('answers from the cache with "_offline" and leaves the stored copy as it was', async () => {
    const api = client(TOKEN_A);
    backend.on('home', { json: { ok: true, features: { push_config: { appId: 'x' } } } });
    const fresh = await api.request('home');
    expect(fresh).not.toHaveProperty('_offline');

    backend.on('home', { drop: true });
    const offline = await api.request('home');
    expect(offline).toEqual({ ...fresh, _offline: true });
    offline.features = 'changed';
    expect(await cache.readJson(api.uri('home'))).toEqual(fresh);
  });

  describe('the 20 s bound', () => {
    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });

    it('fails with network_timeout when no cached copy exists, and ignores the late answer', async () => {
      backend.on('notifications', { hold: true, json: { ok: true, late: true } });
      const pending = failure(client(TOKEN_A).request('notifications', undefined, { filter: 'unread' }));
      await untilReceived(1);
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      expect(await pending).toEqual({ code: 'network_timeout', status: 0 });

      backend.release();
      for (let i = 0; i < 20; i++) await tick();
      expect(files.files.size).toBe(0);
    });

    it('is not reached one millisecond early', async () => {
      backend.on('home', { hold: true, json: { ok: true } });
      let settled = false;
      const pending = client(TOKEN_A)
        .request('home')
        .finally(() => (settled = true));
      await untilReceived(1);
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      for (let i = 0; i < 5; i++) await tick();
      expect(settled).toBe(false);
      backend.release();
      expect(await pending).toEqual({ ok: true });
    });

    it('answers a slow read-only request from its cached copy', async () => {
      const api = client(TOKEN_A);
      await cache.writeJson(api.uri('notification_digest', { after: 5 }), { ok: true, last_id: 9 });
      backend.on('notification_digest', { hold: true });
      const pending = notificationDigest(api, '5');
      await untilReceived(1);
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      expect(await pending).toEqual({ ok: true, last_id: 9, _offline: true });
    });

    it('never caches nor answers "call_state" from the cache, even with a copy under its address', async () => {
      const api = client(TOKEN_A);
      backend.on('call_state', { json: { ok: true, state: 'ringing' } });
      expect(await api.request('call_state')).toEqual({ ok: true, state: 'ringing' });
      expect(files.files.size).toBe(0);

      await cache.writeJson(api.uri('call_state'), { ok: true, state: 'old' });
      backend.on('call_state', { hold: true });
      const pending = failure(api.request('call_state'));
      await untilReceived(2);
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      expect(await pending).toEqual({ code: 'network_timeout', status: 0 });
    });

    it('decides caching by the action sent, also when the query overrides it', async () => {
      const api = client(TOKEN_A);
      await cache.writeJson(api.uri('call_state'), { ok: true, state: 'old' });
      backend.on('call_state', { hold: true });
      const pending = failure(api.request('home', undefined, { action: 'call_state' }));
      await untilReceived(1);
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      expect(await pending).toEqual({ code: 'network_timeout', status: 0 });
    });
  });
});

describe('redirects', () => {
  /** "home" redirects `hops` times through its own address, then answers. */
  function chain(hops: number, status = 302): void {
    backend.on('home', (req) => {
      const hop = Number(req.query.hop ?? 0);
      if (hop >= hops) return { json: { ok: true, hops: hop } };
      return { status, headers: { Location: `?action=home&hop=${hop + 1}` } };
    });
  }

  it('follows at most five, keeping the token on the same origin, and caches under the address sent', async () => {
    expect(MAX_REDIRECTS).toBe(5);
    chain(5);
    const api = client(TOKEN_A);
    expect(await api.request('home')).toEqual({ ok: true, hops: 5 });
    expect(backend.requests).toHaveLength(6);
    for (const sent of backend.requests) expect(sent.headers.authorization).toBe(`Bearer ${TOKEN_A}`);
    expect(await cache.readJson(api.uri('home'))).toEqual({ ok: true, hops: 5 });
  });

  it('fails a sixth as a network error, answered from the cache when there is a copy', async () => {
    chain(6);
    const api = client(TOKEN_A);
    expect(await failure(api.request('home'))).toEqual({ code: 'network_error', status: 0 });
    expect(backend.requests).toHaveLength(6);
    await cache.writeJson(api.uri('home'), { ok: true, n: 1 });
    expect(await api.request('home')).toEqual({ ok: true, n: 1, _offline: true });
  });

  it('drops the bearer token when a redirect leaves the origin', async () => {
    const other = await startBackend();
    try {
      other.on('home', { json: { ok: true, there: true } });
      backend.on('home', { status: 307, headers: { Location: `${other.endpoint}?action=home` } });
      expect(await client(TOKEN_A).request('home')).toEqual({ ok: true, there: true });
      expect(backend.requests[0].headers.authorization).toBe(`Bearer ${TOKEN_A}`);
      expect(other.requests).toHaveLength(1);
      expect(other.requests[0].headers).not.toHaveProperty('authorization');
      expect(other.requests[0].headers.accept).toBe('application/json');
    } finally {
      await other.stop();
    }
  });

  it.each<[number, string, string]>([
    [303, 'GET', ''],
    [302, 'GET', ''],
    [307, 'POST', '{"a":1}'],
    [308, 'POST', '{"a":1}'],
  ])('a POST redirected with %i goes on as a %s', async (status, method, body) => {
    backend.on('logout', (req) =>
      req.query.hop ? { json: { ok: true } } : { status, headers: { Location: '?action=logout&hop=1' } },
    );
    await client(TOKEN_A).request('logout', { a: 1 });
    const next = backend.requests[1];
    expect(next).toMatchObject({ method, body });
    expect(next.headers['content-type']).toBe(method === 'POST' ? 'application/json' : undefined);
  });

  it.each(['ftp://127.0.0.1/x', 'javascript:alert(1)', 'http://[::1'])(
    'fails a redirect to %s as a network error',
    async (location) => {
      backend.on('home', { status: 302, headers: { Location: location } });
      expect(await failure(client(TOKEN_A).request('home'))).toEqual({ code: 'network_error', status: 0 });
    },
  );
});

describe('answer size', () => {
  it('fails an answer past 8 MiB as a bad response, from its length or while reading', async () => {
    expect(ANSWER_LIMIT).toBe(8 * 1024 * 1024);
    const api = client(TOKEN_A);
    await cache.writeJson(api.uri('home'), { ok: true, n: 1 });
    const big = `{"ok":true,"pad":"${' '.repeat(ANSWER_LIMIT)}"}`;
    backend.on('home', { raw: big });
    expect(await failure(api.request('home'))).toEqual({ code: 'invalid_response', status: 0 });

    backend.on('home', { endless: true });
    expect(await failure(api.request('home'))).toEqual({ code: 'invalid_response', status: 0 });
    for (let i = 0; i < 500 && backend.endless.closed === 0; i++) await tick();
    expect(backend.endless.closed).toBe(1);
    expect(backend.endless.written).toBeLessThan(ANSWER_LIMIT + 16 * 1024 * 1024);

    // Just under the limit is an answer like any other.
    backend.on('home', { raw: `{"ok":true,"pad":"${' '.repeat(ANSWER_LIMIT - 100)}"}` });
    expect((await api.request('home')).ok).toBe(true);
  });

  describe('after the 20 s bound', () => {
    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });

    it('stops reading an abandoned answer and releases it', async () => {
      // An answer that starts and then stalls, far under the size limit, so only the bound ends it.
      backend.on('home', { hold: true, endless: 'stalled' });
      const pending = failure(client(TOKEN_A).request('home'));
      await untilReceived(1);
      backend.release();
      for (let i = 0; i < 5; i++) await tick();
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      expect(await pending).toEqual({ code: 'network_timeout', status: 0 });
      for (let i = 0; i < 500 && backend.endless.closed === 0; i++) await tick();
      expect(backend.endless.closed).toBe(1);
    });
  });
});

describe('a session change during a request', () => {
  async function duringFlight(change: (api: ApiClient) => void) {
    const api = client(TOKEN_A);
    backend.on('home', { hold: true, json: { ok: true, who: 'a' } });
    const pending = api.request('home');
    await untilReceived(1);
    change(api);
    backend.release();
    return { api, pending };
  }

  it.each<[string, string | undefined]>([
    ['a sign-in with another token', TOKEN_B],
    ['a sign-out', undefined],
  ])('%s drops the successful answer as unauthorized and caches nothing', async (_, next) => {
    const { api, pending } = await duringFlight((api) => (api.token = next));
    expect(await failure(pending)).toEqual({ code: 'unauthorized', status: 401 });
    expect(await cache.readJson(api.uri('home'))).toBeUndefined();
  });

  it('setting the same token text again is no change', async () => {
    const { pending } = await duringFlight((api) => (api.token = 'a'.repeat(40)));
    expect(await pending).toEqual({ ok: true, who: 'a' });
  });
});

describe('cached answers and sessions', () => {
  async function cachedHome(api: ApiClient): Promise<void> {
    backend.on('home', { json: { ok: true, who: 'a' } });
    await api.request('home');
    backend.on('home', { drop: true });
  }

  it.each<[string, string | undefined]>([
    ['another user signs in', TOKEN_B],
    ['the user signs out', undefined],
  ])('are gone when %s, so they never answer for someone else', async (_, next) => {
    const api = client(TOKEN_A);
    await cachedHome(api);
    api.token = next;
    expect(await failure(api.request('home'))).toEqual({ code: 'network_error', status: 0 });
    expect(files.files.size).toBe(0);
  });

  it('stay when the session is restored or the same token is set again', async () => {
    const first = client(TOKEN_A);
    await cachedHome(first);
    first.token = 'a'.repeat(40);
    // The copy is sealed off the request's path; the restart below comes after it is on disk
    // (a read waits for every write handed in before it).
    await cache.readBytes('');

    // A new start: a new client and cache over the same storage, the token back from the store.
    cache = new SecureCache({ store, files });
    const restored = client();
    restored.token = TOKEN_A;
    expect(await restored.request('home')).toEqual({ ok: true, who: 'a', _offline: true });
  });
});
