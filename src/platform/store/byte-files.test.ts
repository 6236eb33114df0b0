import { createByteFiles } from './byte-files';

describe('Android byte files', () => {
  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', '.hidden', 'a b', 'x\n'])(
    'refuses the name %j, which could reach outside the cache folder',
    async (name) => {
      const files = createByteFiles();
      await expect(files.read(name)).rejects.toThrow();
      await expect(files.write(name, new Uint8Array([1]))).rejects.toThrow();
      await expect(files.remove(name)).rejects.toThrow();
    },
  );

  it('takes the hexadecimal entry names of the cache', async () => {
    await expect(createByteFiles().read('0f'.repeat(32))).resolves.toBeNull();
  });
});
