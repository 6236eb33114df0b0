import { asInt, asMap, asText, asWholeId } from './lenient';

describe('lenient readers', () => {
  it.each<[unknown, number]>([
    [42, 42],
    ['42', 42],
    ['-3', -3],
    [42.5, 0],
    ['42.5', 0],
    ['12.0', 0],
    ['4a', 0],
    ['', 0],
    [' 7', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
    ['99999999999999999999', 0],
  ])('asInt(%p) = %p', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  it.each<[unknown, bigint]>([
    [42, 42n],
    ['+42', 42n],
    ['-3', -3n],
    ['007', 7n],
    ['999999999999999', 999999999999999n],
    ['9223372036854775000', 9223372036854775000n],
    // A number past 2^53 has already been rounded by JSON.parse: it is not taken for an id.
    [2 ** 60, 0n],
    [42.5, 0n],
    ['12.0', 0n],
    [' 7', 0n],
    ['1'.repeat(41), 0n],
    [true, 0n],
    [null, 0n],
  ])('asWholeId(%p) = %p', (value, expected) => {
    expect(asWholeId(value)).toBe(expected);
  });

  it('turns values into their text form', () => {
    expect([asText('a'), asText(17), asText(true), asText(null), asText(undefined, 'x')]).toEqual([
      'a',
      '17',
      'true',
      '',
      'x',
    ]);
  });

  it('copies plain objects only', () => {
    const source = { a: 1 };
    const copy = asMap(source);
    expect(copy).toEqual({ a: 1 });
    expect(copy).not.toBe(source);
    expect([asMap([1]), asMap(null), asMap('x'), asMap(3)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
