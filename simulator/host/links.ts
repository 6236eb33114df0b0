// Links the simulated phone hands the app, as Android hands it a VIEW intent: on a cold start
// the link comes with the launch (the app reads it once), while the app runs it comes as an
// event. The phone hands the running app whatever it is given, as an explicit intent from
// another app would, so the app's own check of the address is what a tester tries. A start by
// link is the system's own doing: it starts the app only for an address its link filter claims
// (the site's host and "www." + it), and leaves the app as it is for any other.

import { asText } from '../../src/lenient';
import type { AppEvent } from '../../src/platform/ports/phone-port';
import type { PhoneCore } from './phone-state';
import { redactUrl } from './redact';

export type LinkDelivery = 'cold' | 'warm';

export const LINK_DELIVERIES: readonly { value: LinkDelivery; label: string }[] = [
  { value: 'cold', label: 'cold start' },
  { value: 'warm', label: 'while running' },
];

/** Longest link the phone hands over; a longer text is refused. */
export const LINK_MAX = 4096;

export function isLinkDelivery(value: unknown): value is LinkDelivery {
  return value === 'cold' || value === 'warm';
}

/** What the links need of the phone: its state and log, and the app's starts and returns. */
export interface LinkPhone extends Pick<PhoneCore, 'state' | 'log'> {
  /** The simulator's origin: the site's, whose host the app's links claim. */
  readonly deps: { readonly origin: string };
  close(why: string): void;
  launch(): void;
  returnToApp(): void;
  deliverWhenAttached(event: AppEvent): void;
}

/** Whether the app's link filter claims the address: http(s) on the site's host or "www." + it. */
export function claimsLink(url: string, origin: string): boolean {
  try {
    const link = new URL(url);
    const host = new URL(origin).hostname.toLowerCase();
    const name = link.hostname.toLowerCase();
    return (
      (link.protocol === 'http:' || link.protocol === 'https:') && (name === host || name === `www.${host}`)
    );
  } catch {
    return false;
  }
}

export class PhoneLinks {
  /** The link of a cold start, for the launch it started. */
  private start: { launch: number; url: string } | undefined;

  constructor(private readonly phone: LinkPhone) {}

  /** Hands a link to the app: a fresh start (cold), or to the app as it runs (warm). */
  open(link: unknown, how: LinkDelivery): boolean {
    const url = asText(link).trim();
    const phone = this.phone;
    if (url === '' || url.length > LINK_MAX) {
      phone.log('phone', 'link not opened: it is empty or too long');
      return false;
    }
    const shown = redactUrl(url);
    if ((how === 'cold' || phone.state.run === 'closed') && !claimsLink(url, phone.deps.origin)) {
      // No app of the phone claims it: the system opens it elsewhere, and the app stays as it was.
      phone.log(
        'phone',
        `no start by link: the app's links do not claim ${shown}; the browser would open it`,
      );
      return false;
    }
    if (how === 'cold' || phone.state.run === 'closed') {
      if (phone.state.run !== 'closed') phone.close('stopped for a start by link');
      phone.launch();
      this.start = { launch: phone.state.launch, url };
      phone.log('phone', `app started by link: ${shown}`);
      return true;
    }
    phone.returnToApp();
    phone.log('phone', `link handed to the running app: ${shown}`);
    phone.deliverWhenAttached({ type: 'link', url });
    return true;
  }

  /** The link of the current launch, once; then null. */
  initial(): string | null {
    const start = this.start;
    if (!start || start.launch !== this.phone.state.launch) return null;
    this.start = undefined;
    return start.url;
  }
}
