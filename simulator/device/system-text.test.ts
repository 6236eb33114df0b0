import { scaledStyle, textFactor } from './system-text';

// The phone's text size as Android applies it to a Text.

describe('textFactor', () => {
  it.each([
    [{}, 2, 2],
    [{ maxFontSizeMultiplier: 1.5 }, 2, 1.5],
    [{ maxFontSizeMultiplier: 1.5 }, 1.3, 1.3],
    [{ maxFontSizeMultiplier: 0 }, 2, 2],
    [{ allowFontScaling: false }, 2, 1],
    [{ allowFontScaling: false, maxFontSizeMultiplier: 3 }, 0.85, 1],
  ])('%p at %p draws at %p', (props, scale, factor) => {
    expect(textFactor(props, scale)).toBe(factor);
  });
});

describe('scaledStyle', () => {
  it('scales the font size and the line height, not the rest', () => {
    expect(scaledStyle({ fontSize: 15, lineHeight: 21, marginTop: 12 }, 2, false)).toEqual({
      fontSize: 30,
      lineHeight: 42,
    });
  });

  it('gives text that names no size the default size scaled, unless it inherits one', () => {
    expect(scaledStyle({}, 1.5, false)).toEqual({ fontSize: 21 });
    expect(scaledStyle({}, 1.5, true)).toEqual({});
    expect(scaledStyle({ fontSize: 20 }, 1, false)).toBeUndefined();
  });
});
