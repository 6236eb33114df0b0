// The Android adapters of incoming links (expo-linking) and of the share sheet (React Native's
// Share), each replaced at its JS boundary.
import { Share } from 'react-native';

import { arriveLink, phone, resetPhone } from '../../test/fake-expo';
import { createIncomingLinks } from './links';
import { createShareSheet, shareMessage } from './share-sheet';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-linking', () => require('../../test/fake-expo').expoLinking);

beforeEach(() => resetPhone());
afterEach(() => jest.restoreAllMocks());

describe('incoming links on Android', () => {
  it("answers the start intent's link, null without one, and hands on later links until unsubscribed", async () => {
    const links = createIncomingLinks();
    expect(await links.initial()).toBeNull();
    phone.initialUrl = 'https://zelvaro.test/order.php?id=4';
    expect(await links.initial()).toBe('https://zelvaro.test/order.php?id=4');

    const got: string[] = [];
    const stop = links.subscribe((url) => got.push(url));
    arriveLink('https://zelvaro.test/chat.php?id=2');
    arriveLink('');
    stop();
    arriveLink('https://zelvaro.test/after.php');
    expect(got).toEqual(['https://zelvaro.test/chat.php?id=2']);
  });

  it('rejects when the start link cannot be read', async () => {
    phone.failing.add('linking.getInitialURL');
    await expect(createIncomingLinks().initial()).rejects.toThrow();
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

  it("opens React Native's Share with the title as subject, and reads how it ended", async () => {
    const spy = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const sheet = createShareSheet();
    expect(await sheet.share({ title: 'Order #4', text: 'Look', url: 'https://zelvaro.test/x' })).toBe(
      'shared',
    );
    expect(spy).toHaveBeenCalledWith(
      { message: 'Look\nhttps://zelvaro.test/x', title: 'Order #4' },
      { dialogTitle: 'Order #4', subject: 'Order #4' },
    );
    spy.mockResolvedValue({ action: Share.dismissedAction });
    expect(await sheet.share({ title: '', text: 'x', url: '' })).toBe('dismissed');
    expect(spy).toHaveBeenLastCalledWith({ message: 'x' }, {});
    spy.mockRejectedValue(new Error('no activity'));
    await expect(sheet.share({ title: '', text: 'x', url: '' })).rejects.toThrow();
  });
});
