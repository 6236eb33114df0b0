import type { AppRun } from '../host/phone-state';
import { noticeRoadText } from './notice-road';

const aziza = (devices: number) => ({ uid: 7, name: 'Aziza Karimova', devices });

describe('what the panel says of a new notice', () => {
  it.each<[AppRun, boolean, number, RegExp]>([
    ['front', true, 1, /pushes it and the app, in front, shows it at once/],
    ['front', true, 0, /no device of theirs is registered for push yet.*within 12 s/],
    ['front', false, 1, /next poll, within 12 s/],
    ['background', true, 1, /push notification in the shade/],
    ['background', false, 1, /leaves notices to push .* not shown/],
    ['background', true, 0, /background poll, every 30 s/],
    ['closed', true, 1, /push notification; a tap starts the app/],
    ['closed', false, 1, /does not poll: nothing shows until it starts/],
  ])('%s, push %s, %i device(s)', (run, push, devices, expected) => {
    const text = noticeRoadText({ user: aziza(devices), signedIn: true, run, push });
    expect(text).toMatch(/^Goes to Aziza Karimova \(uid 7\): /);
    expect(text).toMatch(expected);
  });

  it('names another user as not signed in here, and asks for a user when nobody is', () => {
    expect(noticeRoadText({ user: aziza(2), signedIn: false, run: 'front', push: true })).toBe(
      'Goes to Aziza Karimova (uid 7), who is not signed in here: pushed to their 2 device(s), nothing on this phone.',
    );
    expect(noticeRoadText({ user: undefined, signedIn: false, run: 'front', push: true })).toMatch(
      /choose a user/,
    );
  });
});
