// The logo's outline as plain data, free of any view code, so that build scripts can draw it too.

/** The logo on its 24 × 24 grid: a map pin with a house cut out of it. */
const PIN = [
  ['M', 12, 22],
  ['C', 12, 22, 19, 15.6, 19, 10],
  // Upper half of the circle around (12, 10), counter-clockwise on screen (sweep flag 0).
  ['A', 7, 7, 0, 1, 0, 5, 10],
  ['C', 5, 15.6, 12, 22, 12, 22],
  ['Z'],
] as const;

const HOUSE = [
  ['M', 7.7, 10.8],
  ['L', 12, 7.2],
  ['L', 16.3, 10.8],
  ['L', 16.3, 15.5],
  ['L', 7.7, 15.5],
  ['Z'],
] as const;

// An arc's rotation and its two flags (argument positions 2 to 4) are not lengths.
const ARC_UNSCALED = new Set([2, 3, 4]);

function num(n: number): string {
  const rounded = Math.round(n * 1000) / 1000;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/**
 * The SVG path of the logo for a `size` × `size` area: every grid coordinate times size / 24.
 * Drawn with the even-odd rule, the house is a hole through which the background shows.
 */
export function pinPath(size: number): string {
  const s = Number.isFinite(size) && size > 0 ? size / 24 : 0;
  return [...PIN, ...HOUSE]
    .map(([command, ...args]) => {
      const values = args.map((v, i) => (command === 'A' && ARC_UNSCALED.has(i) ? num(v) : num(v * s)));
      return [command, ...values].join(' ');
    })
    .join(' ');
}
