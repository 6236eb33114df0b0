import { type ComponentType, memo, useEffect, useMemo, useState } from 'react';
import { Easing, Platform, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { Texts } from '../../texts';
import { useReducedMotion } from '../reduced-motion';
import { mainText, pageBackground, withOpacity } from '../theme/palette';
import { animatedNow, loadAnimated } from './animated';
import { TypedText } from './TypedText';
import { ZvLogo } from './ZvLogo';

/** One hop of the logo: up and back down. */
export const HOP_MS = 1100;
/** How far the logo rises at the middle of a hop. */
export const HOP_HEIGHT = 8;

/** The logo's rise for a hop phase in 0..1: 8 × |sin(π × hop)|. */
export function hopRise(hop: number): number {
  return HOP_HEIGHT * Math.abs(Math.sin(Math.PI * hop));
}

// Animated interpolates piecewise linearly; 48 samples keep the curve within 0.01 px of the sine.
const SAMPLES = 48;
const HOP_INPUT = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);
const HOP_OUTPUT = HOP_INPUT.map((t) => 0 - hopRise(t));

export interface ShellSplashProps {
  dark: boolean;
  status: string;
  testID?: string;
}

/**
 * The texts inside the named indicator are hidden in the browser, which would read them beside
 * its name; TalkBack reads an accessible view by its label alone.
 */
const INNER_HIDDEN = Platform.OS === 'web';

/**
 * The logo, hopping. Its first frame is the hop's start, at rest, so it is drawn in a plain view;
 * the animation kit is evaluated at the next frame (the phone's first screen does not wait for
 * it) and the hop starts from there. Without animations the logo rests and the kit is not needed.
 */
function HoppingLogo({ reduced }: { reduced: boolean }) {
  const [kit, setKit] = useState(animatedNow);

  useEffect(() => {
    if (kit || reduced) return undefined;
    const frame = requestAnimationFrame(() => setKit(loadAnimated()));
    return () => cancelAnimationFrame(frame);
  }, [kit, reduced]);

  const hop = useMemo(() => (kit ? new kit.Value(0) : undefined), [kit]);
  useEffect(() => {
    if (!kit || !hop) return undefined;
    hop.setValue(0);
    if (reduced) return undefined;
    const loop = kit.loop(
      kit.timing(hop, {
        toValue: 1,
        duration: HOP_MS,
        easing: Easing.linear,
        // Animated.loop does not run on the native driver in the browser.
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [kit, hop, reduced]);

  const translateY = useMemo(
    () => (hop ? hop.interpolate({ inputRange: HOP_INPUT, outputRange: HOP_OUTPUT }) : 0),
    [hop],
  );
  // Animated's view takes the interpolation where a plain view takes the resting number.
  const Box = (kit ? kit.View : View) as ComponentType<ViewProps & { style: object }>;
  return (
    <Box style={{ transform: [{ translateY }] }} testID="shell_logo">
      <ZvLogo size={84} />
    </Box>
  );
}

/**
 * Full-screen splash: the hopping logo, the name and a typed status line; without animations
 * the logo rests. A screen reader meets it as one busy indicator named by the whole status:
 * the texts inside are hidden from it, so it never hears the status half typed.
 */
export const ShellSplash = memo(function ShellSplash({ dark, status, testID }: ShellSplashProps) {
  const reduced = useReducedMotion();
  const text = mainText(!!dark);

  return (
    <View style={[styles.screen, { backgroundColor: pageBackground(!!dark) }]} testID={testID}>
      <View style={styles.column} role="progressbar" aria-label={status} aria-busy accessible>
        <HoppingLogo reduced={reduced} />
        <View aria-hidden={INNER_HIDDEN} style={styles.column}>
          <Text style={[styles.name, { color: text }]}>{Texts.shell.name}</Text>
          <TypedText
            key="shell_status"
            text={status}
            style={[styles.status, { color: withOpacity(text, 0.7) }]}
            testID="shell_status"
          />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: {
    alignItems: 'center',
  },
  name: {
    marginTop: 18,
    fontSize: 24,
    fontWeight: '800',
  },
  status: {
    marginTop: 10,
    paddingHorizontal: 24,
    fontSize: 15,
    textAlign: 'center',
  },
});
