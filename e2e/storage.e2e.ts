// What the app keeps in the browser: the session and the cached answers are sealed, never in
// the clear, and the sealing key cannot be taken out of the browser.

import { AZIZA, expect, test } from './support';

interface StoreDump {
  secureKeys: string[];
  secureShapes: string[];
  keyExtractable: boolean[];
  cacheEntries: number;
  /** Every stored byte, as Latin-1 text, to look for things that must not be there. */
  text: string;
}

/** Reads the app's IndexedDB database "zelvaro" from the app page. */
async function dump(sim: { page: import('@playwright/test').Page }): Promise<StoreDump> {
  const frame = sim.page.frames().find((f) => f.url().includes('app=1'));
  if (!frame) throw new Error('no app page');
  return frame.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zelvaro');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = (store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
        const tx = db.transaction(store, 'readonly');
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
        tx.onerror = () => reject(tx.error);
      });
    const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    const bytesOf = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return latin1(new Uint8Array(value));
      if (ArrayBuffer.isView(value))
        return latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (typeof value === 'string') return value;
      if (value && typeof value === 'object') return Object.values(value).map(bytesOf).join('|');
      return String(value);
    };
    const secure = await all('secure');
    const keys = await all('keys');
    const cache = await all('cache');
    db.close();
    return {
      secureKeys: secure.keys.map(String).sort(),
      secureShapes: secure.values.map((v) =>
        typeof v === 'string'
          ? 'text'
          : Object.keys(v as object)
              .sort()
              .join(','),
      ),
      keyExtractable: keys.values.map((k) => (k as CryptoKey).extractable),
      cacheEntries: cache.keys.length,
      text: [...secure.values, ...cache.values, ...cache.keys].map(bytesOf).join('\n'),
    };
  });
}

test('the kept session and the cached answers are stored sealed, never in the clear', async ({
  sim,
  server,
}) => {
  await sim.open({ spyBridge: true });
  await sim.signIn(AZIZA);
  await expect
    .poll(async () => (await server.actions()).includes('register_device'), {
      message: 'the device registers',
    })
    .toBe(true);
  const device = (await sim.bridgeCalls()).find(
    (c) => c.name === 'zvPage' && (c.answer as { needToken?: boolean })?.needToken,
  )?.answer as {
    device?: string;
  };
  expect(device?.device).toMatch(/^[0-9a-f]{32}$/);

  await expect
    .poll(async () => (await dump(sim)).secureKeys, { message: 'the session is kept' })
    .toEqual(expect.arrayContaining(['zv_shell_device', 'zv_shell_token', 'zv_shell_uid']));
  const stored = await dump(sim);
  expect(new Set(stored.secureShapes)).toEqual(new Set(['data,iv']));
  expect(stored.keyExtractable.length).toBeGreaterThan(0);
  expect(stored.keyExtractable.every((extractable) => extractable === false)).toBe(true);
  expect(stored.cacheEntries, 'answers of read-only actions are kept for offline use').toBeGreaterThan(0);
  // Neither the device id, nor the backend address, nor an action name, nor a notice field
  // appears anywhere in what is stored.
  for (const plain of [
    device!.device!,
    'localhost',
    'notification_digest',
    'action=home',
    'push_config',
    'apiKey',
  ]) {
    expect(stored.text.includes(plain), `"${plain}" is not stored in the clear`).toBe(false);
  }
});
