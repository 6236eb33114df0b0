// The app's named colours as one set per variant, in 32-bit ARGB. Screens pick their colours
// from the palette by the shell page's dark flag; this set is the same palette by role, with the
// usual interpolation between two sets.

export type Argb = number;

/** The roles a set holds, in a fixed order. */
export const ZV_COLOR_NAMES = [
  'accent',
  'onAccent',
  'background',
  'panel',
  'text',
  'muted',
  'keyFace',
  'error',
  'pill',
  'onPill',
  'pillShadow',
  'systemBar',
  'progress',
] as const;

export type ZvColorName = (typeof ZV_COLOR_NAMES)[number];

export type ZvColorValues = Record<ZvColorName, Argb>;

const channel = (argb: Argb, shift: number): number => (argb >>> shift) & 0xff;

function lerpChannel(a: number, b: number, t: number): number {
  return Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
}

/** Each of alpha, red, green and blue moved linearly from `a` to `b` by `t`. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  return (
    ((lerpChannel(channel(a, 24), channel(b, 24), t) << 24) |
      (lerpChannel(channel(a, 16), channel(b, 16), t) << 16) |
      (lerpChannel(channel(a, 8), channel(b, 8), t) << 8) |
      lerpChannel(channel(a, 0), channel(b, 0), t)) >>>
    0
  );
}

/** The colour as React Native takes it. */
export function argbToCss(argb: Argb): string {
  const alpha = channel(argb, 24);
  const rgb = [channel(argb, 16), channel(argb, 8), channel(argb, 0)];
  if (alpha === 255)
    return `#${rgb
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgba(${rgb.join(', ')}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

export class ZvColors implements ZvColorValues {
  readonly accent!: Argb;
  readonly onAccent!: Argb;
  readonly background!: Argb;
  readonly panel!: Argb;
  readonly text!: Argb;
  readonly muted!: Argb;
  readonly keyFace!: Argb;
  readonly error!: Argb;
  readonly pill!: Argb;
  readonly onPill!: Argb;
  readonly pillShadow!: Argb;
  readonly systemBar!: Argb;
  readonly progress!: Argb;

  constructor(values: ZvColorValues) {
    for (const name of ZV_COLOR_NAMES) (this as Record<ZvColorName, Argb>)[name] = values[name] >>> 0;
  }

  /** This set itself when `other` is absent, else a set with every colour interpolated by `t`. */
  lerp(other: ZvColors | null | undefined, t: number): ZvColors {
    if (!other) return this;
    const values = {} as ZvColorValues;
    for (const name of ZV_COLOR_NAMES) values[name] = lerpArgb(this[name], other[name], t);
    return new ZvColors(values);
  }

  values(): ZvColorValues {
    const values = {} as ZvColorValues;
    for (const name of ZV_COLOR_NAMES) values[name] = this[name];
    return values;
  }

  static readonly light = new ZvColors({
    accent: 0xffffd21f,
    onAccent: 0xff15171a,
    background: 0xffffffff,
    panel: 0xfff3f4f6,
    text: 0xff15171a,
    muted: 0xff6b7280,
    keyFace: 0xfff3f4f6,
    error: 0xffd6393f,
    pill: 0xff15171a,
    onPill: 0xffffffff,
    pillShadow: 0x40000000,
    systemBar: 0xffffffff,
    progress: 0xffffd21f,
  });

  static readonly dark = new ZvColors({
    accent: 0xffffd21f,
    onAccent: 0xff15171a,
    background: 0xff121316,
    panel: 0xff121316,
    text: 0xffffffff,
    muted: 0xff9aa0a6,
    keyFace: 0xff1e2024,
    error: 0xffe5484d,
    pill: 0xff15171a,
    onPill: 0xffffffff,
    pillShadow: 0x40000000,
    systemBar: 0xff121316,
    progress: 0xffffd21f,
  });

  static of(dark: boolean): ZvColors {
    return dark ? ZvColors.dark : ZvColors.light;
  }
}
