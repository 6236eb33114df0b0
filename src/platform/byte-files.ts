import type { ByteFiles } from './ports';

// Placeholder until the file-backed store lands: keeps entries for the life of the process.
export function createByteFiles(): ByteFiles {
  const files = new Map<string, Uint8Array>();
  return {
    read: async (name) => files.get(name)?.slice() ?? null,
    write: async (name, bytes) => void files.set(name, bytes.slice()),
    remove: async (name) => void files.delete(name),
    clear: async () => files.clear(),
  };
}
