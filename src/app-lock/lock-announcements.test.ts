import { waitText } from '../texts';
import { countdownStep, lockAnnouncement, type LockView, messageLiveRegion } from './lock-announcements';

const UNLOCK = 'Kirish kodini kiriting';
const NEW = 'Yangi kodni kiriting';
const REPEAT = 'Kodni yana bir marta kiriting';
const MISMATCH = 'Kodlar mos kelmadi, qaytadan kiriting';

const view = (change: Partial<LockView> = {}): LockView => ({
  title: UNLOCK,
  count: 0,
  message: '',
  wait: 0,
  ...change,
});

describe('lockAnnouncement', () => {
  it.each<[string, LockView | undefined, LockView, string]>([
    ['the screen appears', undefined, view(), UNLOCK],
    [
      'the screen appears during a lock-out (after a restart)',
      undefined,
      view({ wait: 17, message: waitText(17) }),
      `${UNLOCK}. ${waitText(17)}`,
    ],
    ['a digit', view({ count: 1 }), view({ count: 2 }), '2 / 4'],
    ['the delete key', view({ count: 1 }), view(), '0 / 4'],
    ['a redraw that changes nothing', view({ count: 2 }), view({ count: 2 }), ''],
    ['a wrong code', view({ count: 4 }), view({ message: 'Kod noto‘g‘ri' }), 'Kod noto‘g‘ri'],
    [
      'a wrong code that starts a lock-out',
      view({ count: 4 }),
      view({ wait: 30, message: waitText(30) }),
      waitText(30),
    ],
    [
      'the right current code',
      view({ title: 'Hozirgi kodni kiriting', count: 4 }),
      view({ title: NEW }),
      NEW,
    ],
    ['the new code taken', view({ title: NEW, count: 4 }), view({ title: REPEAT }), REPEAT],
    [
      'the repetition differs',
      view({ title: REPEAT, count: 4 }),
      view({ title: NEW, message: MISMATCH }),
      `${MISMATCH}. ${NEW}`,
    ],
    ['the first digit after an error clears it', view({ message: MISMATCH }), view({ count: 1 }), '1 / 4'],
    [
      'a countdown second in between',
      view({ wait: 29, message: waitText(29) }),
      view({ wait: 28, message: waitText(28) }),
      '',
    ],
    [
      'ten seconds left',
      view({ wait: 11, message: waitText(11) }),
      view({ wait: 10, message: waitText(10) }),
      waitText(10),
    ],
    [
      'the lock-out is over (the line keeps the lock-out text)',
      view({ wait: 1, message: waitText(1) }),
      view({ wait: 0, message: waitText(30) }),
      'Kodni yana kiritishingiz mumkin',
    ],
    [
      'the delete key during a lock-out',
      view({ wait: 12, count: 2, message: waitText(12) }),
      view({ wait: 12, count: 1, message: waitText(12) }),
      '1 / 4',
    ],
  ])('%s', (_name, before, now, said) => {
    expect(lockAnnouncement(before, now)).toBe(said);
  });

  it('says a long lock-out every half minute, a short one every 10 seconds', () => {
    const saidAt = (from: number) => {
      const at: number[] = [];
      for (let wait = from - 1; wait >= 1; wait--) {
        const text = lockAnnouncement(
          view({ wait: wait + 1, message: waitText(wait + 1) }),
          view({ wait, message: waitText(wait) }),
        );
        if (text) at.push(wait);
      }
      return at;
    };
    expect(saidAt(30)).toEqual([20, 10]);
    expect(saidAt(90)).toEqual([60, 30, 20, 10]);
    expect(countdownStep(31)).toBe(30);
  });
});

describe('messageLiveRegion', () => {
  // The line reads itself out on the seconds a countdown is said, and for any other message.
  it.each([
    [0, 'polite'],
    [30, 'polite'],
    [29, 'none'],
    [20, 'polite'],
    [1, 'none'],
    [90, 'polite'],
    [45, 'none'],
    [40, 'none'],
  ])('wait %i: %s', (wait, region) => {
    expect(messageLiveRegion(wait)).toBe(region);
  });
});
