// The two vector elements the app draws with, taken from their own modules: the package's index
// also brings text, images, gradients, filters and an XML parser, none of which the app uses.
// The browser build takes them from the index (./svg.web.ts), whose elements are its own.
// They are required rather than imported so the type check reads the package's types, not the
// sources of these modules.

import type { Path as PathElement, Svg as SvgElement } from 'react-native-svg';

/* eslint-disable @typescript-eslint/no-require-imports -- see above */
export const Svg: typeof SvgElement = require('react-native-svg/src/elements/Svg').default;
export const Path: typeof PathElement = require('react-native-svg/src/elements/Path').default;
/* eslint-enable @typescript-eslint/no-require-imports */
