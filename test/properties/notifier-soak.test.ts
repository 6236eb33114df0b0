// A soak of the notifier: thousands of polls under fake timers against the real client and a
// local backend, with random digests (new, read, repeated, junk and failing answers), sign-ins,
// sign-outs, trips to the background and push arrivals in between. Throughout: the cursor never
// moves back within a session, `seen` stays within 300, a background poll posts at most 3, no
// poll sends more than 2 requests, and the timer runs only while a session is held.

import * as fc from 'fast-check';

import { POST_LIMIT, SEEN_LIMIT } from '../../src/notices/announcing';
import { type Reply, startBackend, type TestBackend } from '../backend';
import { fakePlatform } from '../fakes';
import { notifierOn } from '../notifier-kit';
import { hostileJson, invariant, report, runs, SEED, type Tally } from './fuzz';

type Step =
  | {
      kind: 'poll';
      fresh: number;
      readEvery: number;
      repeats: number;
      junk: number;
      lastIdShift: number;
      failure: 'none' | '500' | '401' | 'drop' | 'garbage';
      ring: boolean;
    }
  | { kind: 'signIn'; uid: number }
  | { kind: 'signOut' }
  | { kind: 'front'; flag: boolean }
  | { kind: 'push'; repeat: boolean };

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 40,
    arbitrary: fc.record({
      kind: fc.constant('poll' as const),
      fresh: fc.oneof(
        { weight: 3, arbitrary: fc.integer({ min: 0, max: 3 }) },
        { weight: 1, arbitrary: fc.integer({ min: 4, max: 40 }) },
      ),
      readEvery: fc.integer({ min: 0, max: 4 }),
      repeats: fc.integer({ min: 0, max: 3 }),
      junk: fc.integer({ min: 0, max: 2 }),
      lastIdShift: fc.integer({ min: -30, max: 3 }),
      failure: fc.oneof(
        { weight: 20, arbitrary: fc.constant('none' as const) },
        {
          weight: 1,
          arbitrary: fc.constantFrom('500' as const, '401' as const, 'drop' as const, 'garbage' as const),
        },
      ),
      ring: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('signIn' as const), uid: fc.constantFrom(7, 8) }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'signOut' }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('front' as const), flag: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('push' as const), repeat: fc.boolean() }) },
);

let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.stop();
});

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

it('holds its figures over thousands of polls', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Under `npm run fuzz` the soak is bounded so that it ends within a couple of minutes.
  const plan = fc.sample(step, { seed: SEED, numRuns: Math.min(runs(3000), 12_000) });
  const junk = fc.sample(hostileJson, { seed: SEED, numRuns: 64 });

  const platform = fakePlatform();
  const notifier = notifierOn(backend, platform);
  let pushActive = false;
  notifier.hasPushToken = () => pushActive;

  let nextId = 1;
  let digest: Reply = { json: { ok: true, notifications: [] } };
  let unread: Reply = { json: { ok: true, notifications: [] } };
  backend
    .on('notification_digest', () => digest)
    .on('notifications', () => unread)
    .on('logout', { json: { ok: true } });

  const tally: Tally = {
    entry: 'notifier soak: polls with random answers, sign-ins and sign-outs between them',
    tried: 0,
    broken: 0,
  };
  const figures = { polls: 0, posted: 0, signIns: 0, signOuts: 0, maxSeen: 0, maxPerBackgroundPoll: 0 };
  const problems: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) problems.push(what);
  };

  const settle = async () => {
    for (let i = 0; i < 5 || notifier.busy; i++) await tick();
  };

  for (const [index, s] of plan.entries()) {
    if (s.kind === 'signIn') {
      figures.signIns++;
      await notifier.signedIn(s.uid, String(s.uid).repeat(40));
      await settle();
    } else if (s.kind === 'signOut') {
      figures.signOuts++;
      await notifier.signedOut();
      check(notifier.timer === undefined, `${index}: a timer runs after sign-out`);
    } else if (s.kind === 'front') {
      pushActive = !pushActive && s.flag;
      notifier.setForeground(s.flag);
      await settle();
    } else if (s.kind === 'push') {
      const id = s.repeat ? Math.max(1, nextId - 1) : nextId++;
      await notifier.announce([{ id, notification_id: id, url: '/chat.php?id=1', title: 'P' }]);
    } else {
      const list: unknown[] = [];
      for (let i = 0; i < s.fresh; i++) {
        const id = nextId++;
        list.push({
          id,
          notification_id: i % 2 === 0 ? id : String(id),
          url: i % 5 === 4 ? `/call.php?id=${id}` : `/order.php?id=${id}`,
          title: `N${id}`,
          is_read: s.readEvery > 0 && i % s.readEvery === 0 ? 1 : 0,
        });
      }
      for (let i = 0; i < s.repeats; i++) {
        const id = Math.max(1, nextId - 1 - i * 7);
        list.push({ id, notification_id: id, url: '/notifications.php', is_read: 0 });
      }
      for (let i = 0; i < s.junk; i++) list.push(junk[(index + i) % junk.length]);
      const json = { ok: true, notifications: list, last_id: Math.max(0, nextId - 1 + s.lastIdShift) };
      digest =
        s.failure === '500'
          ? { status: 500, json: { ok: false } }
          : s.failure === '401'
            ? { status: 401, json: { ok: false, code: 'unauthorized' } }
            : s.failure === 'drop'
              ? { drop: true }
              : s.failure === 'garbage'
                ? { raw: new Uint8Array([0xff, 0x00, 0x7b]) }
                : { json };
      unread = { json: { ok: true, notifications: s.ring ? [{ id: notifier.ringId.toString() }] : [] } };

      if (notifier.api.token === undefined) {
        check(notifier.timer === undefined, `${index}: a timer runs while signed out`);
        // The next user signs in; their first poll only sets the cursor.
        figures.signIns++;
        await notifier.signedIn(7 + (figures.signIns % 2), String(7 + (figures.signIns % 2)).repeat(40));
        await settle();
      }
      const before = notifier.lastId;
      const shown = platform.notifications.callsOf('show').length;
      const sent = backend.requests.length;
      const background = !notifier.foreground;
      jest.advanceTimersByTime(notifier.foreground ? 12_000 : 30_000);
      await settle();
      figures.polls++;
      tally.tried++;
      const posted = platform.notifications.callsOf('show').length - shown;
      figures.posted += posted;
      const broken = problems.length;
      if (notifier.api.token !== undefined)
        check(
          notifier.lastId >= before,
          `${index}: the cursor moved back from ${before} to ${notifier.lastId}`,
        );
      if (background) {
        figures.maxPerBackgroundPoll = Math.max(figures.maxPerBackgroundPoll, posted);
        check(posted <= POST_LIMIT, `${index}: ${posted} notifications in one background poll`);
      }
      const requests = backend.requests.slice(sent).filter((r) => r.action !== 'logout').length;
      check(requests <= 2, `${index}: one poll sent ${requests} requests`);
      check(notifier.seen.size <= SEEN_LIMIT, `${index}: seen holds ${notifier.seen.size}`);
      if (problems.length > broken) tally.broken++;
      backend.requests.length = 0;
    }
    figures.maxSeen = Math.max(figures.maxSeen, notifier.seen.size);
  }
  notifier.dispose();
  jest.useRealTimers();

  tally.first = problems[0];
  report({ ...tally, ...figures } as Tally);
  invariant(figures.maxSeen === SEEN_LIMIT, `the soak never filled seen (${figures.maxSeen})`);
  expect(problems).toEqual([]);
}, 300_000);
