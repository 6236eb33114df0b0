// Medians and their spread for the benchmarks: a bootstrap interval of a median, or of a ratio of
// two medians taken from the same rounds (resampled together, so a slow round counts on both
// sides).

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** A small seeded generator, so a run's interval does not move when it is printed again. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * The 90 % bootstrap interval of median(top) ÷ median(bottom). With `paired`, top[i] and
 * bottom[i] come from the same round and are drawn together.
 */
export function ratioInterval(
  top: readonly number[],
  bottom: readonly number[],
  { paired = false, draws = 2000 } = {},
): [number, number] {
  const random = generator(top.length * 7919 + bottom.length);
  const pick = (n: number) => Math.floor(random() * n);
  const ratios: number[] = [];
  for (let d = 0; d < draws; d++) {
    const t: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < top.length; i++) {
      const j = pick(top.length);
      t.push(top[j]);
      if (paired) b.push(bottom[j]);
    }
    if (!paired) for (let i = 0; i < bottom.length; i++) b.push(bottom[pick(bottom.length)]);
    ratios.push(median(t) / median(b));
  }
  ratios.sort((x, y) => x - y);
  return [ratios[Math.floor(draws * 0.05)], ratios[Math.ceil(draws * 0.95) - 1]];
}

/** "2.02× [1.93–2.12]" */
export function ratioText(top: readonly number[], bottom: readonly number[], paired = false): string {
  const [low, high] = ratioInterval(top, bottom, { paired });
  return `${(median(top) / median(bottom)).toFixed(2)}× [${low.toFixed(2)}–${high.toFixed(2)}]`;
}
