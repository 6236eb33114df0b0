import { asInt, asMap, asText } from './lenient';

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
