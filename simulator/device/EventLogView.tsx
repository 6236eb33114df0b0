// The event log beside the phone, newest at the bottom.

import { useEffect, useRef } from 'react';

import type { SimulatedPhone } from '../host/phone';
import type { LogEntry } from '../host/phone-state';
import { ID } from './ids';

function time(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function EventLogView({ phone, entries }: { phone: SimulatedPhone; entries: readonly LogEntry[] }) {
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLOListElement>(null);
  // Follows new entries while the reader is at the bottom; stays put while they scroll back.
  // The scroll waits for the browser's own layout of the new entries (a resize observation comes
  // after it), so drawing the log never forces one.
  const following = useRef(true);
  useEffect(() => {
    const scroller = box.current;
    const content = list.current;
    if (!scroller || !content || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      if (following.current) scroller.scrollTop = scroller.scrollHeight;
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  const scrolled = () => {
    const scroller = box.current;
    if (scroller) following.current = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 40;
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
      <div className="sim-log-scroll" ref={box} onScroll={scrolled}>
        <ol id={ID.log} ref={list}>
          {entries.map((entry) => (
            <li key={entry.seq} className="sim-log-entry" data-source={entry.source}>
              <time>{time(entry.at)}</time>
              <span className={`sim-src sim-src-${entry.source}`}>{entry.source}</span>
              {entry.text}
            </li>
          ))}
        </ol>
      </div>
    </section>
  );
}
