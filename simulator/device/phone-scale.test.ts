/*
 * Checks the phone's scale against fixed window sizes and against the rule behind them: above the
 * least scale, phone plus padding fits the window.
 */
import { fitScale, MIN_SCALE, PHONE_OUTER } from './phone-scale';

describe('fitScale', () => {
  it.each([
    ['a window the phone fits at 1:1', 1280, 900, 1],
    ['1280 × 720', 1280, 720, 0.796],
    ['1366 × 768', 1366, 768, 0.851],
    ['a narrow window: the width decides', 300, 2000, 0.653],
    ['a tiny window: never below the readable least', 200, 200, MIN_SCALE],
  ])('%s', (_name, width, height, expected) => {
    expect(fitScale(width, height)).toBe(expected);
  });

  it('keeps the whole phone with its padding inside the window', () => {
    for (const [width, height] of [
      [1280, 720],
      [1366, 768],
      [1024, 600],
    ]) {
      const scale = fitScale(width, height);
      // The 32 is the padding of both sides; rounding 0.8518 up to 0.852 would overshoot 768 here,
      // hence the floor.
      expect(PHONE_OUTER.height * scale + 32).toBeLessThanOrEqual(height);
      expect(PHONE_OUTER.width * scale + 32).toBeLessThanOrEqual(width);
    }
  });
});
