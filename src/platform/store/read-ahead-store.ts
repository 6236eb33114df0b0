// A secure store whose reads of a few keys start early, before anyone asks: the first read of
// such a key takes the answer already on its way. A write or delete of the key drops that
// answer, so a read after it always sees the store as it is.

import type { SecureStore } from '../ports/ports';

export function readingAhead(store: SecureStore, keys: readonly string[]): SecureStore {
  const early = new Map<string, Promise<string | null>>();
  for (const key of keys) {
    let answer: Promise<string | null>;
    try {
      answer = store.read(key);
    } catch (error) {
      answer = Promise.reject(error);
    }
    // Nobody may ever ask; a failure is the asker's to see, not an unhandled rejection.
    answer.catch(() => undefined);
    early.set(key, answer);
  }
  return {
    read(key) {
      const answer = early.get(key);
      if (answer === undefined) return store.read(key);
      early.delete(key);
      return answer;
    },
    write(key, value) {
      early.delete(key);
      return store.write(key, value);
    },
    delete(key) {
      early.delete(key);
      return store.delete(key);
    },
  };
}
