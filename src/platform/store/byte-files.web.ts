import type { ByteFiles } from '../ports/ports';
import { idbClear, idbDelete, idbGet, idbPut } from './idb.web';

/** Whole files of bytes in the simulator: the IndexedDB store "cache" of the database "zelvaro". */
export function createByteFiles(): ByteFiles {
  return {
    async read(name) {
      const found = await idbGet('cache', name);
      if (found instanceof Uint8Array) return new Uint8Array(found);
      if (found instanceof ArrayBuffer) return new Uint8Array(found.slice(0));
      return null;
    },
    write: (name, bytes) => idbPut('cache', name, bytes.slice()),
    remove: (name) => idbDelete('cache', name),
    clear: () => idbClear('cache'),
  };
}
