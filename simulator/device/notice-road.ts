// What happens to a notice added from the control panel, told by what the app really does: the
// backend pushes it to the user's registered devices unless the panel says "without push", and
// the app, in front, away or closed, shows a push, polls, or leaves notices to push.

import type { AppRun } from '../host/phone-state';
import type { DemoUser } from '../host/server-control';

export interface NoticeRoad {
  /** Who gets it. */
  user: DemoUser | undefined;
  /** Whether that user is the one signed in on this phone's site. */
  signedIn: boolean;
  run: AppRun;
  push: boolean;
}

const FRONT_POLL = 'the app finds it at its next poll, within 12 s, and shows it';

export function noticeRoadText({ user, signedIn, run, push }: NoticeRoad): string {
  if (!user) return 'Nobody is signed in on the site: choose a user.';
  const who = `${user.name} (uid ${user.uid})`;
  if (!signedIn) {
    return push && user.devices > 0
      ? `Goes to ${who}, who is not signed in here: pushed to their ${user.devices} device(s), nothing on this phone.`
      : `Goes to ${who}, who is not signed in here: nothing on this phone.`;
  }
  const pushed = push && user.devices > 0;
  const tail = (() => {
    switch (run) {
      case 'front':
        return pushed
          ? 'the backend pushes it and the app, in front, shows it at once'
          : push
            ? `no device of theirs is registered for push yet, so ${FRONT_POLL}`
            : FRONT_POLL;
      case 'background':
        if (pushed) return 'the app is away, so the phone shows the push notification in the shade';
        // While the backend holds its push token, the away app leaves notices to push.
        return user.devices > 0
          ? 'the app is away and leaves notices to push while its push token is registered, so this one is not shown (the site counts it)'
          : 'the app is away without push: its background poll, every 30 s, puts it in the shade';
      case 'closed':
        return pushed
          ? 'the app is closed, so the phone shows the push notification; a tap starts the app on its page'
          : 'the app is closed and does not poll: nothing shows until it starts (the site lists it)';
    }
  })();
  return `Goes to ${who}: ${tail}.`;
}
