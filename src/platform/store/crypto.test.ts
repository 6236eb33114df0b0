import { utf8Decode, utf8Encode } from './crypto';

describe('utf8Decode', () => {
  it('refuses malformed bytes, and one refusal leaves the next decode whole', () => {
    const good = utf8Encode('Yangi xabar / Новое сообщение');
    for (const bad of [[0xff], [0xd0], [0xe2, 0x82], [0xed, 0xa0, 0x80]]) {
      expect(() => utf8Decode(new Uint8Array(bad))).toThrow();
      expect(utf8Decode(good)).toBe('Yangi xabar / Новое сообщение');
    }
    // A sequence cut at the end of one answer never runs into the next one.
    expect(() => utf8Decode(good.subarray(0, good.length - 1))).toThrow();
    expect(utf8Decode(utf8Encode('ok'))).toBe('ok');
  });
});
