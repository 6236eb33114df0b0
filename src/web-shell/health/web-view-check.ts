// The web view health check: the host is asked about the system web view once at start (and
// again on a return while a problem is recorded), for at most three seconds; an answer that
// shows a problem brings the problem screen, whose roads lead to the provider's settings, its
// store page, the site in the browser, or on regardless.

import { asMap, asText } from '../../lenient';
import type { MethodChannel } from '../../platform/ports/host-channel';
import { within } from '../../timing';
import { webViewProblem } from './webview-problem';

export const WEBVIEW_CHECK_MS = 3000;
export const DEFAULT_WEBVIEW_PACKAGE = 'com.google.android.webview';
export const STORE_DETAILS = 'https://play.google.com/store/apps/details?id=';

/** What the check reads and changes on the shell page. */
export interface WebViewCheckPage {
  readonly mounted: boolean;
  readonly platform: { notifications: MethodChannel };
  webViewInfo: Record<string, unknown> | undefined;
  webViewChecked: boolean;
  setState(change?: () => void): void;
  /** Waits for the toolkit's screens; never fails. */
  toolkitLoaded(): Promise<void>;
  /** Hands an address to the system; never fails. */
  external(address: string): Promise<void>;
}

/** The check asked at app start, before the page exists; the page's first check takes it. */
interface EarlyCheck {
  readonly answer: Promise<unknown>;
  /** Set once the answer is in (undefined for no answer). */
  info?: Record<string, unknown>;
}
let early: EarlyCheck | undefined;

function ask(channel: MethodChannel): Promise<unknown> {
  return within(channel.invoke('webview'), WEBVIEW_CHECK_MS).catch(() => undefined);
}

/**
 * Call once, at app start, before the page mounts: the host's answer then usually arrives while
 * the app's code loads, and a web view without a problem is drawn in the page's first render
 * instead of after a frame of the check's splash.
 */
export function startWebViewCheck(channel: MethodChannel): void {
  try {
    const check: EarlyCheck = { answer: ask(channel) };
    void check.answer.then((answer) => (check.info = asMap(answer)));
    early = check;
  } catch {
    early = undefined;
  }
}

/**
 * At the page's construction: the early check's answer, when it is in and shows no problem,
 * becomes the page's (a problem waits for the toolkit's screens in `checkWebView`).
 */
export function takeEarlyAnswer(page: WebViewCheckPage): void {
  const info = early?.info;
  if (info === undefined || webViewProblem(info) !== undefined) return;
  early = undefined;
  page.webViewInfo = info;
  page.webViewChecked = true;
}

/** Asks the host about the system web view, for at most three seconds. */
export async function checkWebView(page: WebViewCheckPage): Promise<void> {
  const asked = early;
  early = undefined;
  const answer = await (asked ? asked.answer : ask(page.platform.notifications));
  const info = asMap(answer);
  // The problem screen takes the splash's place in one redraw.
  if (webViewProblem(info) !== undefined) await page.toolkitLoaded();
  if (!page.mounted) return;
  page.setState(() => {
    page.webViewInfo = info;
    page.webViewChecked = true;
  });
}

/** The check has answered and found a problem. */
export function problemRecorded(page: WebViewCheckPage): boolean {
  return page.webViewChecked && webViewProblem(page.webViewInfo) !== undefined;
}

function webViewPackage(page: WebViewCheckPage): string {
  const name = asText(page.webViewInfo?.package);
  return name !== '' ? name : DEFAULT_WEBVIEW_PACKAGE;
}

export async function openWebViewSettings(page: WebViewCheckPage): Promise<void> {
  try {
    await page.platform.notifications.invoke('openAppSettings', { package: webViewPackage(page) });
  } catch {
    // the problem screen stays
  }
}

/** The provider's page in the store app, else its store page in the browser. */
export async function openWebViewStore(page: WebViewCheckPage): Promise<void> {
  const name = webViewPackage(page);
  let opened = false;
  try {
    opened = (await page.platform.notifications.invoke('openStore', { package: name })) === true;
  } catch {
    opened = false;
  }
  if (!opened) await page.external(STORE_DETAILS + name);
}
