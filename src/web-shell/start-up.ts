// The steps of the shell page's start that are its own (the page calls them in their fixed
// order, between the lifecycle observer, the web view check and the links): the callbacks the
// notifier and the push service call back through (the page's poll among them), the session
// restore with its lock decision and push set-up, the host's "tap" before push takes the channel
// over, and the host's "initial" address.

import { Appearance } from 'react-native';

import { asMap, asText, type JsonMap } from '../lenient';
import { POLL_SCRIPT } from '../platform/page/page-scripts';
import type { MethodChannel } from '../platform/ports/host-channel';
import type { WebViewController } from '../platform/ports/web-view-types';

/** What the start-up steps read and change on the shell page. */
export interface StartUpPage {
  readonly mounted: boolean;
  readonly platform: { notifications: MethodChannel };
  readonly notifier: {
    readonly uid: number;
    restore(): Promise<void>;
    announce(notices: readonly JsonMap[]): Promise<void>;
    hasPushToken: () => boolean;
    afterPoll: () => void;
    sessionExpired: () => Promise<void>;
    pageUrl: () => string | undefined;
    pollPage: () => Promise<boolean>;
  };
  readonly lock: { hasPin(uid: number): Promise<boolean> };
  readonly push: {
    readonly active: boolean;
    registerAgain(now: boolean): Promise<void>;
    signedOut(): Promise<void>;
    onForeground: ((message: JsonMap) => void) | undefined;
  };
  readonly controller: WebViewController | undefined;
  readonly currentUrl: string | undefined;
  readonly covered: boolean;
  readonly pinSetup: boolean;
  ready: boolean;
  pinSet: boolean;
  lockUid: number;
  locked: boolean;
  setState(change?: () => void): void;
  open(address: string): void;
  pollPage(): Promise<boolean>;
  syncPush(): Promise<void>;
  /** Waits for the toolkit's screens; never fails. */
  toolkitLoaded(): Promise<void>;
}

/** Whether the phone is in its dark mode now; the page reads it once, when it is built. */
export function phoneIsDark(): boolean {
  try {
    return Appearance.getColorScheme() === 'dark';
  } catch {
    return false;
  }
}

/** The notifier's and the push service's ways back into the page; the first use of `push` makes it. */
export function connectServices(page: StartUpPage): void {
  const { notifier } = page;
  // Push is active only once the backend has accepted the token; until then the poll does the work.
  notifier.hasPushToken = () => page.push.active;
  notifier.afterPoll = () => void page.push.registerAgain(false);
  // A session the backend ended takes its push token along, as a sign-out does.
  notifier.sessionExpired = () => page.push.signedOut();
  notifier.pageUrl = () => page.currentUrl;
  notifier.pollPage = () => page.pollPage();
  page.push.onForeground = (message: JsonMap) => void notifier.announce([message]);
}

/** The notifier's wish to refresh the page's badge; refused while the page is hidden or locked. */
export async function pollPage(page: StartUpPage): Promise<boolean> {
  const controller = page.controller;
  if (!controller || !page.ready || page.locked || page.covered || page.pinSetup) return false;
  try {
    return (await controller.evaluateJavascript(POLL_SCRIPT)) === true;
  } catch {
    return false;
  }
}

/** The stored session and its lock, then push; a failure still takes the cover away, unlocked. */
export async function restoreSession(page: StartUpPage): Promise<void> {
  let uid = 0;
  let hasPin = false;
  try {
    await page.notifier.restore();
    uid = page.notifier.uid;
    hasPin = uid >= 1 ? await page.lock.hasPin(uid) : false;
    // The lock screen comes in the same redraw that takes the cover away.
    if (hasPin) await page.toolkitLoaded();
  } catch {
    // No lock without a known session; the cover still goes.
    if (page.mounted) page.setState(() => (page.ready = true));
    return;
  }
  if (page.mounted) {
    page.setState(() => {
      page.pinSet = hasPin;
      if (hasPin) {
        page.lockUid = uid;
        page.locked = true;
      }
      page.ready = true;
    });
  }
  await page.syncPush();
}

/** Calls from the host on the notifications channel before push takes the channel over. */
export function hostCall(page: StartUpPage, method: string, args: unknown): null {
  if (method !== 'tap') return null;
  const map = asMap(args);
  if (map) page.open(asText(map.url));
  return null;
}

/** The address the host started the app for (a tapped notification's), instead of the site base. */
export async function openInitial(page: StartUpPage): Promise<void> {
  let answer: JsonMap | undefined;
  try {
    answer = asMap(await page.platform.notifications.invoke('initial'));
  } catch {
    return;
  }
  if (answer && page.mounted) page.open(asText(answer.url));
}
