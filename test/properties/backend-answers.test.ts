// Backend answers nobody planned for: arbitrary status, headers and body bytes, redirects,
// dropped connections, through the real client over real HTTP. Only ApiError leaves the
// client, a cached copy never answers for another token, the poll cursor never moves back,
// `seen` stays within 300 and a background poll posts at most 3 notifications.

import * as fc from 'fast-check';

import { ApiClient, ApiError } from '../../src/api/api-client';
import { POST_LIMIT, SEEN_LIMIT } from '../../src/notices/announcing';
import { SecureCache } from '../../src/secure-cache/secure-cache';
import { type Reply, startBackend, type TestBackend } from '../backend';
import { fakePlatform, testWaits } from '../fakes';
import { notifierOn } from '../notifier-kit';
import { holds, hostileId, hostileJson, hostileText, invariant } from './fuzz';

const TOKEN_A = 'a'.repeat(40);
const TOKEN_B = 'b'.repeat(40);

let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  // The request bounds of the clients outlive the runs.
  testWaits.end();
  await backend.stop();
});

afterEach(() => {
  backend.requests.length = 0;
});

const status = fc.oneof(
  fc.constantFrom(200, 200, 200, 201, 204, 299, 304, 400, 401, 403, 404, 409, 422, 429, 500, 502, 503),
  fc.integer({ min: 200, max: 599 }),
);

const body: fc.Arbitrary<string | Uint8Array> = fc.oneof(
  hostileJson.map((v) => JSON.stringify(v)),
  fc.dictionary(fc.string(), hostileJson, { maxKeys: 6 }).map((v) => JSON.stringify(v)),
  fc.record({ ok: hostileJson, code: hostileJson }, { requiredKeys: [] }).map((v) => JSON.stringify(v)),
  fc.uint8Array({ maxLength: 300 }),
  hostileText,
  fc.constantFrom(
    '{"ok":true',
    '{"ok":true}\u0000',
    '\uFEFF{"ok":true}',
    '{"a":1,"a":2}',
    '<html>oops</html>',
    '',
  ),
  fc
    .dictionary(fc.string(), hostileJson)
    .map((v) => new Uint8Array([...new TextEncoder().encode(JSON.stringify(v)), 0xff])),
);

const headerValue = fc.stringMatching(/^[\x20-\x7e]{0,40}$/);
const headers = fc.dictionary(
  fc.oneof(
    fc.constantFrom('Content-Encoding', 'Cache-Control', 'Set-Cookie', 'X-Zv', 'Vary', 'Transfer-Encoding'),
    fc.stringMatching(/^X-[A-Za-z0-9-]{1,12}$/),
  ),
  headerValue,
  { maxKeys: 3 },
);

/** One answer of the backend: mostly well-formed HTTP with a hostile body, sometimes worse. */
const reply: fc.Arbitrary<Reply> = fc
  .oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        status,
        raw: body,
        contentType: fc.oneof(fc.constant('application/json'), headerValue),
        headers,
      }),
    },
    { weight: 1, arbitrary: fc.constant<Reply>({ drop: true }) },
    {
      weight: 1,
      arbitrary: fc.record({
        status: fc.constantFrom(301, 302, 303, 307, 308),
        raw: fc.constant(''),
        headers: fc.constantFrom(
          { Location: '/nowhere' },
          { Location: '?action=home' },
          { Location: '' },
          { Location: 'http://127.0.0.1:1/' },
        ),
      }),
    },
  )
  .map((r) => {
    // Transfer-Encoding and Content-Encoding other than these would make Node refuse to send.
    const h = { ...r.headers };
    if ('Transfer-Encoding' in h) delete h['Transfer-Encoding'];
    return { ...r, headers: h };
  });

function client(): ApiClient {
  const platform = fakePlatform();
  return new ApiClient({
    endpoint: backend.endpoint,
    fetch: platform.fetch,
    after: platform.hostTime.after,
    cache: new SecureCache({ store: platform.store, files: platform.cacheFiles }),
  });
}

type Outcome = { answer: Record<string, unknown> } | { error: unknown };

async function outcome(run: Promise<Record<string, unknown>>): Promise<Outcome> {
  try {
    return { answer: await run };
  } catch (error) {
    return { error };
  }
}

function onlyApiError(result: Outcome): void {
  if ('error' in result) {
    const e = result.error;
    invariant(e instanceof ApiError, `a ${String(e)} left the client`);
    invariant(
      // The backend's own code may be any text, even empty.
      typeof e.code === 'string' && Number.isInteger(e.status),
      `ApiError(${e.code}, ${e.status})`,
    );
  } else {
    invariant(
      result.answer !== null && typeof result.answer === 'object' && !Array.isArray(result.answer),
      'an answer that is not a map',
    );
  }
}

it('only ApiError leaves the client, and a cached copy never answers for another token', async () => {
  await holds(
    'backend answers: the real client over HTTP, then a failed network under the same or another token',
    fc.record({
      first: reply,
      action: fc.constantFrom('home', 'notification_digest', 'notifications', 'call_state'),
      next: fc.constantFrom<'same' | 'other' | 'none' | 'during'>('same', 'other', 'none', 'during'),
    }),
    async ({ first, action, next }) => {
      const api = client();
      api.token = TOKEN_A;
      let result: Outcome;
      const plain = !first.drop && !(first.status !== undefined && first.status >= 300 && first.status < 400);
      if (next === 'during' && plain) {
        // The session changes while the answer is on its way.
        backend.on(action, { ...first, hold: true });
        const sent = backend.ofAction(action).length;
        const pending = outcome(api.request(action));
        while (backend.ofAction(action).length === sent) await new Promise((r) => setImmediate(r));
        api.token = TOKEN_B;
        backend.release();
        result = await pending;
        onlyApiError(result);
        // Mostly "unauthorized"; a status that fetch itself refuses (407) is a network error.
        invariant('error' in result, 'an answer of the old session was taken');
      } else {
        backend.on(action, first);
        result = await outcome(api.request(action));
        onlyApiError(result);
        if (next === 'other' || next === 'during') api.token = TOKEN_B;
        if (next === 'none') api.token = undefined;
      }
      // Now the network fails: only the same session may see its own copy.
      backend.on(action, { drop: true });
      const offline = await outcome(api.request(action));
      onlyApiError(offline);
      if ('answer' in offline) {
        invariant(
          next === 'same',
          `a copy cached under one token answered ${next === 'none' ? 'nobody' : 'another token'}`,
        );
        invariant(offline.answer._offline === true, 'a copy without "_offline"');
        invariant(action !== 'call_state', 'a no-cache action was answered from the cache');
      }
    },
    80,
  );
}, 120_000);

const notice = fc.record(
  {
    id: fc.oneof(fc.integer({ min: -2, max: 60 }), hostileId),
    notification_id: fc.oneof(fc.integer({ min: -2, max: 60 }), hostileId),
    url: fc.oneof(
      fc.constantFrom('/chat.php?id=1', '/order.php?id=2', '/call.php?id=3', '/notifications.php'),
      hostileText,
    ),
    title: hostileJson,
    body: hostileJson,
    is_read: fc.oneof(fc.constantFrom(0, 1, '1', '0'), hostileJson),
  },
  { requiredKeys: [] },
);

const digestReply: fc.Arbitrary<Reply> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc
      .record({
        notifications: fc.oneof(
          fc.array(fc.oneof({ weight: 4, arbitrary: notice }, { weight: 1, arbitrary: hostileJson }), {
            maxLength: 12,
          }),
          hostileJson,
        ),
        last_id: fc.oneof(fc.integer({ min: -5, max: 80 }), hostileId),
        ok: fc.oneof({ weight: 5, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: hostileJson }),
      })
      .chain((json) =>
        fc.record({
          status: fc.oneof({ weight: 6, arbitrary: fc.constant(200) }, { weight: 1, arbitrary: status }),
          raw: fc.constant(JSON.stringify(json)),
        }),
      ),
  },
  { weight: 1, arbitrary: reply },
);

it('the cursor never moves back, seen stays within its bound, a background poll posts at most 3', async () => {
  await holds(
    'backend answers: notice polls in the background',
    fc.record({
      cursor: fc.integer({ min: -1, max: 40 }),
      ring: fc.constantFrom(0, 0, 3, -1),
      push: fc.boolean(),
      answers: fc.array(fc.record({ digest: digestReply, unread: digestReply }), {
        minLength: 1,
        maxLength: 6,
      }),
    }),
    async ({ cursor, ring, push, answers }) => {
      const platform = fakePlatform();
      const notifier = notifierOn(backend, platform);
      notifier.api.token = TOKEN_A;
      notifier.uid = 7;
      notifier.lastId = BigInt(cursor);
      notifier.foreground = false;
      notifier.ringId = BigInt(ring);
      notifier.hasPushToken = () => push;
      backend.on('logout', { json: { ok: true } });
      for (const { digest, unread } of answers) {
        backend.on('notification_digest', digest).on('notifications', unread);
        const before = notifier.lastId;
        const shownBefore = platform.notifications.callsOf('show').length;
        await notifier.poll();
        const posted = platform.notifications.callsOf('show').length - shownBefore;
        if (notifier.api.token === undefined) {
          invariant(notifier.lastId === -1n, 'a session ended with its cursor left standing');
          break;
        }
        invariant(notifier.lastId >= before, `the cursor moved back from ${before} to ${notifier.lastId}`);
        invariant(posted <= POST_LIMIT, `${posted} notifications in one background poll`);
        invariant(!push || posted === 0, 'posted in the background although push brings the notices');
        invariant(notifier.seen.size <= SEEN_LIMIT, 'seen grew past its bound');
        invariant(!notifier.busy, 'a poll left busy set');
      }
      notifier.dispose();
    },
    40,
  );
}, 120_000);
