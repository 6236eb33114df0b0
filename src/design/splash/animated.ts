// The animation kit the splash draws with: React Native's Animated, evaluated on first use. Its
// forty-odd modules are not needed for the splash's first frame, where the logo rests, so the
// splash asks for them a frame later (and never without animations). The browser build takes a
// lighter kit, there at once (./animated.web.ts).

import type { Animated as AnimatedKit } from 'react-native';

let kit: typeof AnimatedKit | undefined;

/** Animated, evaluated on the first call. */
export function loadAnimated(): typeof AnimatedKit {
  // Read from the package on first use: under inline requires its getter evaluates it only now.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  kit ??= (require('react-native') as typeof import('react-native')).Animated;
  return kit;
}

/** Animated when it is evaluated already, else undefined. */
export function animatedNow(): typeof AnimatedKit | undefined {
  return kit;
}
