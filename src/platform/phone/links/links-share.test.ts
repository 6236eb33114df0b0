// The Android adapters of incoming links (expo-linking, over React Native's Linking) and of the
// share sheet (React Native's Share), with React Native's own native modules stood in
// (test/native/react-native.ts).

import { appModule, startProcess } from '../../../../test/native/boot';
import { resetPhone } from '../../../../test/native/phone';
import { arriveLink, failing, shares } from '../../../../test/native/react-native';
import { shareMessage } from './share-sheet';

type Links = typeof import('./links');
type ShareSheet = typeof import('./share-sheet');

beforeEach(() => resetPhone(34));

describe('incoming links on Android', () => {
  it("answers the start intent's link, null without one, and hands on later links until unsubscribed", async () => {
    startProcess({ entry: false });
    expect(
      await appModule<Links>('src/platform/phone/links/links').createIncomingLinks().initial(),
    ).toBeNull();

    startProcess({ entry: false, data: 'https://zelvaro.test/order.php?id=4' });
    const links = appModule<Links>('src/platform/phone/links/links').createIncomingLinks();
    expect(await links.initial()).toBe('https://zelvaro.test/order.php?id=4');

    const got: string[] = [];
    const stop = links.subscribe((url) => got.push(url));
    arriveLink('https://zelvaro.test/chat.php?id=2');
    arriveLink('');
    stop();
    arriveLink('https://zelvaro.test/after.php');
    expect(got).toEqual(['https://zelvaro.test/chat.php?id=2']);
  });

  it('notes a refused link in the system log, as the app wrote it', () => {
    startProcess({ entry: false });
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    try {
      appModule<Links>('src/platform/phone/links/links')
        .createIncomingLinks()
        .refused('ignored: zelvaro.test/x');
      expect(info).toHaveBeenCalledWith('Zelvaro: ignored: zelvaro.test/x');
    } finally {
      info.mockRestore();
    }
  });

  it('a process a push started has no activity, so no start link', async () => {
    startProcess({ entry: false, cause: 'push' });
    expect(
      await appModule<Links>('src/platform/phone/links/links').createIncomingLinks().initial(),
    ).toBeNull();
  });

  it('rejects when the start link cannot be read', async () => {
    startProcess({ entry: false });
    failing.add('IntentAndroid.getInitialURL');
    await expect(
      appModule<Links>('src/platform/phone/links/links').createIncomingLinks().initial(),
    ).rejects.toThrow();
  });
});

describe('the share sheet on Android', () => {
  it.each([
    [{ title: 'T', text: 'Look', url: 'https://zelvaro.test/x' }, 'Look\nhttps://zelvaro.test/x'],
    [{ title: 'T', text: '', url: 'https://zelvaro.test/x' }, 'https://zelvaro.test/x'],
    [{ title: 'T', text: 'Look', url: '' }, 'Look'],
    [{ title: 'Only a title', text: '', url: '' }, 'Only a title'],
  ])('shares %p as the one message %p', (content, message) => {
    expect(shareMessage(content)).toBe(message);
  });

  it('opens the chooser with the message, the title as subject and dialog title; "shared" as soon as it opens', async () => {
    startProcess({ entry: false });
    const sheet = appModule<ShareSheet>('src/platform/phone/links/share-sheet').createShareSheet();
    await expect(
      sheet.share({ title: 'Order #4', text: 'Look', url: 'https://zelvaro.test/x' }),
    ).resolves.toBe('shared');
    await expect(sheet.share({ title: '', text: 'x', url: '' })).resolves.toBe('shared');
    expect(shares).toEqual([
      { content: { title: 'Order #4', message: 'Look\nhttps://zelvaro.test/x' }, dialogTitle: 'Order #4' },
      { content: { message: 'x' }, dialogTitle: undefined },
    ]);
  });

  it('rejects when the chooser cannot open', async () => {
    startProcess({ entry: false });
    failing.add('ShareModule.share');
    const sheet = appModule<ShareSheet>('src/platform/phone/links/share-sheet').createShareSheet();
    await expect(sheet.share({ title: '', text: 'x', url: '' })).rejects.toThrow();
  });

  it('an answer of "dismissed" (which only other platforms send) reads as dismissed', async () => {
    startProcess({ entry: false });
    const { Share } = appModule<typeof import('react-native')>('node_modules/react-native');
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    const sheet = appModule<ShareSheet>('src/platform/phone/links/share-sheet').createShareSheet();
    await expect(sheet.share({ title: '', text: 'x', url: '' })).resolves.toBe('dismissed');
  });
});
