// The system back action as an ordered chain of handlers: each either takes the action or passes
// it on, and the last one closes the app's screen.

import { BACK_SCRIPT } from '../../platform/page/page-scripts';
import type { BackAction } from '../../platform/ports/ports';
import type { WebViewController } from '../../platform/ports/web-view-types';

/** Answers true when it took the back action. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface BackStep {
  readonly name: string;
  readonly handle: BackHandler;
}

/** Runs the steps in order until one takes the action; a failing step passes it on. */
export async function runBackChain(steps: readonly BackStep[]): Promise<string | undefined> {
  for (const step of steps) {
    let taken = false;
    try {
      taken = (await step.handle()) === true;
    } catch {
      taken = false;
    }
    if (taken) return step.name;
  }
  return undefined;
}

/** What the shell page's chain reads and changes. */
export interface BackPage {
  readonly platform: { backAction: BackAction };
  readonly controller: WebViewController | undefined;
  readonly locked: boolean;
  readonly pinSetup: boolean;
  pinChange: boolean;
  setState(change?: () => void): void;
}

/** The shell page's chain, in order: the lock screens, the code change, the page's own panel, the history, closing. */
export function shellBackSteps(page: BackPage): readonly BackStep[] {
  return [
    {
      // The lock and the code set-up cannot be stepped back from: the app closes.
      name: 'lock screen',
      handle: () => {
        if (!page.locked && !page.pinSetup) return false;
        page.platform.backAction.exitApp();
        return true;
      },
    },
    {
      name: 'code change',
      handle: () => {
        if (!page.pinChange) return false;
        page.setState(() => (page.pinChange = false));
        return true;
      },
    },
    {
      name: 'page panel',
      handle: async () =>
        !!page.controller && (await page.controller.evaluateJavascript(BACK_SCRIPT)) === true,
    },
    {
      name: 'history',
      handle: async () => {
        const controller = page.controller;
        if (!controller || (await controller.canGoBack()) !== true) return false;
        try {
          controller.goBack();
        } catch {
          // a dead web view is replaced by renderer recovery
        }
        return true;
      },
    },
    {
      name: 'close',
      handle: () => {
        page.platform.backAction.exitApp();
        return true;
      },
    },
  ];
}
