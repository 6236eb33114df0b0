// The notices push showed while the app was away or closed, by id, newest last and at most 300:
// what "received" reports besides the shade, whether or not the user dismissed them since. The
// record lives in the app's private preferences (through the local module), not in memory, so a
// push that a headless task showed in a process of its own still counts at the app's next start.
// Ids only, as decimal text so that ids past 2^53 stay exact: nothing secret, and a few
// kilobytes at most. A record kept as numbers by an earlier version still reads.

import { keepValue, keptValue } from '../../../modules/zelvaro-webview-info';
import { asList, wholeIdText } from '../../lenient';

export const RECEIVED_MAX = 300;

export class ReceivedRecord {
  private ids: string[] | undefined;
  private writing: Promise<unknown> = Promise.resolve();

  private load(): string[] {
    if (!this.ids) {
      let kept: unknown;
      try {
        kept = JSON.parse(keptValue('received') ?? '[]');
      } catch {
        kept = [];
      }
      const ids = (asList(kept) ?? []).map(wholeIdText).filter((id) => id !== '');
      this.ids = [...new Set(ids)].slice(-RECEIVED_MAX);
    }
    return this.ids;
  }

  list(): string[] {
    return [...this.load()];
  }

  /** Records a notice id, number or decimal text (a repeat moves to the newest end); resolves once it is kept. */
  note(value: unknown): Promise<void> {
    const id = wholeIdText(value);
    if (id === '') return Promise.resolve();
    const ids = this.load();
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
    ids.push(id);
    if (ids.length > RECEIVED_MAX) ids.splice(0, ids.length - RECEIVED_MAX);
    return this.save(JSON.stringify(ids));
  }

  forget(): Promise<void> {
    this.ids = [];
    return this.save(null);
  }

  /** Writes one after another, so the last state is the one kept. */
  private save(text: string | null): Promise<void> {
    const write = this.writing.then(() => keepValue('received', text));
    this.writing = write;
    return write.then(() => undefined);
  }
}
