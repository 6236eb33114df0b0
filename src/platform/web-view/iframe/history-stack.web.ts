// The iframe web view's own back list. The browser's session history is shared by every frame
// of the tab (the device page, the app page and the site), so the adapter keeps its own list of
// the site frame's entries, the way a web view keeps one per instance.

/** One entry: an address, and the number of the document it belongs to. */
export interface HistoryEntry {
  url: string;
  doc: number;
}

/** How a new document (or a same-document change) came about. */
export type HistoryStep =
  /** A navigation that adds an entry (links, forms, loadUrl, pushState, a new fragment). */
  | 'push'
  /** A navigation that takes the place of the current entry (reload, replaceState). */
  | 'replace'
  /** The document that goBack asked for. */
  | 'back'
  /** The browser's own back or forward (a traversal the adapter did not start). */
  | 'traverse';

export class HistoryStack {
  private entries: HistoryEntry[] = [];
  private index = -1;

  get current(): HistoryEntry | undefined {
    return this.entries[this.index];
  }

  get size(): number {
    return this.entries.length;
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  /** Steps back and answers the entry to show; undefined at the first entry. */
  back(): HistoryEntry | undefined {
    if (!this.canGoBack()) return undefined;
    this.index--;
    return this.entries[this.index];
  }

  /** Records where the frame is now. */
  record(url: string, doc: number, step: HistoryStep): void {
    const current = this.current;
    switch (step) {
      case 'back':
        // goBack already moved the index; the entry takes the document that arrived.
        if (current) this.entries[this.index] = { url, doc };
        else this.add(url, doc);
        return;
      case 'replace':
        if (current) this.entries[this.index] = { url, doc };
        else this.add(url, doc);
        return;
      case 'traverse': {
        if (this.entries[this.index - 1]?.url === url) {
          this.index--;
          this.entries[this.index] = { url, doc };
        } else if (this.entries[this.index + 1]?.url === url) {
          this.index++;
          this.entries[this.index] = { url, doc };
        } else if (current?.url !== url) {
          this.add(url, doc);
        }
        return;
      }
      case 'push':
        // A navigation to the address already shown takes the place of its entry, as browsers do.
        if (current?.url === url) this.entries[this.index] = { url, doc };
        else this.add(url, doc);
        return;
    }
  }

  private add(url: string, doc: number): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ url, doc });
    this.index = this.entries.length - 1;
  }
}
