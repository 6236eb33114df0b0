// The root theme for the phone's light or dark setting, with a change between them animated:
// the colours blend over 200 ms, a frame at a time, from wherever the last change left them.
// Without animations (the system's "remove animations") the new theme is there at once, and
// the toolkit's own animations (dialogs, progress) take no time either.

import { useEffect, useMemo, useRef, useState } from 'react';
import type { MD3Theme } from 'react-native-paper';

import { timers } from '../../timing';
import { useReducedMotion } from '../reduced-motion';
import { blendedTheme, rootTheme, THEME_CHANGE_MS } from './theme';

const FRAME_MS = 16;

export function useRootTheme(dark: boolean): MD3Theme {
  const target = dark ? 1 : 0;
  const reduced = useReducedMotion();
  // How far towards dark the colours are; the first theme is there at once.
  const [share, setShare] = useState(target);
  const shown = useRef(target);
  // Without animations the colours are where they are heading, in this same render.
  if (reduced && share !== target) setShare(target);

  useEffect(() => {
    const from = shown.current;
    if (from === target) return;
    if (reduced) {
      shown.current = target;
      return;
    }
    const duration = THEME_CHANGE_MS * Math.abs(target - from);
    const start = Date.now();
    const timer = timers.every(FRAME_MS, () => {
      const t = Math.min(1, (Date.now() - start) / duration);
      const next = t >= 1 ? target : from + (target - from) * easeInOut(t);
      shown.current = next;
      setShare(next);
      if (t >= 1) timers.cancel(timer);
    });
    return () => timers.cancel(timer);
  }, [target, reduced]);

  const theme = reduced || share === target ? rootTheme(dark) : blendedTheme(share, dark);
  return useMemo(() => (reduced ? still(theme) : theme), [reduced, theme]);
}

/** The theme with the toolkit's animations scaled to no time. */
function still(theme: MD3Theme): MD3Theme {
  return { ...theme, animation: { ...theme.animation, scale: 0 } };
}

/** The standard ease: slow at both ends. */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}
