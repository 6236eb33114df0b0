/*
 * Checks the start line in two parts: startLine as a plain function over given marks, then the
 * marking functions with console.log replaced by a spy. Marks and the on/off switch are module
 * state, so each test must leave them reset.
 */
import { FakeController } from '../../test/test-controller';
import {
  markSitePaint,
  markStart,
  PAINT_SCRIPT,
  resetStartMarks,
  startLine,
  type StartStep,
} from './start-marks';

describe('the start marks of a debug build', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
    resetStartMarks(false);
  });

  // Times count from the first known step and are rounded: 480.4 − 100 gives 380. NaN is not
  // finite, so it reads "?" like a missing mark.
  it.each<[string, [StartStep, number][], string]>([
    [
      'every step',
      [
        ['process', 100],
        ['bundle', 180],
        ['first commit', 300],
        ['web view', 340],
        ['load start', 352],
        ['site paint', 480.4],
      ],
      'start (ms after process): process 0 → bundle 80 → first commit 200 → web view 240 → load start 252 → site paint 380',
    ],
    [
      'no process start from the runtime, no paint from the page',
      [
        ['bundle', 10],
        ['first commit', 50],
        ['web view', 60],
        ['load start', 70],
        ['site paint', Number.NaN],
      ],
      'start (ms after bundle): process ? → bundle 0 → first commit 40 → web view 50 → load start 60 → site paint ?',
    ],
    ['nothing', [], 'start: no marks'],
  ])('reads as one line: %s', (_name, steps, line) => {
    expect(startLine(new Map(steps))).toBe(line);
  });

  it('logs one line of times at the site paint, once, and nothing in a release build', async () => {
    resetStartMarks(false);
    markStart('first commit', 5);
    await markSitePaint(async () => Date.now());
    expect(log).not.toHaveBeenCalled();

    resetStartMarks(true);
    const controller = new FakeController();
    controller.answer(PAINT_SCRIPT, () => Date.now() - 10);
    markStart('first commit');
    markStart('web view');
    markStart('web view', 1e9); // a second creation (a renderer's loss) keeps the first mark
    await markSitePaint((script) => controller.evaluateJavascript(script));
    // Returns before evaluating, as the line is already logged; hence one script run.
    await markSitePaint((script) => controller.evaluateJavascript(script));
    expect(controller.scripts).toEqual([PAINT_SCRIPT]);
    expect(log).toHaveBeenCalledTimes(1);
    // The paint is set 10 ms before the script's answer, so it can fall before the first commit
    // and be negative.
    expect(log.mock.calls[0][0]).toMatch(
      /^start \(ms after first commit\): process \? → bundle \? → first commit 0 → web view \d+ → load start \? → site paint -?\d+$/,
    );
  });
});
