// The app's frame for the first launch, made by the device page's HTML before any of its scripts
// (scripts/page-scripts.mjs), where the phone's screen will be, inside a plain drawing of the
// phone. So the app page loads and runs while the device page sets up its phone, and every frame
// inside paints as soon as it has something to show. Once the app's splashes are gone the page
// draws its own phone and panel, and the phone frame takes the early frame into its screen with
// a move that keeps the frame's page running (moveBefore). Browsers without that move get no
// early frame: the phone frame makes one, as for every later launch.

import { ID } from './ids';

interface EarlyFrame {
  frame: HTMLIFrameElement;
  /** The launch it was made for. */
  launch: number;
}

type Mover = (node: Node, child: Node | null) => void;

/** The app's layers that show a splash (their identity names), the first screens it draws. */
const SPLASHES = ['zv_splash', 'zv_first_splash', 'zv_cover'].map((id) => `[data-testid="${id}"]`).join(',');

let early: EarlyFrame | undefined;

const mover = (parent: Node): Mover | undefined => {
  const move = (parent as unknown as { moveBefore?: Mover }).moveBefore;
  return typeof move === 'function' ? move.bind(parent) : undefined;
};

export function appUrl(): string {
  return `${window.location.pathname}?app=1`;
}

/**
 * Takes the frame that the page's HTML made as the frame of this launch, when the browser can
 * move it into the phone's screen later; answers whether there is one.
 */
export function takeEarlyFrame(launch: number): boolean {
  if (early) return early.launch === launch;
  const frame = document.getElementById(ID.appFrame);
  if (!(frame instanceof HTMLIFrameElement) || !mover(document.body)) return false;
  early = { frame, launch };
  return true;
}

/**
 * Calls `done` once the early frame's page has drawn a splash and then has none left, after the
 * browser has painted that, or once `ms` have passed, whichever comes first.
 */
export function whenSplashesGone(ms: number, done: () => void): void {
  let finished = false;
  let observer: MutationObserver | undefined;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    observer?.disconnect();
    done();
  };
  const timer = setTimeout(finish, ms);
  let page: Document | null | undefined;
  try {
    page = early?.frame.contentDocument;
  } catch {
    page = undefined;
  }
  if (!page) return;
  const inner = page;
  let seen = false;
  const check = () => {
    if (inner.querySelector(SPLASHES) !== null) {
      seen = true;
      return;
    }
    if (!seen) return;
    observer?.disconnect();
    // A task after the next frame: the one without the splashes is on the screen then.
    requestAnimationFrame(() => setTimeout(finish, 0));
  };
  observer = new MutationObserver(check);
  observer.observe(inner, { childList: true, subtree: true });
  check();
}

/** The early frame, while it is the one for this launch. */
export function earlyFrame(launch: number): HTMLIFrameElement | undefined {
  return early && early.launch === launch ? early.frame : undefined;
}

/** Moves the early frame to the front of the screen, keeping its page; the plain phone goes. */
export function adoptEarlyFrame(screen: HTMLElement): void {
  const frame = early?.frame;
  if (!frame || frame.parentNode === screen) return;
  mover(screen)?.(frame, screen.firstChild);
  document.getElementById(ID.earlyPhone)?.remove();
}

/** The early frame's launch is over (a restart or the app closed): its page goes. */
export function dropEarlyFrame(): void {
  if (!early) return;
  const { frame } = early;
  early = undefined;
  frame.remove();
  document.getElementById(ID.earlyPhone)?.remove();
}
