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

  clear(): void {
    this.entries = [];
  }
}
