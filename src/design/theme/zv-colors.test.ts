import { Palette } from './palette';
import { argbToCss, lerpArgb, ZV_COLOR_NAMES, ZvColors } from './zv-colors';

describe('ZvColors', () => {
  it('lerp without another set is the set itself', () => {
    expect(ZvColors.light.lerp(undefined, 0.5)).toBe(ZvColors.light);
    expect(ZvColors.light.lerp(null, 0.5)).toBe(ZvColors.light);
  });

  it('lerp at 0 and 1 gives the two ends, colour by colour', () => {
    expect(ZvColors.light.lerp(ZvColors.dark, 0).values()).toEqual(ZvColors.light.values());
    expect(ZvColors.light.lerp(ZvColors.dark, 1).values()).toEqual(ZvColors.dark.values());
  });

  it.each([
    ['each channel on its own', 0x00000000, 0xff804020, 0.5, 0x80402010],
    ['downwards', 0xffffffff, 0xff121316, 0.25, 0xffc4c4c5],
    ['beyond the ends it stays in range', 0x10ffffff, 0xf0000000, 2, 0xff000000],
    ['before the start as well', 0x10ffffff, 0xf0000000, -1, 0x00ffffff],
  ])('ARGB interpolation: %s', (_name, a, b, t, expected) => {
    expect(lerpArgb(a, b, t)).toBe(expected);
  });

  it('holds thirteen palette colours in each variant', () => {
    expect(ZV_COLOR_NAMES).toHaveLength(13);
    const palette = new Set<string>([...Object.values(Palette), 'rgba(0, 0, 0, 0.251)']);
    for (const set of [ZvColors.light, ZvColors.dark]) {
      for (const name of ZV_COLOR_NAMES)
        expect([name, palette.has(argbToCss(set[name]))]).toEqual([name, true]);
    }
    expect(ZvColors.of(true).background).toBe(0xff121316);
    expect(ZvColors.of(false).text).toBe(0xff15171a);
  });

  it.each([
    [0xffffd21f, '#FFD21F'],
    [0x40000000, 'rgba(0, 0, 0, 0.251)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('argbToCss(%s)', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
