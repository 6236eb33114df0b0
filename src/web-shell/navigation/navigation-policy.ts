// Where a navigation of the web view may go, as an ordered list of small rules: the first rule
// that matches decides, and the last one matches everything. The site stays inside the app;
// every other main-frame address is handed to the system.

import type { NavigationDecision, NavigationRequest } from '../../platform/ports/web-view-types';
import { isSiteUrl, parseUrl } from '../../site/site-address';

/** What a rule decides: stay in the web view, or hand the address to the system and stay put. */
export type NavigationVerdict = 'allow' | 'external';

export interface NavigationRule {
  readonly name: string;
  matches(request: NavigationRequest, url: URL | undefined): boolean;
  readonly verdict: NavigationVerdict;
}

/** Schemes of documents that may replace the page without leaving the app. */
const INLINE_SCHEMES = new Set(['about:', 'data:', 'blob:']);

const hasNoAddress = (request: NavigationRequest): boolean =>
  request.url === undefined || request.url === null || request.url === '';

export const NAVIGATION_RULES: readonly NavigationRule[] = [
  { name: 'no address', matches: (request) => hasNoAddress(request), verdict: 'allow' },
  // Frames inside a site page load what the page embeds.
  { name: 'sub-frame', matches: (request) => request.isMainFrame === false, verdict: 'allow' },
  { name: 'site address', matches: (_request, url) => url !== undefined && isSiteUrl(url), verdict: 'allow' },
  {
    name: 'inline document',
    matches: (_request, url) => url !== undefined && INLINE_SCHEMES.has(url.protocol),
    verdict: 'allow',
  },
  { name: 'anything else', matches: () => true, verdict: 'external' },
];

/** The first rule that matches the request. */
export function navigationRule(
  request: NavigationRequest,
  rules: readonly NavigationRule[] = NAVIGATION_RULES,
): NavigationRule {
  const url = hasNoAddress(request) ? undefined : parseUrl(String(request.url));
  return rules.find((rule) => rule.matches(request, url)) ?? rules[rules.length - 1];
}

/** The web view's answer for a request, handing an external address to `external`. */
export function decideNavigation(
  request: NavigationRequest,
  external: (address: string) => void,
): NavigationDecision {
  if (navigationRule(request).verdict === 'allow') return 'allow';
  external(String(request.url));
  return 'cancel';
}
