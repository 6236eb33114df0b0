// The page's share: `navigator.share` in the page (see share-shim.ts) comes here as the bridge
// call "zvShare" with {title, text, url}. The bridge gate has already decided that the call is
// from the site's main frame; this handler checks what is to be shared, refuses while the page
// is hidden under a lock screen, lets one sheet open at a time, and answers how it ended.

import { asMap } from '../../lenient';
import type { ShareContent, ShareSheet } from '../../platform/ports/ports';
import { parseUrl } from '../../site/site-address';

export const SHARE_HANDLER = 'zvShare';

/** Longest title, text and address taken (in UTF-16 units); longer is refused as bad data. */
export const SHARE_LIMITS = { title: 1000, text: 10_000, url: 4096 } as const;

/**
 * How a share ended, as the page's runtime reads it: "shared" resolves the page's promise,
 * "dismissed" and "failed" reject with AbortError, "invalid" with TypeError, "busy" with
 * InvalidStateError, "refused" (and a null answer from the gate) with NotAllowedError.
 */
export type ShareAnswer = 'shared' | 'dismissed' | 'failed' | 'invalid' | 'busy' | 'refused';

/** What the handler reads on the shell page. */
export interface SharePage {
  readonly mounted: boolean;
  readonly locked: boolean;
  readonly covered: boolean;
  readonly pinSetup: boolean;
  readonly pinChange: boolean;
  readonly platform: { shareSheet: ShareSheet };
}

function part(value: unknown, max: number): string | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max) return undefined;
  return value;
}

/** The content of a share call, or undefined when there is nothing (valid) to share. */
export function readShareContent(args: unknown[]): ShareContent | undefined {
  const arg = asMap(args[0]);
  if (!arg) return undefined;
  const title = part(arg.title, SHARE_LIMITS.title);
  const text = part(arg.text, SHARE_LIMITS.text);
  const url = part(arg.url, SHARE_LIMITS.url);
  if (title === undefined || text === undefined || url === undefined) return undefined;
  if (title === '' && text === '' && url === '') return undefined;
  if (url !== '') {
    // The page's runtime resolves relative addresses; only absolute web addresses come here.
    const parsed = parseUrl(url);
    if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) return undefined;
    return { title, text, url: parsed.href };
  }
  return { title, text, url };
}

export class ShareBridge {
  private busy = false;

  constructor(private readonly page: SharePage) {}

  readonly handle = async (args: unknown[]): Promise<ShareAnswer> => {
    const content = readShareContent(args);
    if (!content) return 'invalid';
    const page = this.page;
    if (!page.mounted || page.locked || page.covered || page.pinSetup || page.pinChange) return 'refused';
    if (this.busy) return 'busy';
    this.busy = true;
    try {
      return (await page.platform.shareSheet.share(content)) === 'shared' ? 'shared' : 'dismissed';
    } catch {
      return 'failed';
    } finally {
      this.busy = false;
    }
  };
}
