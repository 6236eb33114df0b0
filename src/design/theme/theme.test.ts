import { readFileSync } from 'node:fs';

import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { SCHEMES_FILE, schemesSource } from '../../../scripts/make-schemes';
import { darkTheme, lightTheme, rootTheme } from './theme';

const COLOUR = /^(#[0-9A-F]{6}|rgba\(\d{1,3}, \d{1,3}, \d{1,3}, [\d.]+\)|transparent)$/;

function hex(css: string): number {
  return argbFromHex(css);
}

describe('root themes', () => {
  it.each([
    ['light', lightTheme, false],
    ['dark', darkTheme, true],
  ])('%s: an MD3 theme with every colour role filled', (_name, theme, dark) => {
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(dark);
    const roles = Object.keys(MD3LightTheme.colors).sort();
    expect(Object.keys(theme.colors).sort()).toEqual(roles);
    for (const [role, value] of Object.entries(theme.colors)) {
      if (role === 'elevation') {
        expect(Object.keys(value).sort()).toEqual(Object.keys(MD3LightTheme.colors.elevation).sort());
        for (const level of Object.values(value as Record<string, string>)) expect(level).toMatch(COLOUR);
      } else {
        expect([role, value]).toEqual([role, expect.stringMatching(COLOUR)]);
      }
    }
  });

  it('both schemes grow from the yellow seed, light and dark the right way round', () => {
    const seedHue = Hct.fromInt(0xffffd21f).hue;
    for (const theme of [lightTheme, darkTheme]) {
      expect(Math.abs(Hct.fromInt(hex(theme.colors.primary)).hue - seedHue)).toBeLessThan(15);
    }
    const tone = (css: string) => Hct.fromInt(hex(css)).tone;
    expect(tone(lightTheme.colors.surface)).toBeGreaterThan(90);
    expect(tone(darkTheme.colors.surface)).toBeLessThan(10);
    expect(tone(lightTheme.colors.primary)).toBeLessThan(tone(darkTheme.colors.primary));
  });

  it('the committed schemes are what the generator writes now (run scripts/make-schemes.ts)', () => {
    expect(readFileSync(SCHEMES_FILE, 'utf8')).toBe(schemesSource());
  });

  it('both schemes are the dynamic tonal-spot schemes of the seed', () => {
    for (const [theme, dark] of [
      [lightTheme, false],
      [darkTheme, true],
    ] as const) {
      const scheme = new SchemeTonalSpot(Hct.fromInt(0xffffd21f), dark, 0);
      const css = (argb: number) => hexFromArgb(argb).toUpperCase();
      expect(theme.colors.primary).toBe(css(scheme.primary));
      expect(theme.colors.onPrimary).toBe(css(scheme.onPrimary));
      expect(theme.colors.secondaryContainer).toBe(css(scheme.secondaryContainer));
      expect(theme.colors.surface).toBe(css(scheme.surface));
      expect(theme.colors.surfaceVariant).toBe(css(scheme.surfaceVariant));
      expect(theme.colors.outline).toBe(css(scheme.outline));
    }
  });

  it('raised surfaces take more of the primary at each level', () => {
    const levels = lightTheme.colors.elevation;
    const distance = (css: string) => {
      const a = hex(css);
      const s = hex(lightTheme.colors.surface);
      return Math.abs(((a >> 8) & 255) - ((s >> 8) & 255)) + Math.abs((a & 255) - (s & 255));
    };
    const d = [levels.level1, levels.level2, levels.level3, levels.level5].map(distance);
    expect(d).toEqual([...d].sort((x, y) => x - y));
    expect(d[0]).toBeGreaterThan(0);
  });

  it('rootTheme follows the dark flag', () => {
    expect(rootTheme(true)).toBe(darkTheme);
    expect(rootTheme(false)).toBe(lightTheme);
  });
});
