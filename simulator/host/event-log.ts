// The phone's event log: every host call, every launcher and haptic call of the app and what
// the phone itself did, as short lines. Secrets are hidden before a line is made (see redact).

import type { LogEntry, LogSource } from './phone-state';

const KEEP = 500;

export class EventLog {
  entries: LogEntry[] = [];
  private seq = 0;

  add(source: LogSource, text: string, at = Date.now()): LogEntry {
    const entry = { seq: ++this.seq, at, source, text };
    this.entries = [...this.entries.slice(-(KEEP - 1)), entry];
    return entry;
  }

  /**
   * Adds a line, or counts it into the last one when that is the same line (the keys of one code
   * entry make one "haptic selection ×8", not eight lines).
   */
  addFolded(source: LogSource, text: string, at = Date.now()): LogEntry {
    const last = this.entries[this.entries.length - 1];
    const times = last && last.source === source ? foldedTimes(last.text, text) : 0;
    if (times === 0) return this.add(source, text, at);
    const entry = { seq: ++this.seq, at, source, text: `${text} ×${times + 1}` };
    this.entries = [...this.entries.slice(0, -1), entry];
    return entry;
  }

  clear(): void {
    this.entries = [];
  }
}

/** How many times `line` is `text` (once as it is, or "text ×N"); 0 when it is another line. */
function foldedTimes(line: string, text: string): number {
  if (line === text) return 1;
  if (!line.startsWith(`${text} ×`)) return 0;
  const times = Number(line.slice(text.length + 2));
  return Number.isInteger(times) && times > 1 ? times : 0;
}
