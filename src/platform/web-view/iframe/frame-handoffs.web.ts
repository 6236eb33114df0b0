// What the server answered the frame in the web view's place. The frame cannot see the headers of
// its own navigation; the phone's web view sees them, hands a download to the download manager and
// offers a redirect to another host to the app's navigation policy. The server that serves the
// frame sees them too: it answers such a navigation with "204 No Content", so the page stays, and
// keeps what it was for the view, which asks while a load of its frame is under way. So a tap is
// one request at the site, as on the phone.

import { asInt, asList, asMap, asText } from '../../../lenient';

export const HANDOFF_PATH = '/_control/handoff';

/** One thing the server handed on: a download (its kept file) or a redirect's target. */
export interface FrameHandoff {
  kind: 'download' | 'navigate';
  url: string;
  /** Where the download manager takes the kept file from; absent when it fetches `url` itself. */
  file?: string;
}

/** The handoffs of an answer, read leniently; anything else in it is left out. */
export function handoffsOf(answer: unknown, origin: string): FrameHandoff[] {
  const out: FrameHandoff[] = [];
  for (const item of asList(asMap(answer)?.handoffs) ?? []) {
    const map = asMap(item);
    const kind = map?.kind;
    const url = asText(map?.url);
    if ((kind !== 'download' && kind !== 'navigate') || url === '' || asInt(map?.id) < 1) continue;
    const file = asText(map?.file);
    let kept: string | undefined;
    try {
      // Only a file of this server: the path it gave, on the app page's own origin.
      const address = new URL(file, origin);
      if (file.startsWith('/_control/') && address.origin === origin) kept = address.href;
    } catch {
      kept = undefined;
    }
    out.push(kept === undefined ? { kind, url } : { kind, url, file: kept });
  }
  return out;
}

/** Hears the server's handoffs while a load is under way, and passes each on. */
export class FrameHandoffs {
  private listening: AbortController | undefined;

  constructor(
    private readonly take: (handoff: FrameHandoff) => void,
    private readonly origin: string = typeof window === 'undefined' ? '' : window.location.origin,
    private readonly fetcher: typeof fetch | undefined = typeof fetch === 'undefined'
      ? undefined
      : (input, init) => fetch(input, init),
  ) {}

  /** A load of the frame began: ask until it ends. */
  listen(): void {
    if (this.listening || !this.fetcher || this.origin === '') return;
    const abort = new AbortController();
    this.listening = abort;
    void this.ask(abort, this.fetcher);
  }

  /** The load ended (a document came, or it failed): ask no more. */
  stop(): void {
    this.listening?.abort();
    this.listening = undefined;
  }

  private async ask(abort: AbortController, fetcher: typeof fetch): Promise<void> {
    while (!abort.signal.aborted) {
      let handoffs: FrameHandoff[];
      try {
        const answer = await fetcher(`${this.origin}${HANDOFF_PATH}`, {
          cache: 'no-store',
          credentials: 'same-origin',
          signal: abort.signal,
        });
        if (!answer.ok) break;
        handoffs = handoffsOf(await answer.json(), this.origin);
      } catch {
        break;
      }
      if (abort.signal.aborted) return;
      for (const handoff of handoffs) {
        try {
          this.take(handoff);
        } catch {
          // a handler that fails must not stop the web view
        }
      }
    }
    if (this.listening === abort) this.listening = undefined;
  }
}
