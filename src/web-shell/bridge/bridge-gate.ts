// The one decision on who may use the page bridge. A call is honoured only from the main frame
// of a document on a site address; anything else changes nothing and is answered with null.
// Without this, any page shown in the web view, or any foreign frame inside a site page, could
// sign the user out, hand over a foreign session or switch the biometric lock.

import type { BridgeSource } from '../../platform/ports/web-view-types';
import { isSiteUrl, parseUrl } from '../../site/site-address';

/**
 * May this bridge call run?
 *
 * `isMainFrame` must be true. It may be undefined only from an adapter that cannot tell the
 * frame but delivers main-frame calls only by other means: the Android adapter drops every
 * message that lacks the web view's nonce and the current document's, which live only in the
 * main frame's bridge runtime (see docs/android-web-view.md). A sub-frame call (false) is
 * always refused.
 *
 * The origin must parse as an http(s) address on the site; "null", "", about:blank and data:
 * documents have no such origin and are refused.
 */
export function acceptBridgeCall(source: BridgeSource): boolean {
  if (source === null || typeof source !== 'object') return false;
  if (source.isMainFrame !== true && source.isMainFrame !== undefined) return false;
  if (typeof source.origin !== 'string' || source.origin === '') return false;
  const origin = parseUrl(source.origin);
  return origin !== undefined && isSiteUrl(origin);
}
