import { Directory, File, Paths } from 'expo-file-system';

import type { ByteFiles } from '../ports/ports';

/** Folder of the cache entries, inside the app's private document directory. */
export const FOLDER = 'zv-cache';

/** Flat names only: nothing that could reach outside the folder. */
const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

function checked(name: string): string {
  if (!NAME.test(name)) throw new Error('bad file name');
  return name;
}

/** Whole files of bytes in "zv-cache" of the document directory, over expo-file-system. */
export function createByteFiles(): ByteFiles {
  // Resolved on first use, so that importing this module touches no native code.
  let folder: Directory | undefined;
  const dir = (): Directory => (folder ??= new Directory(Paths.document, FOLDER));
  const file = (name: string): File => new File(dir(), checked(name));

  return {
    async read(name) {
      const target = file(name);
      if (!target.exists) return null;
      return new Uint8Array(await target.bytes());
    },
    async write(name, bytes) {
      const target = file(name);
      dir().create({ intermediates: true, idempotent: true });
      // A copy of its own, so a view into a larger buffer writes only its bytes.
      target.write(bytes.slice());
    },
    async remove(name) {
      const target = file(name);
      if (target.exists) target.delete();
    },
    async clear() {
      const all = dir();
      if (all.exists) all.delete();
    },
  };
}
