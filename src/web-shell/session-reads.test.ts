import { fakePlatform, FakeStore } from '../../test/fakes';
import { AppLock, LockKeys } from '../app-lock/app-lock';
import { CURSOR_KEY, TOKEN_KEY, UID_KEY } from '../notices/session-store';
import { ShellNotifier } from '../notices/shell-notifier';
import { readingAhead } from '../platform/store/read-ahead-store';
import { SESSION_KEYS } from './session-reads';

// The cover goes once the restore has its reads: a key it reads that was not read ahead is one
// more store round trip at every cold start, after the app's code has loaded.
it("reads ahead every key of a signed-in user's cold start restore", async () => {
  jest.useFakeTimers();
  const store = new FakeStore({
    [TOKEN_KEY]: 'token',
    [UID_KEY]: '42',
    [CURSOR_KEY]: '42:10',
    [LockKeys.uid]: '42',
    [LockKeys.hash]: 'digest',
  });
  const ahead = readingAhead(store, SESSION_KEYS);
  const readAhead = store.calls.length;
  const platform = fakePlatform({ store: ahead });
  const notifier = new ShellNotifier({ platform });
  try {
    await notifier.restore();
    expect(await new AppLock({ store: ahead, lockChannel: platform.lockChannel }).hasPin(notifier.uid)).toBe(
      true,
    );
    expect(store.calls.slice(readAhead)).toEqual([]);
  } finally {
    notifier.dispose();
    jest.useRealTimers();
  }
});
