// What the lock screen says to a screen reader as it changes: its title when it appears or
// moves to another step, how many digits are entered (never which), a wrong code, and a
// lock-out with its countdown at a polite rate.

import { codeCount, Texts } from '../texts';
import { CODE_LENGTH } from './lock-screen-state';

/** What the screen shows that is worth saying, taken after each redraw. */
export interface LockView {
  title: string;
  /** Digits entered, 0 to 4. */
  count: number;
  /** The message line. */
  message: string;
  /** Seconds left of a lock-out, 0 when none runs. */
  wait: number;
}

/** A countdown is said every this many seconds; a long one only every half minute. */
export function countdownStep(wait: number): number {
  return wait > 30 ? 30 : 10;
}

/**
 * How the message line stands as a live region on Android (announcements alone are deprecated
 * there): polite, so TalkBack reads a new message by itself, except on the seconds of a
 * countdown that are not said, so the line is heard at the same polite rate as announced.
 */
export function messageLiveRegion(wait: number): 'polite' | 'none' {
  return wait === 0 || wait % countdownStep(wait) === 0 ? 'polite' : 'none';
}

/** The text to announce for the change from `before` to `now`; "" when nothing is worth it. */
export function lockAnnouncement(before: LockView | undefined, now: LockView): string {
  if (!before) return join(now.title, now.wait > 0 ? now.message : '');
  const parts: string[] = [];
  const ticking = before.wait > 0 && now.wait > 0 && now.wait < before.wait;
  if (before.wait > 0 && now.wait === 0) {
    // The line keeps the lock-out text; what matters is that digits are taken again.
    parts.push(Texts.a11y.lockOutOver);
  } else if (ticking) {
    if (now.wait % countdownStep(now.wait) === 0) parts.push(now.message);
  } else if (now.message !== '' && now.message !== before.message) {
    parts.push(now.message);
  }
  const newStep = now.title !== before.title;
  if (newStep) parts.push(now.title);
  // An entry that was judged empties the dots: the message or the new title says what happened.
  const judged = now.count === 0 && before.count === CODE_LENGTH;
  if (now.count !== before.count && !newStep && !judged) parts.push(codeCount(now.count, CODE_LENGTH));
  return join(...parts);
}

function join(...parts: string[]): string {
  return parts.filter((part) => part !== '').join('. ');
}
