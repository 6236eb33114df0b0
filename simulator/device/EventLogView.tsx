// The event log beside the phone, newest at the bottom.

import { useLayoutEffect, useRef } from 'react';

import type { SimulatedPhone } from '../host/phone';
import type { LogEntry } from '../host/phone-state';
import { ID } from './ids';

function time(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function EventLogView({ phone, entries }: { phone: SimulatedPhone; entries: readonly LogEntry[] }) {
  const list = useRef<HTMLOListElement>(null);
  // Follows new entries while the reader is at the bottom; stays put while they scroll back.
  const following = useRef(true);
  useLayoutEffect(() => {
    const element = list.current;
    if (element && following.current) element.scrollTop = element.scrollHeight;
  }, [entries]);
  const scrolled = () => {
    const element = list.current;
    if (element) following.current = element.scrollHeight - element.scrollTop - element.clientHeight < 40;
  };

  return (
    <section className="sim-logbox">
      <div className="sim-row">
        <h3>Event log</h3>
        <button
          id={ID.logClear}
          onClick={() => {
            phone.events.clear();
            phone.log('phone', 'log cleared');
          }}
        >
          Clear
        </button>
      </div>
      <p className="sim-help">
        Every host call of the app, its launcher and haptic calls, and what the phone did. Secrets show as
        “…”.
      </p>
      <ol id={ID.log} ref={list} onScroll={scrolled}>
        {entries.map((entry) => (
          <li key={entry.seq} className="sim-log-entry" data-source={entry.source}>
            <time>{time(entry.at)}</time>
            <span className={`sim-src sim-src-${entry.source}`}>{entry.source}</span>
            {entry.text}
          </li>
        ))}
      </ol>
    </section>
  );
}
