// Downloads as the Android web view takes them. It does not look at the link: it asks for the
// address, and an answer marked as an attachment, or of a type it cannot show (a PDF: the system
// web view has no viewer), goes to the system's download manager while the page stays. The
// frame cannot see the headers of its own navigation, so before a link of the site's origin is
// followed the view asks for them with HEAD, and follows the link only when it is a page.

import { timers } from '../../../timing';

/** Types the web view shows itself; an answer without a type is sniffed and shown. */
const SHOWN: readonly RegExp[] = [
  /^text\//,
  /^image\/(png|jpeg|gif|webp|avif|bmp|svg\+xml|x-icon|vnd\.microsoft\.icon)$/,
  /^(audio|video)\/(mp4|mpeg|ogg|webm|wav|x-wav|aac|flac)$/,
  /^application\/(xhtml\+xml|xml|json|javascript|ecmascript|ogg)$/,
  /^application\/[\w.-]+\+(xml|json)$/,
];

/** How long the view waits for the headers before it follows the link anyway. */
export const PROBE_MS = 3000;

/** Whether an answer with these headers is a download rather than a page to show. */
export function isDownloadAnswer(disposition: string | null, contentType: string | null): boolean {
  if (/^\s*attachment\s*(;|$)/i.test(disposition ?? '')) return true;
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type !== '' && !SHOWN.some((shown) => shown.test(type));
}

/**
 * Whether the address answers with a download; false when it is a page, and when it cannot be
 * asked (another origin, a failed or slow answer): the link is then followed as it is.
 */
export async function answersWithDownload(
  url: string,
  ask: typeof fetch = (input, init) => fetch(input, init),
): Promise<boolean> {
  const abort = new AbortController();
  const timer = timers.after(PROBE_MS, () => abort.abort());
  try {
    const answer = await ask(url, {
      method: 'HEAD',
      credentials: 'same-origin',
      cache: 'no-store',
      redirect: 'follow',
      signal: abort.signal,
    });
    return (
      answer.ok &&
      isDownloadAnswer(answer.headers.get('content-disposition'), answer.headers.get('content-type'))
    );
  } catch {
    return false;
  } finally {
    timers.cancel(timer);
  }
}

/** Whether the view can ask for an address's headers: http(s) of the app page's own origin. */
export function canProbe(url: string, origin: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin === origin;
  } catch {
    return false;
  }
}
