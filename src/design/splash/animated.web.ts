// The browser's Animated for the splash, the first screen: the animation core and the animated
// View only. The index of react-native-web's Animated also brings the animated lists, scroll view
// and image, with the virtualized list under them, which the first screens never draw; they come
// later with the toolkit's screens, which use the whole of it. Chosen as the index chooses (its
// stand-in under tests). Required rather than imported: the package's own types describe only
// its index.

import type { Animated as AnimatedKit } from 'react-native';
import { Platform } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports -- see above */
const kit = (
  Platform.isTesting
    ? require('react-native-web/dist/vendor/react-native/Animated/AnimatedMock')
    : require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation')
).default;
const View = require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView').default;
/* eslint-enable @typescript-eslint/no-require-imports */

export const Animated = { ...kit, View } as typeof AnimatedKit;

/** The kit; in the browser it is there from the start. */
export const loadAnimated = (): typeof AnimatedKit => Animated;
export const animatedNow = (): typeof AnimatedKit | undefined => Animated;
