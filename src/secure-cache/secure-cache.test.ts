import { FakeFiles, FakeStore } from '../../test/fakes';
import { base64Decode, sha256, utf8Encode } from '../platform/store/crypto';
import { entryName, entrySlot, KEY_PREFIX, SecureCache } from './secure-cache';

const ADDRESS = 'https://zelvaro.test/api/mobile.php?action=notifications&filter=unread';
const KEY_NAME = `${KEY_PREFIX}0`;

let store: FakeStore;
let files: FakeFiles;

function cache(): SecureCache {
  return new SecureCache({ store, files });
}

function onlyEntry(): Uint8Array {
  expect(files.files.size).toBe(1);
  return [...files.files.values()][0];
}

beforeEach(() => {
  store = new FakeStore();
  files = new FakeFiles();
});

describe('round trip', () => {
  it('reads back the map with its members in order, also after a restart', async () => {
    const map = { z: 1, a: 'o‘zbek', list: [1, { b: null }], ok: true };
    await cache().writeJson(ADDRESS, map);

    const again = await cache().readJson(ADDRESS);
    expect(again).toEqual(map);
    expect(Object.keys(again!)).toEqual(['z', 'a', 'list', 'ok']);
  });

  it('answers nothing for an address never written, and exactly the last bytes written', async () => {
    const c = cache();
    expect(await c.readJson(ADDRESS)).toBeUndefined();
    expect(await c.readBytes(ADDRESS)).toBeUndefined();
    await c.writeBytes(ADDRESS, new Uint8Array([1, 2, 3]));
    await c.writeBytes(ADDRESS, new Uint8Array([4, 5]));
    expect(await c.readBytes(ADDRESS)).toEqual(new Uint8Array([4, 5]));
    expect(await c.readBytes(`${ADDRESS}&x=1`)).toBeUndefined();
  });

  it('keeps one entry for each action and query shape, the newest', async () => {
    const digest = (after: number) =>
      `https://zelvaro.test/api/mobile.php?action=notification_digest&after=${after}`;
    const home = 'https://zelvaro.test/api/mobile.php?action=home';
    const c = cache();
    await c.writeJson(home, { home: true });
    for (let after = 1; after <= 5; after++) await c.writeJson(digest(after), { after });
    expect(files.files.size).toBe(2);
    expect(await c.readJson(digest(5))).toEqual({ after: 5 });
    // An older address of the same shape finds the newer entry, which is not its own.
    expect(await c.readJson(digest(4))).toBeUndefined();
    expect(await cache().readJson(home)).toEqual({ home: true });
  });

  it('a read right after a write it did not wait for sees that write', async () => {
    const c = cache();
    void c.writeJson(ADDRESS, { n: 1 });
    expect(await c.readJson(ADDRESS)).toEqual({ n: 1 });
  });

  it('stores the copy made at the time of the call', async () => {
    const c = cache();
    const map: Record<string, unknown> = { n: 1, inner: { m: 1 } };
    const writing = c.writeJson(ADDRESS, map);
    map.n = 2;
    (map.inner as { m: number }).m = 2;
    await writing;
    expect(await c.readJson(ADDRESS)).toEqual({ n: 1, inner: { m: 1 } });
  });
});

describe('at rest', () => {
  it('names the entry by the SHA-256 of its slot and keeps neither address nor content in the clear', async () => {
    await cache().writeJson(ADDRESS, { secret_title: 'Buyurtma qabul qilindi' });
    const [name] = [...files.files.keys()];
    expect(name).toBe(entryName(ADDRESS));
    const slot = 'https://zelvaro.test/api/mobile.php?action=notifications&filter';
    expect(entrySlot(ADDRESS)).toBe(slot);
    expect(name).toBe(Buffer.from(sha256(utf8Encode(slot))).toString('hex'));

    const text = Buffer.from(onlyEntry()).toString('latin1');
    expect(text).not.toContain('secret_title');
    expect(text).not.toContain('Buyurtma');
  });

  it('keeps one 32-byte key in the secure store, drawn once', async () => {
    const c = cache();
    await c.writeBytes('a', new Uint8Array([1]));
    await c.writeBytes('b', new Uint8Array([2]));
    await cache().writeBytes('c', new Uint8Array([3]));
    const keyWrites = store.calls.filter((call) => call.op === 'write');
    expect(keyWrites.map((call) => call.key)).toEqual([KEY_NAME]);
    expect(base64Decode(store.data.get(KEY_NAME)!)).toHaveLength(32);
  });

  it('seals every write with a fresh nonce', async () => {
    const c = cache();
    await c.writeBytes(ADDRESS, new Uint8Array([7, 7, 7]));
    const first = onlyEntry();
    await c.writeBytes(ADDRESS, new Uint8Array([7, 7, 7]));
    const second = onlyEntry();
    expect(first).toHaveLength(12 + 32 + 3 + 16);
    expect(Buffer.from(second.subarray(0, 12))).not.toEqual(Buffer.from(first.subarray(0, 12)));
    expect(Buffer.from(second)).not.toEqual(Buffer.from(first));
  });
});

describe('what reads as nothing', () => {
  it.each<[string, (entry: Uint8Array) => Uint8Array]>([
    ['a changed nonce byte', (e) => flip(e, 0)],
    ['a changed ciphertext byte', (e) => flip(e, 50)],
    ['a changed tag byte', (e) => flip(e, e.length - 1)],
    ['a lost last byte', (e) => e.slice(0, -1)],
    ['nothing after the nonce', (e) => e.slice(0, 12)],
    ['an empty file', () => new Uint8Array()],
    ['another entry moved under this name', () => files.files.get(entryName('other'))!],
  ])('%s', async (_, damage) => {
    const c = cache();
    await c.writeJson(ADDRESS, { n: 1 });
    await c.writeJson('other', { n: 2 });
    const name = entryName(ADDRESS);
    files.files.set(name, damage(files.files.get(name)!));
    expect(await c.readJson(ADDRESS)).toBeUndefined();
    expect(await c.readJson('other')).toEqual({ n: 2 });
  });

  it.each<[string, Uint8Array]>([
    ['a JSON array', utf8Encode('[1,2]')],
    ['a JSON text', utf8Encode('"x"')],
    ['JSON null', utf8Encode('null')],
    ['a number', utf8Encode('17')],
    ['text that is not JSON', utf8Encode('{"a":')],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])],
  ])('%s stored under the address', async (_, bytes) => {
    const c = cache();
    await c.writeBytes(ADDRESS, bytes);
    expect(await c.readBytes(ADDRESS)).toEqual(bytes);
    expect(await c.readJson(ADDRESS)).toBeUndefined();
  });

  it('entries whose key was lost from the store; a later write makes a new key', async () => {
    await cache().writeJson(ADDRESS, { n: 1 });
    await cache().writeJson('other', { n: 2 });
    store.data.delete(KEY_NAME);

    const restarted = cache();
    expect(await restarted.readJson(ADDRESS)).toBeUndefined();
    expect(store.data.has(KEY_NAME)).toBe(false); // a read makes no key

    await restarted.writeJson(ADDRESS, { n: 3 });
    expect(await restarted.readJson(ADDRESS)).toEqual({ n: 3 });
    expect(await restarted.readJson('other')).toBeUndefined();
  });

  it('entries sealed under a damaged key', async () => {
    await cache().writeJson(ADDRESS, { n: 1 });
    store.data.set(KEY_NAME, 'not base64!');
    expect(await cache().readJson(ADDRESS)).toBeUndefined();
  });
});

describe('failures of the storage', () => {
  it('an unreadable store neither fails outward nor replaces the key', async () => {
    await cache().writeJson(ADDRESS, { n: 1 });
    const kept = store.data.get(KEY_NAME);
    store.failOn('read');

    const c = cache();
    expect(await c.readJson(ADDRESS)).toBeUndefined();
    await expect(c.writeJson(ADDRESS, { n: 2 })).resolves.toBeUndefined();
    expect(store.data.get(KEY_NAME)).toBe(kept);

    store.heal(); // the key is looked up again once the store answers
    expect(await c.readJson(ADDRESS)).toEqual({ n: 1 });
  });

  it('a key that cannot be kept seals nothing', async () => {
    store.failOn('write');
    const c = cache();
    await expect(c.writeJson(ADDRESS, { n: 1 })).resolves.toBeUndefined();
    expect(files.files.size).toBe(0);
    store.heal();
    expect(await c.readJson(ADDRESS)).toBeUndefined();
  });

  it('failing files never escape, and the cache works again after them', async () => {
    const c = cache();
    files.failing = true;
    await expect(c.writeJson(ADDRESS, { n: 1 })).resolves.toBeUndefined();
    await expect(c.readJson(ADDRESS)).resolves.toBeUndefined();
    await expect(c.readBytes(ADDRESS)).resolves.toBeUndefined();
    await expect(c.clear()).resolves.toBeUndefined();
    files.failing = false;
    await c.writeJson(ADDRESS, { n: 2 });
    expect(await c.readJson(ADDRESS)).toEqual({ n: 2 });
  });

  it('a map that has no JSON text is not stored', async () => {
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    const c = cache();
    await expect(c.writeJson(ADDRESS, looped)).resolves.toBeUndefined();
    await expect(c.writeJson(ADDRESS, { n: BigInt(1) })).resolves.toBeUndefined();
    expect(files.files.size).toBe(0);
  });
});

describe('held writes', () => {
  const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  /** Counts the entries the files are given, so a write sealed twice shows. */
  function countWrites(): { count: number } {
    const seen = { count: 0 };
    const write = files.write.bind(files);
    files.write = (name, bytes) => {
      seen.count++;
      return write(name, bytes);
    };
    return seen;
  }

  it('wait for the hold to go, then the newest bytes of an entry are sealed once, on a later turn', async () => {
    const c = cache();
    const writes = countWrites();
    const release = c.holdWrites();
    const first = c.writeBytes(ADDRESS, new Uint8Array([1]));
    const own = new Uint8Array([2, 2]);
    const second = c.writeOwnBytes(ADDRESS, own);
    const third = c.writeJson('other', { n: 1 });
    await turn();
    expect(writes.count).toBe(0);

    release();
    release(); // a second call of the same release changes nothing
    expect(writes.count).toBe(0);
    await Promise.all([first, second, third]);
    expect(writes.count).toBe(2);
    expect(await c.readBytes(ADDRESS)).toEqual(new Uint8Array([2, 2]));
    expect(await c.readJson('other')).toEqual({ n: 1 });
  });

  it('a read or a later write while the writes are held or about to go keeps the order of the calls', async () => {
    const c = cache();
    const release = c.holdWrites();
    void c.writeJson(ADDRESS, { n: 1 });
    expect(await c.readJson(ADDRESS)).toEqual({ n: 1 });

    void c.writeJson(ADDRESS, { n: 2 });
    release();
    // Written before the held write's turn came: the held one still goes first.
    await c.writeJson(ADDRESS, { n: 3 });
    await turn();
    expect(await c.readJson(ADDRESS)).toEqual({ n: 3 });
  });

  it('nested holds: the writes wait for the last one', async () => {
    const c = cache();
    const outer = c.holdWrites();
    const inner = c.holdWrites();
    const writing = c.writeJson(ADDRESS, { n: 1 });
    inner();
    await turn();
    expect(files.files.size).toBe(0);
    outer();
    await writing;
    expect(await c.readJson(ADDRESS)).toEqual({ n: 1 });
  });

  it('a clear drops the writes held before it; its callers are not left waiting', async () => {
    const c = cache();
    const release = c.holdWrites();
    const dropped = c.writeJson(ADDRESS, { n: 1 });
    await c.clear();
    await dropped;
    const kept = c.writeJson('other', { n: 2 });
    release();
    await kept;
    expect(await c.readJson(ADDRESS)).toBeUndefined();
    expect(await c.readJson('other')).toEqual({ n: 2 });
  });
});

describe('clear', () => {
  it('empties the cache, including writes handed in before it, and later writes work', async () => {
    const c = cache();
    await c.writeJson(ADDRESS, { n: 1 });
    void c.writeJson('other', { n: 2 });
    await c.clear();
    expect(files.files.size).toBe(0);
    expect(await c.readJson(ADDRESS)).toBeUndefined();
    expect(await c.readJson('other')).toBeUndefined();

    await c.writeJson(ADDRESS, { n: 3 });
    expect(await c.readJson(ADDRESS)).toEqual({ n: 3 });
  });
});

function flip(entry: Uint8Array, at: number): Uint8Array {
  const copy = entry.slice();
  copy[at] ^= 0x01;
  return copy;
}
