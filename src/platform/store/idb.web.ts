// The simulator's one IndexedDB database and the few operations its adapters need. Every
// operation waits for its transaction to complete, so a resolved write is really kept.

export const DATABASE = 'zelvaro';
const VERSION = 1;

/** "cache": entries of the response cache; "keys": CryptoKeys; "secure": sealed secure-store values. */
export type StoreName = 'cache' | 'keys' | 'secure';
const STORES: readonly StoreName[] = ['cache', 'keys', 'secure'];

let connection: Promise<IDBDatabase> | undefined;
/** The open database once `connection` has it: a transaction on it starts without a turn. */
let open: IDBDatabase | undefined;

function forget(which: Promise<IDBDatabase>): void {
  if (connection !== which) return;
  connection = undefined;
  open = undefined;
}

/** The open database, opened (and its stores made) on first use; a failed open is tried again next time. */
function database(): Promise<IDBDatabase> {
  if (connection) return connection;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const request = globalThis.indexedDB.open(DATABASE, VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of STORES) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading, or the browser closing the connection: open again next time.
      db.onversionchange = () => {
        db.close();
        forget(opening);
      };
      db.onclose = () => forget(opening);
      if (connection === opening) open = db;
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('indexedDB open failed'));
  });
  connection = opening;
  opening.catch(() => forget(opening));
  return opening;
}

/** Runs one transaction on one store; answers what `work` gave once the transaction completed. */
async function transact<T>(
  store: StoreName,
  mode: IDBTransactionMode,
  work: (objects: IDBObjectStore, give: (value: T) => void) => void,
): Promise<T | undefined> {
  const opened = database();
  const db = open ?? (await opened);
  return new Promise<T | undefined>((resolve, reject) => {
    let answer: T | undefined;
    let tx: IDBTransaction;
    try {
      tx = db.transaction(store, mode);
    } catch (error) {
      forget(opened); // a closed connection: the next call opens a new one
      reject(error);
      return;
    }
    tx.oncomplete = () => resolve(answer);
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB transaction aborted'));
    work(tx.objectStore(store), (value) => {
      answer = value;
    });
  });
}

/**
 * Opens the database ahead of its first use (the app page calls it first thing), so that the
 * first reads start their transactions at once instead of after the app's code has loaded.
 */
export function openDatabase(): void {
  try {
    database().catch(() => undefined);
  } catch {
    // the first use opens it, or sees why not
  }
}

export function idbGet(store: StoreName, key: string): Promise<unknown> {
  return transact<unknown>(store, 'readonly', (objects, give) => {
    const request = objects.get(key);
    request.onsuccess = () => give(request.result);
  });
}

export async function idbPut(store: StoreName, key: string, value: unknown): Promise<void> {
  await transact<void>(store, 'readwrite', (objects) => void objects.put(value, key));
}

export async function idbDelete(store: StoreName, key: string): Promise<void> {
  await transact<void>(store, 'readwrite', (objects) => void objects.delete(key));
}

export async function idbClear(store: StoreName): Promise<void> {
  await transact<void>(store, 'readwrite', (objects) => void objects.clear());
}

/**
 * The value under `key` when `usable` accepts it; otherwise `fresh` is put there and answered.
 * One read-write transaction, so two tabs racing for the first value end with the same one.
 */
export async function idbKeepFirst<T>(
  store: StoreName,
  key: string,
  fresh: T,
  usable: (value: unknown) => value is T,
): Promise<T> {
  const kept = await transact<T>(store, 'readwrite', (objects, give) => {
    const request = objects.get(key);
    request.onsuccess = () => {
      if (usable(request.result)) {
        give(request.result);
      } else {
        objects.put(fresh, key);
        give(fresh);
      }
    };
  });
  if (kept === undefined) throw new Error('indexedDB gave nothing');
  return kept;
}
