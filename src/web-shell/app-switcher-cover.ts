// What the system's app switcher shows of the app: nothing of the site while a code is set for
// the user (the same condition that covers the page on a pause and locks it after a long
// absence), the last screen otherwise. The phone is told only when that changes.

import type { AppSwitcher } from '../platform/ports/ports';

/** What the cover reads on the shell page. */
export interface SwitcherPage {
  readonly pinSet: boolean;
  readonly lockUid: number;
  readonly platform: { appSwitcher: AppSwitcher };
}

export class AppSwitcherCover {
  /** What the phone was last told; undefined before the first time. */
  private hidden: boolean | undefined = undefined;

  constructor(private readonly page: SwitcherPage) {}

  /** Tells the phone when the shell's lock state changed what it may show. */
  sync(): void {
    const hidden = this.page.pinSet && this.page.lockUid > 0;
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    try {
      this.page.platform.appSwitcher.setHidden(hidden);
    } catch {
      // the next change tries again
      this.hidden = undefined;
    }
  }
}
