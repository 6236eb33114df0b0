// A load of the web view as the shell page follows it: the progress bar's value, the loading
// pill after 1.2 s and the slow-network caption after 5 s while a load runs, the page's address
// for the notifier, and the offline screen for a main-frame error, which the next load's start
// takes away again.

import { asText } from '../../lenient';
import type { TimerId } from '../../timing';

export const PILL_DELAY_MS = 1200;
export const SLOW_DELAY_MS = 5000;

type Timer = TimerId;

/** What a load reads and changes on the shell page. */
export interface LoadPage {
  readonly mounted: boolean;
  readonly notifier: { pageChanged(url?: string | null): void };
  progress: number;
  pageLoaded: boolean;
  slow: boolean;
  pillDue: boolean;
  offline: boolean;
  retrying: boolean;
  slowTimer: Timer | undefined;
  pillTimer: Timer | undefined;
  currentUrl: string | undefined;
  setState(change?: () => void): void;
}

/** The page's own timers, which end with it. */
export interface LoadTimers {
  after(ms: number, fn: () => void): Timer;
  cancel(timer: Timer | undefined): void;
}

export class PageLoad {
  constructor(
    private readonly page: LoadPage,
    private readonly timers: LoadTimers,
  ) {}

  started(): void {
    const { page, timers } = this;
    timers.cancel(page.pillTimer);
    page.pillTimer = timers.after(PILL_DELAY_MS, () => {
      page.pillTimer = undefined;
      if (page.mounted && page.progress < 100) page.setState(() => (page.pillDue = true));
    });
    timers.cancel(page.slowTimer);
    page.slowTimer = timers.after(SLOW_DELAY_MS, () => {
      page.slowTimer = undefined;
      if (page.mounted && page.progress < 100) page.setState(() => (page.slow = true));
    });
    if ((page.offline || page.retrying) && page.mounted) {
      page.setState(() => {
        page.offline = false;
        page.retrying = false;
      });
    }
  }

  progressed(percent: number): void {
    const { page } = this;
    if (!page.mounted) return;
    const value = Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.round(percent))) : 0;
    page.setState(() => {
      page.progress = value;
      if (value >= 100) {
        page.pageLoaded = true;
        page.slow = false;
        this.stopTimers();
        page.pillDue = false;
      }
    });
  }

  stopped(url?: string): void {
    const { page } = this;
    if (url !== undefined && url !== null) page.currentUrl = asText(url);
    page.notifier.pageChanged(page.currentUrl);
    this.timers.cancel(page.slowTimer);
    page.slowTimer = undefined;
    if (!page.mounted) return;
    page.setState(() => {
      page.pageLoaded = true;
      page.slow = false;
    });
  }

  historyUpdated(url?: string): void {
    const { page } = this;
    page.currentUrl = url === undefined || url === null ? undefined : asText(url);
    page.notifier.pageChanged(page.currentUrl);
  }

  /** Any main-frame error shows the offline screen; sub-frame and sub-resource errors do not. */
  failed(isMainFrame?: boolean): void {
    const { page } = this;
    if (isMainFrame === false || !page.mounted) return;
    page.setState(() => {
      page.offline = true;
      page.retrying = false;
    });
  }

  /** Cancels the pill's and the caption's timers. */
  stopTimers(): void {
    const { page, timers } = this;
    timers.cancel(page.slowTimer);
    timers.cancel(page.pillTimer);
    page.slowTimer = undefined;
    page.pillTimer = undefined;
  }
}
