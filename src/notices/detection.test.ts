import type { JsonMap } from '../lenient';
import { detect } from './detection';

const n = (id: unknown, extra: JsonMap = {}): JsonMap => ({ id, url: '/order.php', ...extra });

describe('new-notice detection', () => {
  it.each<[string, JsonMap, bigint, { newest: bigint; fresh: unknown[] } | undefined]>([
    [
      'an answer from the response cache is none',
      { _offline: true, last_id: 9, notifications: [n(9)] },
      5n,
      undefined,
    ],
    [
      'the first poll of a session only names the newest id',
      { last_id: 7, notifications: [n(3), n(9)] },
      -1n,
      { newest: 9n, fresh: [] },
    ],
    ['a negative "last_id" counts as 0', { last_id: -4, notifications: [] }, -1n, { newest: 0n, fresh: [] }],
    ['no list is no notice', { last_id: 5 }, 5n, { newest: 5n, fresh: [] }],
    [
      'unread notices above the cursor, oldest first',
      { last_id: 12, notifications: [n(12), n(10), n(11), n(4)] },
      9n,
      { newest: 12n, fresh: [10n, 11n, 12n] },
    ],
    [
      'read ones are left out but still move the newest id',
      { last_id: 0, notifications: [n(14, { is_read: '1' }), n(13, { is_read: 0 })] },
      9n,
      { newest: 14n, fresh: [13n] },
    ],
    [
      'the cursor itself and what is below it are old',
      { last_id: 9, notifications: [n(9), n('8'), n(2)] },
      9n,
      { newest: 9n, fresh: [] },
    ],
    [
      'an answer below the cursor names its own newest id (the cursor never follows it back)',
      { last_id: 3, notifications: [n(2)] },
      50n,
      { newest: 3n, fresh: [] },
    ],
    [
      'ids compare exactly past the doubles',
      { last_id: '9007199254740993', notifications: [n('9007199254740993'), n('9007199254740992')] },
      9007199254740992n,
      { newest: 9007199254740993n, fresh: [9007199254740993n] },
    ],
    [
      'ids that are not whole numbers read as 0, and entries that are not objects are skipped',
      { last_id: 6, notifications: [n('7a'), n(7.5), 'x', null, [8], n(7)] },
      6n,
      { newest: 7n, fresh: [7n] },
    ],
  ])('%s', (_name, answer, cursor, expected) => {
    const found = detect(answer, cursor);
    expect(found && { newest: found.newest, fresh: found.fresh.map(({ id }) => id) }).toEqual(expected);
  });

  it('hands on the notices themselves, each with its id', () => {
    const notice = n('21', { title: 'Yangi buyurtma' });
    expect(detect({ last_id: 21, notifications: [notice] }, 20n)?.fresh).toEqual([{ notice, id: 21n }]);
  });

  it('a notice list that is not a list is a bad answer', () => {
    expect(() => detect({ last_id: 3, notifications: { 0: n(3) } }, 1n)).toThrow(TypeError);
  });
});
