// Keyboard focus of a modal dialog. On the phone TalkBack moves into a dialog by itself and the
// back key closes it (the toolkit's modal listens for it): nothing to do here. The browser's
// version is ./modal-focus.web.ts.

import type { RefObject } from 'react';

/** While `dialog` is given, focus is kept in it; see the browser's version. */
export function useModalFocus(_dialog: unknown, _onEscape: () => void, _returnTo?: RefObject<unknown>): void {}
