// The app's frame for the first launch, made before the device page's React UI renders, so the
// app page loads and runs its bundle while the panel is still being drawn. It waits off screen,
// at the screen's size, and the phone frame takes it into its screen with a move that keeps the
// frame's page running (moveBefore). Browsers without that move get the frame from React, as
// for every later launch.

import { ID, SCREEN } from './ids';

interface EarlyFrame {
  frame: HTMLIFrameElement;
  /** The launch it was made for. */
  launch: number;
}

type Mover = (node: Node, child: Node | null) => void;

let early: EarlyFrame | undefined;

const mover = (parent: Node): Mover | undefined => {
  const move = (parent as unknown as { moveBefore?: Mover }).moveBefore;
  return typeof move === 'function' ? move.bind(parent) : undefined;
};

export function appUrl(): string {
  return `${window.location.pathname}?app=1`;
}

/**
 * Makes the frame of this launch now, when the browser can move it into the screen later;
 * answers whether it did.
 */
export function startAppFrameEarly(launch: number): boolean {
  if (early) return early.launch === launch;
  if (!mover(document.body)) return false;
  const spot = document.createElement('div');
  spot.setAttribute('aria-hidden', 'true');
  spot.style.cssText = `position:fixed;left:-${SCREEN.width * 4}px;top:0;width:${SCREEN.width}px;height:${SCREEN.height}px;overflow:hidden;`;
  const frame = document.createElement('iframe');
  frame.id = ID.appFrame;
  frame.title = 'Zelvaro app';
  frame.src = appUrl();
  spot.appendChild(frame);
  document.body.appendChild(spot);
  early = { frame, launch };
  return true;
}

/**
 * Calls `made` once the early frame's page has made a frame of its own (the app's web view),
 * or once `ms` have passed, whichever comes first.
 */
export function whenWebViewMade(ms: number, made: () => void): void {
  let done = false;
  let observer: MutationObserver | undefined;
  const finish = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    made();
  };
  setTimeout(finish, ms);
  let page: Document | null | undefined;
  try {
    page = early?.frame.contentDocument;
  } catch {
    page = undefined;
  }
  if (!page) return;
  const inner = page;
  const check = () => {
    if (inner.querySelector('iframe')) finish();
  };
  observer = new MutationObserver(check);
  observer.observe(inner, { childList: true, subtree: true });
  check();
}

/** The early frame, while it is the one for this launch. */
export function earlyFrame(launch: number): HTMLIFrameElement | undefined {
  return early && early.launch === launch ? early.frame : undefined;
}

/** Moves the early frame to the front of the screen, keeping its page. */
export function adoptEarlyFrame(screen: HTMLElement): void {
  const frame = early?.frame;
  if (!frame || frame.parentNode === screen) return;
  const spot = frame.parentNode;
  mover(screen)?.(frame, screen.firstChild);
  if (spot instanceof HTMLElement && spot !== screen) spot.remove();
}

/** The early frame's launch is over (a restart or the app closed): its page goes. */
export function dropEarlyFrame(): void {
  if (!early) return;
  const { frame } = early;
  early = undefined;
  const spot = frame.parentNode;
  frame.remove();
  if (spot instanceof HTMLElement && spot.parentNode === document.body && spot.childElementCount === 0)
    spot.remove();
}
