import { FakeLifecycle, fakePlatform, flush } from '../../../test/fakes';
import { startedShell } from '../../../test/test-shell';
import { guardLifecycle, OwnPrompts } from './own-prompts';

/** A started shell whose lifecycle comes from the system through the prompt guard. */
async function guardedShell() {
  const system = new FakeLifecycle();
  const prompts = new OwnPrompts();
  const platform = fakePlatform({ lifecycle: guardLifecycle(system, prompts) });
  const parts = startedShell(platform as never);
  await flush(); // the stored session is restored first
  // A user with a code: a pause covers the page, a long one locks.
  parts.shell.setState(() => Object.assign(parts.shell, { pinSet: true, lockUid: 7, locked: false }));
  parts.notifier.foreground = [];
  return { ...parts, system, prompts };
}

/** A prompt that stays up until `answer` is called. */
function prompt(prompts: OwnPrompts, kind: 'dialog' | 'screen' = 'dialog') {
  let answer!: (granted: boolean) => void;
  const done = prompts.around(kind, () => new Promise<boolean>((resolve) => (answer = resolve)));
  return { done, answer: (granted = true) => answer(granted) };
}

describe("the app's own prompts", () => {
  it('a permission dialog pauses the activity, but the page sees no pause and no return', async () => {
    const { shell, system, prompts, notifier, clock } = await guardedShell();
    const ask = prompt(prompts);
    system.emit('paused');
    expect(shell.covered).toBe(false);
    expect(shell.pausedAt).toBeUndefined();
    clock.now += 90_000; // a slow answer
    ask.answer();
    await ask.done;
    system.emit('resumed');
    expect(shell.locked).toBe(false);
    expect(shell.covered).toBe(false);
    expect(notifier.foreground).toEqual([]);
  });

  it('the return may come before or after the answer', async () => {
    const { shell, system, prompts, notifier } = await guardedShell();
    const ask = prompt(prompts);
    system.emit('paused');
    system.emit('resumed');
    ask.answer();
    await ask.done;
    expect(shell.covered).toBe(false);
    expect(notifier.foreground).toEqual([]);
  });

  it('a trip to the home screen during the dialog still counts: the page going hidden reports the pause', async () => {
    const { shell, system, prompts, notifier, clock } = await guardedShell();
    const ask = prompt(prompts);
    system.emit('paused');
    prompts.pageVisibility(true);
    expect(shell.covered).toBe(true);
    expect(shell.pausedAt).toBe(clock.now);
    clock.now += 61_000;
    prompts.pageVisibility(false);
    ask.answer();
    await ask.done;
    system.emit('resumed');
    expect(shell.locked).toBe(true);
    expect(shell.covered).toBe(false);
    expect(notifier.foreground).toEqual([false, true]);
  });

  // A system screen the app opened (sound settings, the battery list, the problem screen's
  // settings) pauses the app until the user comes back; pressing Home there and putting the
  // phone down looks the same to the app. The time out of sight counts as time away, but the
  // notifier, the cover and the rest of a return are left alone.
  it.each([
    ['59.9 s out of sight leaves the app open', 59_900, false],
    ['60 s out of sight locks it', 60_000, true],
    ['hours (Home from the settings, phone put down) lock it', 3 * 3_600_000, true],
  ])('a system screen the app opened: %s', async (_, away, locks) => {
    const { shell, system, prompts, notifier, clock } = await guardedShell();
    const screen = prompt(prompts, 'screen');
    system.emit('paused');
    prompts.pageVisibility(true);
    expect(shell.covered).toBe(false);
    clock.now += away;
    screen.answer();
    await screen.done;
    system.emit('resumed');
    expect(shell.locked).toBe(locks);
    expect(shell.covered).toBe(false);
    expect(shell.pausedAt).toBeUndefined();
    expect(notifier.foreground).toEqual([]);
  });

  it('a system screen: the return may come before the answer, and counts once', async () => {
    const { shell, system, prompts, clock } = await guardedShell();
    const screen = prompt(prompts, 'screen');
    system.emit('paused');
    clock.now += 61_000;
    system.emit('resumed');
    expect(shell.locked).toBe(true);
    shell.setState(() => (shell.locked = false));
    screen.answer();
    await screen.done;
    system.emit('paused');
    clock.now += 5_000;
    system.emit('resumed');
    expect(shell.locked).toBe(false);
  });

  it("back from a system screen (the web view's settings) the web view is checked again, as on any return", async () => {
    const { shell, system, prompts, platform } = await guardedShell();
    shell.setState(() => (shell.webViewInfo = { ok: false }));
    const before = platform.notifications.callsOf('webview').length;
    const screen = prompt(prompts, 'screen');
    system.emit('paused');
    screen.answer();
    await screen.done;
    expect(platform.notifications.callsOf('webview')).toHaveLength(before);
    system.emit('resumed');
    expect(platform.notifications.callsOf('webview')).toHaveLength(before + 1);
  });

  it('a system screen that never paused the app changes nothing', async () => {
    const { shell, prompts, clock, notifier } = await guardedShell();
    const screen = prompt(prompts, 'screen');
    clock.now += 120_000;
    screen.answer();
    await screen.done;
    expect(shell.locked).toBe(false);
    expect(notifier.foreground).toEqual([]);
  });

  it('without a prompt every pause counts, and a later prompt changes nothing', async () => {
    const { shell, system, prompts, notifier, clock } = await guardedShell();
    system.emit('paused');
    expect(shell.covered).toBe(true);
    clock.now += 61_000;
    system.emit('resumed');
    expect(shell.locked).toBe(true);
    const ask = prompt(prompts);
    ask.answer();
    await ask.done;
    system.emit('paused');
    expect(notifier.foreground).toEqual([false, true, false]);
  });

  it('a failing prompt still ends', async () => {
    const prompts = new OwnPrompts();
    await expect(prompts.around('dialog', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(prompts.open).toBe(false);
  });
});
