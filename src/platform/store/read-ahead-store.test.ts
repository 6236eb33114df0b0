import { FakeStore } from '../../../test/fakes';
import { readingAhead } from './read-ahead-store';

const reads = (store: FakeStore) => store.calls.filter((c) => c.op === 'read').map((c) => c.key);

describe('a store reading ahead', () => {
  it('reads its keys at once, and the first read of each takes that answer', async () => {
    const inner = new FakeStore({ a: '1', b: '2' });
    const store = readingAhead(inner, ['a', 'b', 'gone']);
    expect(reads(inner)).toEqual(['a', 'b', 'gone']);

    inner.data.set('a', 'changed behind its back');
    expect(await store.read('a')).toBe('1');
    expect(await store.read('gone')).toBeNull();
    expect(reads(inner)).toEqual(['a', 'b', 'gone']);
    // The answer is taken once: the next read asks the store.
    expect(await store.read('a')).toBe('changed behind its back');
    expect(await store.read('other')).toBeNull();
    expect(reads(inner)).toEqual(['a', 'b', 'gone', 'a', 'other']);
  });

  it.each([
    ['write', (s: ReturnType<typeof readingAhead>) => s.write('a', 'new'), 'new'],
    ['delete', (s: ReturnType<typeof readingAhead>) => s.delete('a'), null],
  ])('a %s drops the early answer, so the next read sees the store as it is', async (_name, change, seen) => {
    const inner = new FakeStore({ a: 'old' });
    const store = readingAhead(inner, ['a']);
    await change(store);
    expect(await store.read('a')).toBe(seen);
  });

  it('a failing early read fails the read that takes it, and the next one asks again', async () => {
    const inner = new FakeStore({ a: '1' }).failOn('read', 'a');
    const store = readingAhead(inner, ['a']);
    inner.heal();
    await expect(store.read('a')).rejects.toThrow('store read failed');
    expect(await store.read('a')).toBe('1');
  });

  it('an early read that nobody takes leaves no unhandled rejection', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      readingAhead(new FakeStore().failOn('read'), ['a']);
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
