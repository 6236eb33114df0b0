// Tells the screen reader something that matters now. The browser has no announcement call, so
// the text goes into one polite live region of the page, kept out of sight; each announcement is
// a new node, so the same text said twice is read twice.

const REGION_ID = 'zv_announcer';

const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;' +
  'clip:rect(0 0 0 0);white-space:nowrap';

function region(): HTMLElement | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  const found = document.getElementById(REGION_ID);
  if (found) return found;
  const made = document.createElement('div');
  made.id = REGION_ID;
  made.setAttribute('role', 'status');
  made.setAttribute('aria-live', 'polite');
  made.setAttribute('style', HIDDEN);
  document.body.appendChild(made);
  return made;
}

// A live region must be in the page before its text changes, or the first text may go unread.
region();

export function announce(text: string): void {
  if (text === '') return;
  const live = region();
  if (!live) return;
  const line = document.createElement('div');
  line.textContent = text;
  live.replaceChildren(line);
}
