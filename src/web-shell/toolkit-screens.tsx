// The screens and controls drawn with the toolkit: the lock screens, the web view problem
// screen, the offline screen and the progress bar, and the root theme they stand in
// (ToolkitRoot). The browser build loads them in a chunk of their own (toolkit-chunk.tsx), on
// first use or when the shell preloads it (see toolkit.web.ts); the first screens (the splashes)
// need none of them.

// The toolkit's babel plugin takes imports from their own modules, not re-exports.
import { ProgressBar } from 'react-native-paper';

export { LockScreen } from '../app-lock/LockScreen';
export { Offline } from './health/Offline';
export { WebViewProblemPage } from './health/WebViewProblemPage';
export { ToolkitRoot } from './ToolkitRoot';

export { ProgressBar };
