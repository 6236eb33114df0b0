// Links the system hands the app, and the page's share, as the shell page handles them.
import { fakePlatform, flush } from '../../test/fakes';
import { FakeController } from '../../test/test-controller';
import { makeShell, startedShell } from '../../test/test-shell';
import { SHARE_LIMITS } from './bridge/share-bridge';

const FOREIGN = [
  'https://example.org/order.php?id=4',
  'https://shop.zelvaro.test/order.php?id=4',
  'https://example.org/?next=https://zelvaro.test/',
  'javascript:alert(1)',
  'zelvaro://order.php?id=4',
  '/order.php?id=4',
  'order.php?id=4',
  '',
];

describe('links to the site', () => {
  it('a cold start by a site link opens it instead of the site base, under the lock when there is a code', async () => {
    const platform = fakePlatform();
    platform.links.initialUrl = 'https://WWW.zelvaro.test/order.php?id=4#top';
    const { shell, notifier, lock } = makeShell(platform);
    notifier.stored = { uid: 7, token: 't'.repeat(40) };
    lock.pins.add(7);
    shell.start();
    await flush();
    expect(shell.initialUrl).toBe('https://www.zelvaro.test/order.php?id=4#top');
    expect(shell.locked).toBe(true);
  });

  it.each(FOREIGN)('a cold start by %p keeps the site base', async (link) => {
    const platform = fakePlatform();
    platform.links.initialUrl = link;
    const { shell } = makeShell(platform);
    shell.start();
    await flush();
    expect(shell.initialUrl).toBe('https://zelvaro.test/');
  });

  it('a link while the app runs loads in the web view; foreign ones change nothing', async () => {
    const { shell, platform, controller } = startedShell();
    await flush();
    for (const link of FOREIGN) platform.links.arrive(link);
    expect(controller.loads).toEqual([]);
    platform.links.arrive('http://zelvaro.test/chat.php?id=2');
    expect(controller.loads).toEqual(['http://zelvaro.test/chat.php?id=2']);
    shell.dispose();
    platform.links.arrive('https://zelvaro.test/order.php?id=1');
    expect(controller.loads).toHaveLength(1);
    expect(platform.links.listeners.size).toBe(0);
  });

  it('a start link that cannot be read leaves the start as it is', async () => {
    const platform = fakePlatform();
    platform.links.failing = true;
    const { shell } = makeShell(platform);
    shell.start();
    await flush();
    expect(shell.initialUrl).toBe('https://zelvaro.test/');
  });
});

describe("the page's share", () => {
  const share = (controller: FakeController, data: unknown, source?: Parameters<FakeController['call']>[2]) =>
    controller.call('zvShare', [data], source);

  it("opens the share sheet with the page's content and answers how it was left", async () => {
    const { platform, controller } = startedShell();
    expect(
      await share(controller, {
        title: 'Order #4',
        text: 'Look',
        url: 'https://zelvaro.test/order.php?id=4',
      }),
    ).toBe('shared');
    platform.shareSheet.outcome = 'dismissed';
    expect(await share(controller, { text: 'Look' })).toBe('dismissed');
    platform.shareSheet.outcome = new Error('no activity');
    expect(await share(controller, { url: 'https://example.org/x' })).toBe('failed');
    expect(platform.shareSheet.shared).toEqual([
      { title: 'Order #4', text: 'Look', url: 'https://zelvaro.test/order.php?id=4' },
      { title: '', text: 'Look', url: '' },
      { title: '', text: '', url: 'https://example.org/x' },
    ]);
  });

  it.each([
    ['no argument', undefined],
    ['not an object', 'text'],
    ['nothing in it', { title: '', text: '', url: '' }],
    ['a number for text', { text: 5 }],
    ['a relative address', { url: '/order.php' }],
    ['another scheme', { url: 'intent://x#Intent;end' }],
    ['too long a text', { text: 'x'.repeat(SHARE_LIMITS.text + 1) }],
  ])('refuses %s as invalid, without a sheet', async (_what, data) => {
    const { platform, controller } = startedShell();
    expect(await share(controller, data)).toBe('invalid');
    expect(platform.shareSheet.shared).toEqual([]);
  });

  it('is refused while the page is hidden, from foreign frames and while a sheet is open', async () => {
    const { shell, platform, controller } = startedShell();
    shell.locked = true;
    expect(await share(controller, { text: 'a' })).toBe('refused');
    shell.locked = false;
    shell.covered = true;
    expect(await share(controller, { text: 'a' })).toBe('refused');
    shell.covered = false;
    expect(
      await share(controller, { text: 'a' }, { origin: 'https://example.org', isMainFrame: true }),
    ).toBeNull();
    expect(
      await share(controller, { text: 'a' }, { origin: 'https://zelvaro.test', isMainFrame: false }),
    ).toBeNull();
    expect(platform.shareSheet.shared).toEqual([]);

    let close: (outcome: 'shared') => void = () => {};
    platform.shareSheet.outcome = new Promise((resolve) => (close = resolve));
    const first = share(controller, { text: 'one' });
    expect(await share(controller, { text: 'two' })).toBe('busy');
    close('shared');
    expect(await first).toBe('shared');
    expect(platform.shareSheet.shared).toHaveLength(1);
  });
});
