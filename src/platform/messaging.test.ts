// The library's native side cannot run under Jest, so its two modules are stood in for here;
// what is checked is the adapter's own mapping and that it reaches the library only on use.
// (jest.mock is hoisted; the factories run on the first require, after these constants exist.)

import { authorizationOf, createMessaging, remoteMessageOf } from './messaging';

const mockLoaded: string[] = [];
const mockApps: { name: string; options: Record<string, unknown> }[] = [];
const mockInitializeApp = jest.fn(async (..._args: unknown[]) => ({}));
const mockHasPermission = jest.fn(async (_m: unknown): Promise<unknown> => 1);
const mockOnMessage = jest.fn();

jest.mock('@react-native-firebase/app', () => {
  mockLoaded.push('app');
  return { getApps: () => mockApps, initializeApp: (...args: unknown[]) => mockInitializeApp(...args) };
});

jest.mock('@react-native-firebase/messaging', () => {
  mockLoaded.push('messaging');
  return {
    getMessaging: () => 'default-messaging',
    hasPermission: (m: unknown) => mockHasPermission(m),
    onMessage: (m: unknown, listener: unknown) => mockOnMessage(m, listener),
    getToken: async () => '',
  };
});

beforeEach(() => {
  mockApps.length = 0;
  jest.clearAllMocks();
});

it('creating the client does not load the library', () => {
  createMessaging();
  expect(mockLoaded).toEqual([]);
});

it.each([
  [-1, 'notDetermined'],
  [0, 'denied'],
  [1, 'authorized'],
  [2, 'provisional'],
  [3, 'ephemeral'],
  [7, 'notDetermined'],
  ['1', 'notDetermined'],
  [null, 'notDetermined'],
])('authorisation status %p is %s', async (status, expected) => {
  expect(authorizationOf(status)).toBe(expected);
  mockHasPermission.mockResolvedValueOnce(status);
  expect(await createMessaging().authorization()).toBe(expected);
});

it('initialises the default app (no name) with the options handed over', async () => {
  const options = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' };
  await createMessaging().initializeApp(options);
  expect(mockInitializeApp).toHaveBeenCalledTimes(1);
  expect(mockInitializeApp.mock.calls[0]).toEqual([{ ...options, databaseURL: '', storageBucket: '' }]);
});

it('reports the default app it holds, and nothing for a named one', () => {
  const client = createMessaging();
  mockApps.push({ name: 'OTHER', options: { appId: 'x', projectId: 'y' } });
  expect(client.currentApp()).toBeUndefined();
  mockApps.push({
    name: '[DEFAULT]',
    options: { apiKey: 'k', appId: 'a', projectId: 'p', messagingSenderId: 's' },
  });
  expect(client.currentApp()).toEqual({ apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' });
});

it('an empty token counts as none', async () => {
  expect(await createMessaging().token()).toBeNull();
});

it('hands foreground messages on in the port shape', () => {
  const got: unknown[] = [];
  createMessaging().onMessage((m) => got.push(m));
  const [instance, listener] = mockOnMessage.mock.calls[0] as [unknown, (m: unknown) => void];
  expect(instance).toBe('default-messaging');
  listener({ data: { id: '5' }, notification: { title: 'T' }, messageId: 'm' });
  expect(got).toEqual([{ data: { id: '5' }, notification: { title: 'T', body: null } }]);
});

it.each([
  [null, { data: {}, notification: null }],
  [
    { data: 'x', notification: 3 },
    { data: {}, notification: null },
  ],
  [{ notification: { title: 5, body: 'b' } }, { data: {}, notification: { title: '5', body: 'b' } }],
])('reads the message %p leniently', (message, expected) => {
  expect(remoteMessageOf(message)).toEqual(expected);
});
