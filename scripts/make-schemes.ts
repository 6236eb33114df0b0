// Writes src/design/theme/schemes.ts: the toolkit's MD3 colour roles of the light and the dark root
// theme, both generated from the accent as seed with the dynamic tonal-spot scheme (the one
// the current design system generates). The colour library stays out of the app: the app
// reads the numbers this script wrote. A test regenerates them and compares, so a change of
// seed, rule or library shows as a failing test until this is run again:
//   npx tsx scripts/make-schemes.ts

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type DynamicScheme, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { ACCENT_ARGB } from '../src/design/theme/palette';
import { type Argb, lerpArgb } from '../src/design/theme/zv-colors';

export const SCHEMES_FILE = join(__dirname, '..', 'src', 'design', 'theme', 'schemes.ts');

/** MD3's surface tints for elevation levels 1 to 5: the primary over the surface at these shares. */
const ELEVATION_TINTS = [0.05, 0.08, 0.11, 0.12, 0.14] as const;
/** MD3 state opacities for disabled containers and disabled content. */
const DISABLED_CONTAINER = 0.12;
const DISABLED_CONTENT = 0.38;
const BACKDROP = 0.4;
const TRANSPARENT = 0x00000000;

const withAlpha = (argb: number, opacity: number): number =>
  ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;

/** The toolkit's MD3 colour roles from a generated scheme, as ARGB numbers, in its order. */
export function paperArgb(scheme: DynamicScheme): Record<string, Argb | Record<string, Argb>> {
  const elevation = (share: number): Argb => lerpArgb(scheme.surface, scheme.primary, share);
  return {
    primary: scheme.primary,
    primaryContainer: scheme.primaryContainer,
    secondary: scheme.secondary,
    secondaryContainer: scheme.secondaryContainer,
    tertiary: scheme.tertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    surface: scheme.surface,
    surfaceVariant: scheme.surfaceVariant,
    surfaceDisabled: withAlpha(scheme.onSurface, DISABLED_CONTAINER),
    background: scheme.background,
    error: scheme.error,
    errorContainer: scheme.errorContainer,
    onPrimary: scheme.onPrimary,
    onPrimaryContainer: scheme.onPrimaryContainer,
    onSecondary: scheme.onSecondary,
    onSecondaryContainer: scheme.onSecondaryContainer,
    onTertiary: scheme.onTertiary,
    onTertiaryContainer: scheme.onTertiaryContainer,
    onSurface: scheme.onSurface,
    onSurfaceVariant: scheme.onSurfaceVariant,
    onSurfaceDisabled: withAlpha(scheme.onSurface, DISABLED_CONTENT),
    onError: scheme.onError,
    onErrorContainer: scheme.onErrorContainer,
    onBackground: scheme.onBackground,
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    inversePrimary: scheme.inversePrimary,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), BACKDROP),
    // Opaque tints: translucent surfaces would hand their shadows on to their children.
    elevation: {
      level0: TRANSPARENT,
      level1: elevation(ELEVATION_TINTS[0]),
      level2: elevation(ELEVATION_TINTS[1]),
      level3: elevation(ELEVATION_TINTS[2]),
      level4: elevation(ELEVATION_TINTS[3]),
      level5: elevation(ELEVATION_TINTS[4]),
    },
  };
}

const hex = (argb: number) => `0x${(argb >>> 0).toString(16).padStart(8, '0')}`;

function objectText(name: string, colors: ReturnType<typeof paperArgb>): string {
  const lines = [`export const ${name}: ArgbColors = {`];
  for (const [role, value] of Object.entries(colors)) {
    if (typeof value === 'number') {
      lines.push(`  ${role}: ${hex(value)},`);
      continue;
    }
    lines.push(`  ${role}: {`);
    for (const [level, argb] of Object.entries(value)) lines.push(`    ${level}: ${hex(argb)},`);
    lines.push('  },');
  }
  lines.push('};');
  return lines.join('\n');
}

/** The text of src/design/theme/schemes.ts. */
export function schemesSource(): string {
  const seed = Hct.fromInt(ACCENT_ARGB);
  return [
    '// Written by scripts/make-schemes.ts from the accent; do not edit by hand, run it again.',
    "// The toolkit's MD3 colour roles of the two root themes, as ARGB numbers.",
    '',
    "import type { ArgbColors } from './theme-types';",
    '',
    objectText('lightArgb', paperArgb(new SchemeTonalSpot(seed, false, 0))),
    '',
    objectText('darkArgb', paperArgb(new SchemeTonalSpot(seed, true, 0))),
    '',
  ].join('\n');
}

if (require.main === module) {
  writeFileSync(SCHEMES_FILE, schemesSource());
  console.log(`Wrote ${SCHEMES_FILE}`);
}
