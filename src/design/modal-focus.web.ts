// Keyboard focus of a modal dialog in the browser: while the dialog shows, focus moves into it
// (to its first control, the harmless one by the toolkit's order of actions), Tab and Shift+Tab
// go round its own controls only, Escape closes it, and once it goes focus returns to the
// control that opened it. What lies under the dialog is inert meanwhile (Coverable), so the
// control that opened it loses focus at once: it is named by `returnTo`, not read from the page.

import { type RefObject, useEffect, useRef } from 'react';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

const asElement = (value: unknown): HTMLElement | null => (value instanceof HTMLElement ? value : null);

/** While `dialog` (its element, or null when no dialog shows) is given, focus is kept in it. */
export function useModalFocus(dialog: unknown, onEscape: () => void, returnTo?: RefObject<unknown>): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  const node = asElement(dialog);

  useEffect(() => {
    if (!node) return undefined;
    const opener = asElement(returnTo?.current) ?? asElement(document.activeElement);
    const stops = () =>
      Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (el) => el.closest('[inert], [aria-hidden="true"]') === null && getComputedStyle(el).display !== 'none',
      );
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    (stops()[0] ?? node).focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      event.preventDefault();
      const list = stops();
      if (list.length === 0) return node.focus();
      const at = list.indexOf(document.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      const next = at < 0 ? (event.shiftKey ? list.length - 1 : 0) : (at + step + list.length) % list.length;
      list[next].focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // The opener is back in reach now (the same redraw lifted the cover); it may have been
      // drawn anew meanwhile, so the named control is read again.
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the control as it is now, on purpose
      const back = asElement(returnTo?.current) ?? opener;
      if (back?.isConnected) back.focus();
    };
  }, [node, returnTo]);
}
