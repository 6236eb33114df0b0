import { type Reply, startBackend, type TestBackend } from '../../test/backend';
import { fakePlatform, FakeStore, testWaits } from '../../test/fakes';
import { notifierOn } from '../../test/notifier-kit';
import { SEEN_LIMIT } from './announcing';
import { CURSOR_KEY, DEVICE_KEY, TOKEN_KEY, UID_KEY } from './session-store';

const TOKEN = 'a'.repeat(40);
const OTHER_TOKEN = 'b'.repeat(40);

let backend: TestBackend;

beforeEach(async () => {
  backend = await startBackend();
  backend.on('logout', { json: { ok: true } });
});

afterEach(async () => {
  // The request bounds of the notifier's client outlive the test.
  testWaits.end();
  jest.useRealTimers();
  await backend.stop();
});

function setup(store = new FakeStore()) {
  const platform = fakePlatform({ store });
  const notifier = notifierOn(backend, platform);
  return { platform, host: platform.notifications, store: platform.store, notifier };
}

/** A signed-in notifier whose cursor already stands at `cursor`. */
function signedInAt(cursor: number, store?: FakeStore) {
  const kit = setup(store);
  kit.notifier.api.token = TOKEN;
  kit.notifier.uid = 42;
  kit.notifier.lastId = BigInt(cursor);
  return kit;
}

function digest(notifications: unknown, lastId?: unknown): Reply {
  return { json: { ok: true, notifications, ...(lastId === undefined ? {} : { last_id: lastId }) } };
}

const notice = (id: unknown, more: Record<string, unknown> = {}) => ({
  id,
  url: `/notifications.php?id=${String(id)}`,
  title: `N${String(id)}`,
  is_read: 0,
  ...more,
});

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

async function until(done: () => boolean): Promise<void> {
  while (!done()) await tick();
}

const useFakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

const shownIds = (host: ReturnType<typeof setup>['host']) =>
  host.callsOf('show').map((args) => (args as Record<string, string>).notification_id);

describe('session', () => {
  it.each([
    ['uid and token', { [TOKEN_KEY]: TOKEN, [UID_KEY]: '42' }, TOKEN, 42, true],
    ['a uid that is not a whole number', { [TOKEN_KEY]: TOKEN, [UID_KEY]: 'abc' }, TOKEN, 0, true],
    ['nothing', {}, undefined, 0, false],
  ])('restore with %s stored', async (_name, stored, token, uid, timer) => {
    const { notifier } = setup(new FakeStore(stored));
    await notifier.restore();
    expect(notifier.api.token).toBe(token);
    expect(notifier.uid).toBe(uid);
    expect(notifier.timer !== undefined).toBe(timer);
    notifier.dispose();
  });

  it('restore keeps what it read before a failing read and still starts the timer', async () => {
    const { notifier } = setup(
      new FakeStore({ [TOKEN_KEY]: TOKEN, [UID_KEY]: '42' }).failOn('read', UID_KEY),
    );
    await notifier.restore();
    expect(notifier.api.token).toBe(TOKEN);
    expect(notifier.uid).toBe(0);
    expect(notifier.timer).toBeDefined();
    notifier.dispose();
  });

  it('the first poll after restore comes one period later, not at once', async () => {
    useFakeTimers();
    backend.on('notification_digest', digest([notice(5)]));
    const { notifier } = setup(new FakeStore({ [TOKEN_KEY]: TOKEN, [UID_KEY]: '42' }));
    await notifier.restore();
    jest.advanceTimersByTime(11_999);
    expect(notifier.busy).toBe(false);
    jest.advanceTimersByTime(1);
    expect(notifier.busy).toBe(true);
    await until(() => !notifier.busy);
    expect(backend.ofAction('notification_digest')).toHaveLength(1);
    expect(notifier.lastId).toBe(5n);
    notifier.dispose();
  });

  it.each([
    ['the same user', '42:17', 17n, true],
    ['another user', '41:17', -1n, false],
    ['something unreadable', '42:x', -1n, false],
  ])('restore takes a kept cursor of %s only', async (_name, kept, cursor, restarted) => {
    const { notifier } = setup(new FakeStore({ [TOKEN_KEY]: TOKEN, [UID_KEY]: '42', [CURSOR_KEY]: kept }));
    await notifier.restore();
    expect([notifier.lastId, notifier.restarted]).toEqual([cursor, restarted]);
    notifier.dispose();
  });

  it.each([
    ['names some: those are left out', [12], ['11', '13']],
    ['names none: all are alerted', [], ['11', '12', '13']],
  ])('the first answer after a restart, when the host %s', async (_name, received, shown) => {
    backend.on('notification_digest', digest([notice(11), notice(12), notice(13)]));
    const { notifier, host, store } = setup(
      new FakeStore({ [TOKEN_KEY]: TOKEN, [UID_KEY]: '42', [CURSOR_KEY]: '42:10' }),
    );
    host.answer('received', received);
    await notifier.restore();
    notifier.foreground = false;
    await notifier.poll();
    expect(backend.ofAction('notification_digest')[0].query.after).toBe('10');
    expect(shownIds(host)).toEqual(shown);
    expect(store.data.get(CURSOR_KEY)).toBe('42:13');
    // Only the first answer: the next poll asks the host nothing.
    await notifier.poll();
    expect(host.callsOf('received')).toHaveLength(1);
    notifier.dispose();
  });

  it('signedIn stores the session and polls at once to set the cursor', async () => {
    backend.on('notification_digest', digest([notice(7), notice(9)]));
    const { notifier, store, host } = setup();
    notifier.lastId = 30n;
    await notifier.signedIn(42, TOKEN);
    expect(store.snapshot()).toEqual({ [UID_KEY]: '42', [TOKEN_KEY]: TOKEN });
    expect(store.calls.map((c) => `${c.op} ${c.key}`)).toEqual([
      `delete ${TOKEN_KEY}`,
      `write ${UID_KEY}`,
      `write ${TOKEN_KEY}`,
      `delete ${CURSOR_KEY}`,
    ]);
    await until(() => !notifier.busy);
    expect(backend.ofAction('notification_digest')[0].query.after).toBeUndefined();
    expect(notifier.lastId).toBe(9n);
    expect(host.callsOf('show')).toHaveLength(0);
    expect(notifier.timer).toBeDefined();
    notifier.dispose();
  });

  it('signedIn keeps the session in memory when the store refuses it', async () => {
    backend.on('notification_digest', digest([]));
    const { notifier, store } = setup(new FakeStore().failOn('write'));
    await notifier.signedIn(42, TOKEN);
    expect([notifier.uid, notifier.api.token]).toEqual([42, TOKEN]);
    expect(store.calls.map((c) => `${c.op} ${c.key}`)).toEqual([
      `delete ${TOKEN_KEY}`,
      `write ${UID_KEY}`,
      `delete ${CURSOR_KEY}`,
    ]);
    await until(() => !notifier.busy);
    expect(backend.ofAction('notification_digest')).toHaveLength(1);
    notifier.dispose();
  });

  it("a failed token write on a change of user leaves no id next to the previous user's token", async () => {
    backend.on('notification_digest', digest([]));
    const store = new FakeStore({ [UID_KEY]: '7', [TOKEN_KEY]: TOKEN });
    const { notifier } = setup(store);
    store.failOn('write', TOKEN_KEY);
    await notifier.signedIn(8, OTHER_TOKEN);
    await until(() => !notifier.busy);
    notifier.dispose();
    store.heal();
    const restarted = setup(store).notifier;
    await restarted.restore();
    restarted.dispose();
    expect([restarted.uid, restarted.api.token]).toEqual([8, undefined]);
  });

  it('signedOut forgets the session, empties the cache after the keys, and logs out with the old token', async () => {
    backend.on('home', { json: { ok: true, features: { secret: 'of this user' } } });
    const { notifier, store, platform, host } = signedInAt(
      10,
      new FakeStore({ [UID_KEY]: '42', [TOKEN_KEY]: TOKEN }),
    );
    notifier._schedule();
    notifier.seen.add(3n);
    notifier.ringId = 8n;
    const address = notifier.api.uri('home');
    await notifier.api.request('home');
    await until(() => platform.cacheFiles.files.size === 1);

    const clearedAfter: number[] = [];
    const clear = platform.cacheFiles.clear.bind(platform.cacheFiles);
    platform.cacheFiles.clear = () => {
      clearedAfter.push(store.calls.filter((c) => c.op === 'delete').length);
      return clear();
    };
    await notifier.signedOut();

    expect([notifier.uid, notifier.api.token, notifier.lastId, notifier.timer]).toEqual([
      0,
      undefined,
      -1n,
      undefined,
    ]);
    expect(store.calls.filter((c) => c.op === 'delete').map((c) => c.key)).toEqual([
      UID_KEY,
      TOKEN_KEY,
      CURSOR_KEY,
    ]);
    expect(store.data.has(UID_KEY) || store.data.has(TOKEN_KEY)).toBe(false);
    expect(clearedAfter.at(-1)).toBe(3);
    expect(await notifier.api.cache.readJson(address)).toBeUndefined();
    const [farewell] = backend.ofAction('logout');
    expect(farewell).toMatchObject({ method: 'POST', body: '{}' });
    expect(farewell.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The app's notifications leave the shade and the call stops ringing: a shared phone shows
    // the next person nothing of this user.
    expect(host.methods()).toEqual(['stopRing', 'dismissAll']);
    // the alert memory belongs to the phone, not to the session; the ring to the session
    expect([...notifier.seen, notifier.ringId]).toEqual([3n, 0n]);
  });

  it('signedOut while nobody is signed in sends and deletes nothing', async () => {
    const { notifier, store, host } = setup();
    await notifier.signedOut();
    expect(backend.requests).toHaveLength(0);
    expect(store.calls).toHaveLength(0);
    expect(host.calls).toHaveLength(0);
  });

  it('signedOut still logs out when the store cannot delete', async () => {
    const { notifier, store } = signedInAt(
      10,
      new FakeStore({ [UID_KEY]: '42', [TOKEN_KEY]: TOKEN }).failOn('delete'),
    );
    await notifier.signedOut();
    expect(notifier.api.token).toBeUndefined();
    expect(store.calls.map((c) => c.key)).toEqual([UID_KEY, CURSOR_KEY]);
    expect(backend.ofAction('logout')).toHaveLength(1);
  });

  it('signedOut survives a backend that cannot be reached', async () => {
    const { notifier } = signedInAt(10);
    await backend.stop();
    await expect(notifier.signedOut()).resolves.toBeUndefined();
    expect(notifier.api.token).toBeUndefined();
  });

  it('device draws one id of 32 lowercase hex characters and keeps it', async () => {
    const { notifier, store } = setup();
    const first = await notifier.device();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(await notifier.device()).toBe(first);
    expect(store.data.get(DEVICE_KEY)).toBe(first);
    expect(store.calls.filter((c) => c.op === 'write')).toHaveLength(1);
  });

  it.each([['read'], ['write']] as const)(
    'device answers empty text when the store fails to %s',
    async (op) => {
      const { notifier, store } = setup(new FakeStore().failOn(op, DEVICE_KEY));
      expect(await notifier.device()).toBe('');
      expect(store.data.has(DEVICE_KEY)).toBe(false);
    },
  );
});

describe('schedule', () => {
  it('no timer runs while signed out', () => {
    const { notifier } = setup();
    notifier._schedule();
    notifier.setForeground(false);
    expect(notifier.timer).toBeUndefined();
    expect(notifier.busy).toBe(false);
  });

  it('the background stops a ring once and polls every 30 s; the front polls at once and every 12 s', async () => {
    useFakeTimers();
    backend.on('notification_digest', digest([]));
    const { notifier, host } = signedInAt(10);
    notifier.ringId = 7n;
    notifier.hasPushToken = () => true;

    notifier.setForeground(false);
    expect(notifier.ringId).toBe(0n);
    notifier.setForeground(false);
    await until(() => host.callsOf('stopRing').length > 0);
    expect(host.callsOf('stopRing')).toHaveLength(1);
    expect(notifier.busy).toBe(false);
    jest.advanceTimersByTime(29_999);
    expect(notifier.busy).toBe(false);
    jest.advanceTimersByTime(1);
    expect(notifier.busy).toBe(true);
    await until(() => !notifier.busy);

    notifier.setForeground(true);
    expect(notifier.busy).toBe(true);
    expect(notifier.reconcile).toBe(true);
    await until(() => !notifier.busy);
    jest.advanceTimersByTime(11_999);
    expect(notifier.busy).toBe(false);
    jest.advanceTimersByTime(1);
    expect(notifier.busy).toBe(true);
    await until(() => !notifier.busy);
    expect(backend.ofAction('notification_digest')).toHaveLength(3);

    notifier.dispose();
    jest.advanceTimersByTime(60_000);
    expect(notifier.busy).toBe(false);
  });

  it.each([
    ['a call page stops a ring of a known id', 7, 'https://zelvaro.test/call.php?id=7', 0, 1],
    ['a call page stops a ring of an unknown id', -1, 'https://zelvaro.test/call.php', 0, 1],
    ['another page leaves the ring', 7, 'https://zelvaro.test/chat.php?id=7', 7, 0],
    ['no address leaves the ring', 7, undefined, 7, 0],
    ['nothing rings', 0, 'https://zelvaro.test/call.php', 0, 0],
  ])('pageChanged: %s', async (_name, ring, url, after, stops) => {
    const { notifier, host } = setup();
    notifier.ringId = BigInt(ring);
    notifier.pageChanged(url);
    await tick();
    expect(notifier.ringId).toBe(BigInt(after));
    expect(host.callsOf('stopRing')).toHaveLength(stops);
  });
});

describe('poll', () => {
  it('later polls send "after" and alert only unread notices above the cursor, smallest first', async () => {
    backend.on(
      'notification_digest',
      digest([
        notice(14, { is_read: true }),
        notice(9),
        notice(10),
        notice(13, { is_read: '1' }),
        notice(12, { is_read: 1 }),
        notice(11, { is_read: '0' }),
        notice(15, { is_read: undefined }),
      ]),
    );
    const { notifier, host } = signedInAt(10);
    notifier.foreground = false;
    await notifier.poll();
    expect(backend.ofAction('notification_digest')[0].search).toBe('action=notification_digest&after=10');
    expect(shownIds(host)).toEqual(['11', '14', '15']);
    expect(notifier.lastId).toBe(15n);
  });

  it('a negative "last_id" on the first poll sets the cursor to 0, so the next poll alerts', async () => {
    backend.on('notification_digest', digest([], -3));
    const { notifier, host } = signedInAt(-1);
    notifier.foreground = false;
    await notifier.poll();
    expect(notifier.lastId).toBe(0n);
    backend.on('notification_digest', digest([notice(5)], -3));
    await notifier.poll();
    expect(backend.ofAction('notification_digest')[1].query.after).toBe('0');
    expect(shownIds(host)).toEqual(['5']);
    expect(notifier.lastId).toBe(5n);
  });

  it.each([
    ['"last_id" above every notice moves the cursor there', [notice(12)], '40', 40],
    ['a lower "last_id" never moves the cursor back', [], 3, 20],
    ['an unparsable "last_id" counts as 0', [notice(25)], 'x', 25],
    ['null notifications are none', null, 22, 22],
  ])('%s', async (_name, notices, lastId, cursor) => {
    backend.on('notification_digest', digest(notices, lastId));
    const { notifier } = signedInAt(20);
    await notifier.poll();
    expect(notifier.lastId).toBe(BigInt(cursor));
  });

  it("keeps the digest's copy, sealed after the announce and after the poll has finished", async () => {
    backend.on('notification_digest', digest([notice(11), notice(12)], 12));
    const { notifier, host, platform } = signedInAt(10);
    const order: string[] = [];
    const write = platform.cacheFiles.write.bind(platform.cacheFiles);
    platform.cacheFiles.write = (name, bytes) => {
      order.push('copy');
      return write(name, bytes);
    };
    host.answer('show', () => {
      order.push('show');
      return true;
    });
    await notifier.poll();
    order.push('poll done');
    await until(() => platform.cacheFiles.files.size > 0);
    expect(order).toEqual(['show', 'show', 'poll done', 'copy']);
    const copy = await notifier.api.cache.readJson(notifier.api.uri('notification_digest', { after: '10' }));
    expect(copy).toEqual({ ok: true, notifications: [notice(11), notice(12)], last_id: 12 });
  });

  it('the first poll of a session takes the highest id or "last_id" and alerts nothing', async () => {
    backend.on('notification_digest', digest([notice(3), 'not an object', notice(8)], 5));
    const { notifier, host } = signedInAt(-1);
    await notifier.poll();
    expect(notifier.lastId).toBe(8n);
    expect(host.calls).toHaveLength(0);
    expect(notifier.seen.size).toBe(0);
  });

  it.each([
    ['the call is no longer unread: the ring stops', 7, [{ id: 3 }, 'x', { id: '8' }], 0, 1, 2],
    ['the call is still unread: it rings on', 7, [{ id: '7' }], 7, 0, 2],
    ['a ring of an unknown id is not checked', -1, [], -1, 0, 1],
  ])('while a call rings, %s', async (_name, ring, unread, after, stops, requests) => {
    backend.on('notification_digest', digest([]));
    backend.on('notifications', { json: { ok: true, notifications: unread } });
    const { notifier, host } = signedInAt(10);
    notifier.ringId = BigInt(ring);
    await notifier.poll();
    expect(notifier.ringId).toBe(BigInt(after));
    expect(host.callsOf('stopRing')).toHaveLength(stops);
    expect(backend.requests).toHaveLength(requests);
    if (requests === 2)
      expect(backend.ofAction('notifications')[0].search).toBe('action=notifications&filter=unread');
  });

  it.each([
    ['the host reports some: those are dropped', [12, '13', 'x'], ['11']],
    ['the host reports none: nothing of this poll is alerted', [], []],
    ['the host fails: nothing of this poll is alerted', new Error('no host'), []],
  ])('after a return to the front with push, %s', async (_name, received, shown) => {
    backend.on('notification_digest', digest([notice(11), notice(12), notice(13)]));
    const { notifier, host } = signedInAt(10);
    if (received instanceof Error) host.fail('received', received);
    else host.answer('received', received);
    notifier.reconcile = true;
    await notifier.poll();
    expect(notifier.reconcile).toBe(false);
    expect(shownIds(host)).toEqual(shown);
    expect(notifier.lastId).toBe(13n);
  });

  it('reconcile does not ask the host when nothing is fresh', async () => {
    backend.on('notification_digest', digest([notice(9)]));
    const { notifier, host } = signedInAt(10);
    notifier.reconcile = true;
    await notifier.poll();
    expect(host.callsOf('received')).toHaveLength(0);
    expect(notifier.reconcile).toBe(false);
  });

  it('in the background without push, 5 fresh notices post 3 and leave 2 unrecorded', async () => {
    backend.on('notification_digest', (req) =>
      digest(req.query.after === '10' ? [1, 2, 3, 4, 5].map((i) => notice(10 + i)) : []),
    );
    const { notifier, host } = signedInAt(10);
    notifier.foreground = false;
    await notifier.poll();
    expect(shownIds(host)).toEqual(['11', '12', '13']);
    expect([...notifier.seen]).toEqual([11n, 12n, 13n]);
    expect(host.callsOf('chime')).toHaveLength(0);
    await notifier.poll();
    expect(backend.ofAction('notification_digest')[1].query.after).toBe('15');
    expect(host.callsOf('show')).toHaveLength(3);
  });

  it('in the background with push, the poll posts nothing', async () => {
    backend.on('notification_digest', digest([notice(11)]));
    const { notifier, host } = signedInAt(10);
    notifier.foreground = false;
    notifier.hasPushToken = () => true;
    await notifier.poll();
    expect(host.calls).toHaveLength(0);
    expect(notifier.lastId).toBe(11n);
  });

  it('a 401 for the token the poll began with signs out and stops the timer', async () => {
    backend.on('notification_digest', { status: 401, json: { ok: false, code: 'auth' } });
    const { notifier } = signedInAt(10);
    let expired = 0;
    notifier.sessionExpired = async () => {
      expired++;
      // the session is gone by then
      expect(notifier.api.token).toBeUndefined();
    };
    notifier._schedule();
    await notifier.poll();
    expect([notifier.api.token, notifier.uid, notifier.timer, notifier.busy, expired]).toEqual([
      undefined,
      0,
      undefined,
      false,
      1,
    ]);
    expect(backend.ofAction('logout')[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('a 401 because a new session began during the poll leaves the new session alone', async () => {
    backend.on('notification_digest', { hold: true, json: { ok: true, notifications: [notice(50)] } });
    const { notifier } = signedInAt(10);
    const polling = notifier.poll();
    await until(() => backend.requests.length === 1);
    await notifier.signedIn(77, OTHER_TOKEN);
    backend.release();
    await polling;
    expect([notifier.api.token, notifier.uid, notifier.lastId, notifier.busy]).toEqual([
      OTHER_TOKEN,
      77,
      -1n,
      false,
    ]);
    expect(backend.ofAction('logout')).toHaveLength(0);
    notifier.dispose();
  });

  it.each([
    ['the connection drops', { drop: true }, undefined, 10],
    ['the backend fails', { status: 500, json: { ok: false } }, undefined, 10],
    ['"notifications" is not a list', { json: { ok: true, notifications: 'x', last_id: 99 } }, undefined, 10],
    ['the unread check fails', digest([notice(11)]), 'ring', 10],
    ['the host slot throws', digest([notice(11)]), 'slot', 11],
  ] as const)(
    'a failure mid-poll (%s) clears busy and changes nothing else',
    async (_name, reply, extra, cursor) => {
      backend.on('notification_digest', reply as Reply);
      backend.on('notifications', { status: 500, json: { ok: false } });
      const { notifier, host } = signedInAt(10);
      if (extra === 'ring') notifier.ringId = 7n;
      if (extra === 'slot') {
        notifier.reconcile = true;
        notifier.received = () => Promise.reject(new Error('gone'));
      }
      await notifier.poll();
      expect(notifier.busy).toBe(false);
      expect(notifier.lastId).toBe(BigInt(cursor));
      expect(notifier.api.token).toBe(TOKEN);
      expect(host.callsOf('show')).toHaveLength(0);
    },
  );

  it('a poll that starts while another runs returns at once', async () => {
    backend.on('notification_digest', { hold: true, json: { ok: true, notifications: [] } });
    const { notifier } = signedInAt(10);
    const first = notifier.poll();
    await notifier.poll();
    await until(() => backend.requests.length === 1);
    backend.release();
    await first;
    expect(backend.requests).toHaveLength(1);
  });

  it('compares ids past 2^53 exactly when they come as text; such numbers are not whole', async () => {
    const big = (n: number) => (9223372036854775000n + BigInt(n)).toString();
    backend.on('notification_digest', digest([notice(big(1)), notice(big(2)), notice(2 ** 60)], big(0)));
    const { notifier, host } = signedInAt(-1);
    await notifier.poll();
    expect(notifier.lastId).toBe(9223372036854775002n);
    backend.on('notification_digest', digest([notice(big(2)), notice(big(3))]));
    notifier.foreground = false;
    await notifier.poll();
    expect(backend.ofAction('notification_digest')[1].query.after).toBe(big(2));
    expect(shownIds(host)).toEqual([big(3)]);
    expect(notifier.lastId).toBe(9223372036854775003n);
  });

  it.each([
    ['"id"', '{"ok":true,"notifications":[{"id":9007199254740993,"url":"/a","is_read":0}]}', 1],
    ['"notification_id"', '{"ok":true,"notifications":[{"id":11,"notification_id":9007199254740993}]}', 1],
    ['"last_id"', '{"ok":true,"notifications":[],"last_id":9007199254740993}', 1],
    ['no member (the id as text)', '{"ok":true,"notifications":[{"id":"9007199254740993"}]}', 0],
  ])(
    'an id past 2^53 as a JSON number in %s: %i line in the debug log over two polls',
    async (_in, raw, lines) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        backend.on('notification_digest', { raw });
        const { notifier } = signedInAt(10);
        await notifier.poll();
        await notifier.poll();
        const told = warn.mock.calls.filter((call) => String(call[0]).includes('past 2^53'));
        expect(told).toHaveLength(lines);
        if (lines > 0) expect(String(told[0][0])).toContain('Send ids as decimal text');
      } finally {
        warn.mockRestore();
      }
    },
  );

  it('an answer from the response cache moves nothing and alerts nothing', async () => {
    backend.on('notification_digest', digest([notice(11)]));
    const { notifier, host, platform } = signedInAt(10);
    const copy = notifier.api.uri('notification_digest', { after: '10' });
    await notifier.api.cache.writeJson(copy, {
      ok: true,
      notifications: [notice(9), notice(11)],
      last_id: 3,
    });
    expect(platform.cacheFiles.files.size).toBe(1);
    backend.on('notification_digest', { drop: true });
    await notifier.poll();
    expect(notifier.lastId).toBe(10n);
    expect(host.calls).toHaveLength(0);
  });

  it('nothing is polled while signed out', async () => {
    const { notifier } = setup();
    await notifier.poll();
    expect(backend.requests).toHaveLength(0);
  });
});

describe('seen', () => {
  it('the 301st id pushes out the oldest, which then counts as new again', () => {
    const { notifier } = setup();
    for (let id = 1; id <= SEEN_LIMIT; id++) expect(notifier._isNew({ id })).toBe(true);
    expect(notifier._isNew({ id: 1 })).toBe(false);
    expect(notifier._isNew({ notification_id: 301, id: 1 })).toBe(true);
    expect(notifier.seen.size).toBe(SEEN_LIMIT);
    expect(notifier.seen.has(1n)).toBe(false);
    expect(notifier._isNew({ id: 1 })).toBe(true);
    expect(notifier.seen.has(2n)).toBe(false);
  });

  it.each([
    ['"notification_id" before "id"', { notification_id: '5', id: 9 }, 5],
    ['"id" when "notification_id" is null', { notification_id: null, id: '9' }, 9],
    ['no fallback from a non-numeric "notification_id"', { notification_id: 'n-5', id: 9 }, undefined],
    ['no ids at all', { url: '/x' }, undefined],
    ['a decimal id', { id: '12.0' }, undefined],
    ['a negative id', { id: -4 }, undefined],
  ])('keyed by %s', (_name, item, key) => {
    const { notifier } = setup();
    expect(notifier._isNew(item)).toBe(true);
    expect(notifier._isNew(item)).toBe(key === undefined);
    expect([...notifier.seen]).toEqual(key === undefined ? [] : [BigInt(key)]);
  });

  it('idOf reads "id" leniently', () => {
    const { notifier } = setup();
    expect(
      [{ id: 12 }, { id: '12' }, { id: '12.0' }, { id: '4a' }, { id: 12.5 }, {}].map((n) => notifier.idOf(n)),
    ).toEqual([12n, 12n, 0n, 0n, 0n, 0n]);
  });

  it('a notice that comes by push and then in the digest is alerted once', async () => {
    backend.on(
      'notification_digest',
      digest([notice(11, { notification_id: 500 }), notice(12, { notification_id: 501 })]),
    );
    const { notifier, host } = signedInAt(10);
    await notifier.announce([
      { notification_id: '500', url: '/notifications.php?id=11', title: 'pushed', body: '' },
    ]);
    await notifier.poll();
    expect(shownIds(host)).toEqual(['500', '501']);
  });
});
