import { type ReactNode, useContext, useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { timers } from '../timing';

/** The on-screen keyboard's current height, 0 while it is closed. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const take = (event?: KeyboardEvent) => setHeight(cleanInset(event?.endCoordinates?.height));
    const drop = () => setHeight(0);
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', take),
      Keyboard.addListener('keyboardDidChangeFrame', take),
      Keyboard.addListener('keyboardDidHide', drop),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return height;
}

function cleanInset(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The keyboard padding actually applied for the keyboard inset `bottom`: an opening or growing
 * keyboard counts once it has not moved for `delay` ms; a closing or shrinking one frees the
 * space at once.
 */
export function useSettledInset(bottom: number, delay: number): number {
  const [inset, setInset] = useState({ seen: 0, applied: 0 });

  // Read during render so that a closing keyboard releases the space in the same frame.
  let { applied } = inset;
  if (bottom !== inset.seen) {
    if (bottom < applied || bottom === 0) applied = 0;
    setInset({ seen: bottom, applied });
  }

  const seen = bottom;
  useEffect(() => {
    if (seen <= 0) return undefined;
    const settle = timers.after(cleanInset(delay), () => {
      setInset((current) =>
        current.seen === seen && current.applied !== seen ? { seen, applied: seen } : current,
      );
    });
    return () => timers.cancel(settle);
  }, [seen, delay]);

  return applied;
}

export interface KeyboardInsetProps {
  child?: ReactNode;
  children?: ReactNode;
  /** Settle delay in ms; the shell page uses 140. */
  delay: number;
  /** The keyboard height to follow; read from the keyboard's events when not given. */
  keyboardHeight?: number;
  testID?: string;
}

/** Pads its content at the bottom by the settled keyboard height, never less than the system padding. */
export function KeyboardInset({ child, children, delay, keyboardHeight, testID }: KeyboardInsetProps) {
  const reported = useKeyboardHeight();
  const bottom = keyboardHeight === undefined ? reported : cleanInset(keyboardHeight);
  const applied = useSettledInset(bottom, delay);
  const system = cleanInset(useContext(SafeAreaInsetsContext)?.bottom);

  return (
    <View style={{ flex: 1, paddingBottom: Math.max(applied, system) }} testID={testID}>
      {child ?? children}
    </View>
  );
}
