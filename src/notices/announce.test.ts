import { fakePlatform, timerClock } from '../../test/fakes';
import { ApiClient } from '../api/api-client';
import type { JsonMap } from '../lenient';
import type { Clock } from '../platform/ports/ports';
import { SecureCache } from '../secure-cache/secure-cache';
import { noticeKind } from '../site/notice-kind';
import { alertSound, CHIME_SPACING_MS } from './announcing';
import { ShellNotifier } from './shell-notifier';

const NOW = 1_700_000_000_000;

function setup(page?: string, clock?: Clock) {
  const platform = fakePlatform(clock && { clock });
  const host = platform.notifications;
  host.answer('show', true).answer('chime', null).answer('stopRing', null);
  const api = new ApiClient({
    endpoint: 'https://zelvaro.test/api/mobile.php',
    fetch: platform.fetch,
    cache: new SecureCache({ store: platform.store, files: platform.cacheFiles }),
  });
  const notifier = new ShellNotifier({ platform, api });
  notifier.pageUrl = () => page;
  const polled: number[] = [];
  notifier.pollPage = async () => {
    polled.push(1);
    return true;
  };
  return { notifier, host, polled };
}

const posted = (host: ReturnType<typeof setup>['host']) =>
  host.callsOf('show').map((args) => (args as Record<string, string>).notification_id);
const chimed = (host: ReturnType<typeof setup>['host']) =>
  host.callsOf('chime').map((args) => (args as JsonMap).kind);

const call = (id: unknown) => ({ id, url: `/call.php?id=${String(id)}`, title: 'Call' });
const chat = (id: number, chatId = 7) => ({ id, url: `/chat.php?id=${chatId}`, title: 'Message' });
const order = (id: number, orderId = 3) => ({ id, url: `/order.php?id=${orderId}`, title: 'Order' });
const system = (id: number) => ({ id, url: '/notifications.php', title: 'Notice' });

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
});

afterEach(() => jest.useRealTimers());

describe('noticeKind', () => {
  it.each([
    ['/call.php?id=1', 'call'],
    ['https://zelvaro.test/chat.php?id=7', 'message'],
    ['/order-view.php?id=2', 'order'],
    ['/order.php?id=3', 'order'],
    ['https://zelvaro.test/orders.php?mode=available', 'order'],
    ['/orders.php', 'system'],
    ['/orders.php?mode=mine', 'system'],
    ['/chat.php?back=/call.php', 'call'],
    ['', 'system'],
  ])('%s is %s', (url, kind) => {
    expect(noticeKind(url)).toBe(kind);
  });
});

describe('alertSound', () => {
  it.each([
    ['the highest rank wins', [system(1), chat(2), order(3)], undefined, 'order'],
    ['a call outranks everything', [order(1), call(2), chat(3)], undefined, 'call'],
    [
      'an order on screen is left out',
      [order(1, 3), system(2)],
      'https://zelvaro.test/order.php?id=3',
      'system',
    ],
    ['a chat on screen still counts', [chat(1, 7)], 'https://zelvaro.test/chat.php?id=7&x=1', 'message'],
    ['a call on screen is left out', [call(9)], 'https://zelvaro.test/call.php?id=9', undefined],
    ['no notice, no sound', [], undefined, undefined],
    ['a notice without address is a system one', [{ id: 1 }], undefined, 'system'],
  ])('%s', (_name, notices, page, sound) => {
    expect(alertSound(notices, page)).toBe(sound);
  });
});

describe('announce', () => {
  const CHAT_PAGE = 'https://zelvaro.test/chat.php?id=7';
  const ORDER_PAGE = 'https://zelvaro.test/order.php?id=3';

  it.each([
    // name, batch, page on screen, show answers per post, → posted, sound, ringId, page asked to poll
    // The page on screen is told to fetch its news itself ("zvPollNow"), so its badge updates.
    [
      'an open chat: no post, the message sound, the page told',
      [chat(1, 7)],
      CHAT_PAGE,
      [],
      [],
      ['message'],
      0,
      true,
    ],
    ['an order on screen: no post, no sound, the page told', [order(1, 3)], ORDER_PAGE, [], [], [], 0, true],
    [
      'an order of another page: posted, the page not told',
      [order(1, 4)],
      ORDER_PAGE,
      [true],
      ['1'],
      [],
      0,
      false,
    ],
    ['a call: never posted, it rings', [call(41)], undefined, [], [], ['call'], 41, false],
    [
      'an order and a message, both posted: silence',
      [order(1), chat(2)],
      undefined,
      [true, true],
      ['1', '2'],
      [],
      0,
      false,
    ],
    [
      'one refused post: poll the page, sound',
      [order(1), chat(2)],
      undefined,
      [true, false],
      ['1', '2'],
      ['order'],
      0,
      true,
    ],
    ['a failed host counts as refused', [system(1)], undefined, ['fail'], ['1'], ['system'], 0, true],
    ['a null answer counts as shown', [system(1)], undefined, [null], ['1'], [], 0, false],
    [
      'four notices: three posted, all four choose the sound',
      [system(1), system(2), system(3), order(4)],
      undefined,
      [true, true, false],
      ['1', '2', '3'],
      ['order'],
      0,
      true,
    ],
    [
      'a call beside posted ones still rings',
      [order(1), call(5)],
      undefined,
      [true],
      ['1'],
      ['call'],
      5,
      false,
    ],
    ['the ring takes the last call of the batch', [call(5), call(6)], undefined, [], [], ['call'], 6, false],
    [
      'a call without a whole id rings as -1',
      [{ id: 'x', url: '/call.php' }],
      undefined,
      [],
      [],
      ['call'],
      -1,
      false,
    ],
    [
      'a call with id 0 rings as -1, so the ring can still be stopped',
      [call(0)],
      undefined,
      [],
      [],
      ['call'],
      -1,
      false,
    ],
    [
      'a call with "notification_id" rings by it',
      [{ ...call(5), notification_id: '77' }],
      undefined,
      [],
      [],
      ['call'],
      77,
      false,
    ],
  ] as const)('%s', async (_name, batch, page, answers, expectPosted, sound, ring, askedPoll) => {
    const { notifier, host, polled } = setup(page);
    let post = 0;
    host.answer('show', () => {
      const answer = answers[post++];
      if (answer === 'fail') throw new Error('host failed');
      return answer;
    });
    await notifier.announce(batch.map((n) => ({ ...n })));
    expect(posted(host)).toEqual(expectPosted);
    expect(chimed(host)).toEqual(sound);
    expect(notifier.ringId).toBe(BigInt(ring));
    expect(polled.length > 0).toBe(askedPoll);
  });

  it('sounds are spaced 2500 ms apart, except a ring', async () => {
    const { notifier, host } = setup(CHAT_PAGE);
    await notifier.announce([chat(1)]);
    jest.advanceTimersByTime(CHIME_SPACING_MS - 1);
    await notifier.announce([chat(2)]);
    await notifier.announce([call(3)]);
    expect(chimed(host)).toEqual(['message', 'call']);
    expect(notifier.lastChime).toBe(NOW + CHIME_SPACING_MS - 1);
    jest.advanceTimersByTime(CHIME_SPACING_MS - 1);
    await notifier.announce([chat(4)]);
    jest.advanceTimersByTime(1);
    await notifier.announce([chat(5)]);
    expect(chimed(host)).toEqual(['message', 'call', 'message']);
  });

  it('the spacing runs on the time since boot: setting the clock back never silences sounds', async () => {
    const { notifier, host } = setup(CHAT_PAGE, timerClock());
    await notifier.announce([chat(1)]);
    jest.setSystemTime(NOW - 3_600_000);
    jest.advanceTimersByTime(CHIME_SPACING_MS);
    await notifier.announce([chat(2)]);
    expect(chimed(host)).toEqual(['message', 'message']);
    // Forward does not let sounds crowd either.
    jest.setSystemTime(NOW + 3_600_000);
    await notifier.announce([chat(3)]);
    expect(chimed(host)).toEqual(['message', 'message']);
  });

  it('a notice already seen produces nothing at all', async () => {
    const { notifier, host, polled } = setup();
    notifier.seen.add(1n);
    notifier.seen.add(5n);
    await notifier.announce([system(1), call(5)]);
    expect(host.calls).toHaveLength(0);
    expect(polled).toHaveLength(0);
    expect(notifier.ringId).toBe(0n);
  });

  it('every notice of the batch is recorded, posted or not', async () => {
    const { notifier } = setup();
    await notifier.announce([system(1), system(2), system(3), system(4), call(5)]);
    expect([...notifier.seen]).toEqual([1n, 2n, 3n, 4n, 5n]);
  });

  it('a page callback that throws costs the batch its alert and nothing else', async () => {
    const { notifier, host } = setup();
    notifier.pageUrl = () => {
      throw new Error('page gone');
    };
    await expect(notifier.announce([system(1)])).resolves.toBeUndefined();
    expect(host.calls).toHaveLength(0);
  });
});

describe('host slots', () => {
  it.each([
    [
      'every member as text',
      { notification_id: 9, id: 1, url: '/a.php', title: 'T', body: 'B' },
      { notification_id: '9', url: '/a.php', title: 'T', body: 'B' },
    ],
    [
      '"id" for a null "notification_id", defaults for the rest',
      { notification_id: null, id: 4, title: null },
      { notification_id: '4', url: '', title: 'Zelvaro', body: '' },
    ],
    ['no ids at all', { url: '/x' }, { notification_id: '', url: '/x', title: 'Zelvaro', body: '' }],
  ])('show sends %s', async (_name, notice, sent) => {
    const { notifier, host } = setup();
    await notifier.show(notice);
    expect(host.callsOf('show')).toEqual([sent]);
  });

  it.each([
    [true, true],
    [null, true],
    [false, false],
    ['yes', false],
  ])('show answers %p as %p', async (answer, shown) => {
    const { notifier, host } = setup();
    host.answer('show', answer);
    expect(await notifier.show({ id: 1 })).toBe(shown);
  });

  it.each([
    [
      ['12', 13, '4a', 0, 12.5, null, '9223372036854775001'],
      [12n, 13n, 9223372036854775001n],
    ],
    [null, []],
    [{ ids: [1] }, []],
    [new Error('no host'), []],
  ])('received reads %p as %p', async (answer, ids) => {
    const { notifier, host } = setup();
    if (answer instanceof Error) host.fail('received', answer);
    else host.answer('received', answer);
    expect([...(await notifier.received())]).toEqual(ids);
  });

  it('chime, stopRing and dismissAll swallow host failures', async () => {
    const { notifier, host } = setup();
    host.fail('chime').fail('stopRing').fail('dismissAll');
    await expect(notifier.chime('order')).resolves.toBeUndefined();
    await expect(notifier.stopRing()).resolves.toBeUndefined();
    await expect(notifier.dismissAll()).resolves.toBeUndefined();
    expect(host.calls).toEqual([
      { method: 'chime', args: { kind: 'order' } },
      { method: 'stopRing', args: null },
      { method: 'dismissAll', args: null },
    ]);
  });
});
