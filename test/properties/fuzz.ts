// Shared set-up of the property tests: one fixed seed and a modest number of runs in `npm test`,
// many more runs under `npm run fuzz` (FUZZ_SCALE multiplies every entry point's runs, FUZZ_SEED
// picks the seed). Every entry point counts the inputs it tried and those that broke an
// invariant; under `npm run fuzz` the counts go to FUZZ_REPORT, one JSON line per entry point.

import { appendFileSync } from 'node:fs';

import * as fc from 'fast-check';

export const FUZZING = process.env.FUZZ === '1';
const SCALE = FUZZING ? Math.max(1, Number(process.env.FUZZ_SCALE ?? 40) || 40) : 1;
export const SEED = Number(process.env.FUZZ_SEED ?? 1616) | 0;

/** Runs of an entry point: `quick` in `npm test`, scaled up under `npm run fuzz`. */
export function runs(quick: number): number {
  return quick * SCALE;
}

export interface Tally {
  entry: string;
  tried: number;
  broken: number;
  /** The first input that broke an invariant, and how. */
  first?: string;
}

/** Writes one entry point's figures where `npm run fuzz` collects them. */
export function report(tally: Tally): void {
  const file = process.env.FUZZ_REPORT;
  if (file) appendFileSync(file, `${JSON.stringify(tally)}\n`);
}

function describeFailure(value: unknown, error: unknown): string {
  const reason = error instanceof Error ? error.message : String(error);
  return `${fc.stringify(value)}\n${reason}`.slice(0, 4000);
}

/**
 * Checks `check` for `quick` (scaled) inputs from `arb` and fails on the first broken one.
 * In `npm test` fast-check shrinks that input to a small counterexample; under `npm run fuzz`
 * every input is tried (nothing stops at the first failure) so the count of broken ones is real.
 */
export async function holds<T>(
  entry: string,
  arb: fc.Arbitrary<T>,
  check: (value: T) => Promise<void> | void,
  quick: number,
): Promise<Tally> {
  const tally: Tally = { entry, tried: 0, broken: 0 };
  const numRuns = runs(quick);
  if (!FUZZING) {
    await fc.assert(
      fc.asyncProperty(arb, async (value) => {
        await check(value);
      }),
      { seed: SEED, numRuns, endOnFailure: false },
    );
    return tally;
  }
  await fc.check(
    fc.asyncProperty(arb, async (value) => {
      tally.tried++;
      try {
        await check(value);
      } catch (error) {
        tally.broken++;
        tally.first ??= describeFailure(value, error);
      }
    }),
    { seed: SEED, numRuns },
  );
  report(tally);
  if (tally.broken > 0)
    throw new Error(
      `${entry}: ${tally.broken} of ${tally.tried} inputs broke an invariant; first:\n${tally.first}`,
    );
  return tally;
}

/** Throws with `message` unless `condition` holds (an invariant, not a Jest expectation). */
export function invariant(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

// ---- inputs that come from outside ----

/** Keys that have tripped up object handling elsewhere. */
const trickyKey = fc.constantFrom(
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'hasOwnProperty',
  '',
  'uid',
);

/** Texts with lone surrogates, controls, huge lengths and look-alike numbers. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom(
    '\uD800',
    '\uDFFF',
    '\u0000',
    '1e3',
    '0x10',
    '+7',
    '-0',
    ' 7',
    '7 ',
    '007',
    '9007199254740993',
    'NaN',
    'null',
    'true',
    '{}',
    '[]',
  ),
  fc.integer().map(String),
  fc.nat({ max: 5000 }).map((n) => 'x'.repeat(n)),
);

/** Numbers at the edges: unsafe, fractional, negative zero, infinities (as they survive a structured clone). */
export const hostileNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(
    0,
    -0,
    1,
    7,
    8,
    42,
    -1,
    2 ** 53,
    2 ** 53 + 2,
    -(2 ** 53),
    1e21,
    42.5,
    Number.MAX_VALUE,
    Number.EPSILON,
  ),
);

/** Any JSON value, with tricky keys and hostile texts and numbers mixed in. */
export const hostileJson: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    hostileNumber.filter(Number.isFinite),
    hostileText,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(fc.oneof(trickyKey, fc.string()), tie('value'), { maxKeys: 5 }),
  ),
})).value;

/** Values that a structured clone (not JSON) can carry: dates, maps, sets, typed arrays, big ints, holes. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  hostileJson,
  fc.anything({
    maxDepth: 3,
    withBigInt: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withTypedArray: true,
    withSparseArray: true,
    withNullPrototype: true,
    withBoxedValues: true,
    withObjectString: true,
  }),
  fc.constantFrom(undefined, Number.NaN, Infinity, -Infinity, 10n ** 30n),
);

/** Ids as a page, a backend or a push message might send them. */
export const hostileId: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer({ min: -3, max: 400 }),
  fc.integer({ min: -3, max: 400 }).map(String),
  hostileNumber,
  hostileText,
  fc.constantFrom(null, undefined, true, [], {}, [7], { id: 7 }),
);

/** Checks every case of a finite table (the same in `npm test` and `npm run fuzz`), counting as `holds` does. */
export async function everyCase<T>(
  entry: string,
  cases: readonly T[],
  check: (value: T) => Promise<void>,
  name: (value: T) => string,
): Promise<Tally> {
  const tally: Tally = { entry, tried: 0, broken: 0 };
  for (const value of cases) {
    tally.tried++;
    try {
      await check(value);
    } catch (error) {
      tally.broken++;
      tally.first ??= `${name(value)}\n${error instanceof Error ? error.message : String(error)}`;
      if (!FUZZING) break;
    }
  }
  report(tally);
  if (tally.broken > 0)
    throw new Error(
      `${entry}: ${tally.broken} of ${tally.tried} cases broke an invariant; first:\n${tally.first}`,
    );
  return tally;
}
