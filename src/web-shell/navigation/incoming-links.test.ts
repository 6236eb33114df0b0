import { FakeController } from '../../../test/test-controller';
import type { IncomingLinks } from '../../platform/ports/ports';
import {
  type LinksPage,
  listenForLinks,
  openAddress,
  openInitialLink,
  openLink,
  openOwnRoad,
} from './incoming-links';

const BASE = 'https://zelvaro.test/';

/** A shell page whose `open` is the real road; `links` answers as given. */
function page(fields: Partial<LinksPage> = {}, links: Partial<IncomingLinks> = {}) {
  const shell: LinksPage = {
    mounted: true,
    platform: {
      links: { initial: async () => null, subscribe: () => () => {}, refused: () => {}, ...links },
    },
    controller: new FakeController(),
    initialUrl: BASE,
    setState: (change) => change?.(),
    open: (address) => openAddress(shell, address),
    ...fields,
  };
  return shell;
}

const loads = (shell: LinksPage) => (shell.controller as FakeController).loads;

describe('the one road into the web view', () => {
  it.each([
    ['a relative address, on the site', 'orders.php?mode=available', [`${BASE}orders.php?mode=available`]],
    ['a path from the root', '/call.php', [`${BASE}call.php`]],
    [
      'an absolute site address',
      'https://zelvaro.test/chat.php?id=2',
      ['https://zelvaro.test/chat.php?id=2'],
    ],
    ['nothing for an empty one', '', []],
    ['nothing for another host', 'https://evil.test/order.php', []],
    ['nothing for a disguised one', 'https://zelvaro.test@evil.test/', []],
    ['nothing for a script', 'javascript:alert(1)', []],
  ])('%s', (_name, address, loaded) => {
    const shell = page();
    openAddress(shell, address);
    expect(loads(shell)).toEqual(loaded);
  });

  it('without a web view the address waits for the next one', () => {
    const shell = page({ controller: undefined });
    openAddress(shell, 'order.php?id=4');
    expect(shell.initialUrl).toBe(`${BASE}order.php?id=4`);
  });

  it('a dying web view that throws is left to renderer recovery', () => {
    const controller = new FakeController();
    controller.loadUrl = () => {
      throw new Error('gone');
    };
    expect(() => openAddress(page({ controller }), 'order.php')).not.toThrow();
  });
});

describe('links the system hands the app', () => {
  it.each<[string, unknown, string[]]>([
    [
      'an absolute site link opens',
      'https://zelvaro.test/order.php?id=4',
      ['https://zelvaro.test/order.php?id=4'],
    ],
    ['a relative one is dropped: a link names its host', 'order.php?id=4', []],
    ['a foreign one is dropped', 'https://example.org/?next=https://zelvaro.test/', []],
    ['what is not text is dropped', { url: 'https://zelvaro.test/' }, []],
  ])('%s', (_name, link, loaded) => {
    const shell = page();
    openLink(shell, link);
    expect(loads(shell)).toEqual(loaded);
  });

  it('a link after the page went away is dropped', () => {
    const shell = page({ mounted: false });
    openLink(shell, 'https://zelvaro.test/order.php');
    expect(loads(shell)).toEqual([]);
  });

  it('links while running open as they come, until the listener stops', () => {
    let listener: ((url: string) => void) | undefined;
    const shell = page({}, { subscribe: (l) => ((listener = l), () => (listener = undefined)) });
    const stop = listenForLinks(shell);
    listener?.('https://zelvaro.test/a.php');
    stop?.();
    expect(listener).toBeUndefined();
    expect(loads(shell)).toEqual(['https://zelvaro.test/a.php']);
  });

  it('a phone that cannot listen leaves only the start link', async () => {
    const shell = page(
      {},
      {
        subscribe: () => {
          throw new Error('no events');
        },
        initial: async () => 'https://zelvaro.test/start.php',
      },
    );
    expect(listenForLinks(shell)).toBeUndefined();
    await openInitialLink(shell);
    expect(loads(shell)).toEqual(['https://zelvaro.test/start.php']);
  });

  it.each<[string, Partial<LinksPage>, IncomingLinks['initial']]>([
    ['a failing start link', {}, async () => Promise.reject(new Error('gone'))],
    ['no start link', {}, async () => null],
    ['a start link after the page went away', { mounted: false }, async () => 'https://zelvaro.test/a.php'],
  ])('%s opens nothing', async (_name, fields, initial) => {
    const shell = page(fields, { initial });
    await openInitialLink(shell);
    expect(loads(shell)).toEqual([]);
  });
});

describe("the app's own roads", () => {
  // Each reaches the sign-out on a lenient server (decoding, folding case and slashes, running a
  // script with a path after it), so a link from outside must not open it.
  it.each([
    ['the address itself', 'https://zelvaro.test/auth/logout.php'],
    ['on "www." and over http', 'http://www.zelvaro.test/auth/logout.php'],
    ['with a query and a fragment', 'https://zelvaro.test/auth/logout.php?next=/#top'],
    ['in capitals', 'https://zelvaro.test/AUTH/Logout.PHP'],
    ['percent-encoded', 'https://zelvaro.test/auth/logout%2Ephp'],
    ['encoded twice', 'https://zelvaro.test/auth%252Flogout.php'],
    ['with doubled and back slashes', 'https://zelvaro.test//auth\\\\logout.php'],
    ['through dot segments', 'https://zelvaro.test/x/../auth/./logout.php'],
    ['through encoded dot segments', 'https://zelvaro.test/x/%2e%2e/auth/logout.php'],
    ['with a path after the script', 'https://zelvaro.test/auth/logout.php/x'],
    ['with ";" parameters', 'https://zelvaro.test/auth/logout.php;jsessionid=1'],
    ['with a trailing dot', 'https://zelvaro.test/auth/logout.php.'],
  ])('a link to %s is ignored and noted without its query', (_name, link) => {
    const notes: string[] = [];
    const shell = page({}, { refused: (note) => notes.push(note) });
    openLink(shell, link);
    openAddress(shell, link);
    expect(loads(shell)).toEqual([]);
    expect(notes).toHaveLength(2);
    expect(notes[0]).toMatch(/^link to an address of the app's own road ignored: (www\.)?zelvaro\.test\//);
    expect(notes.join()).not.toContain('next=');
  });

  it.each([
    ['another page of the folder', 'https://zelvaro.test/auth/login.php'],
    ['a longer name', 'https://zelvaro.test/auth/logout.php2'],
    ['the name in the query', 'https://zelvaro.test/order.php?back=/auth/logout.php'],
  ])('%s still opens', (_name, link) => {
    const shell = page();
    openLink(shell, link);
    expect(loads(shell)).toEqual([link]);
  });

  it('a tapped notice pointing at the sign-out opens nothing either', () => {
    const shell = page();
    openAddress(shell, 'auth/logout.php');
    openAddress(shell, '/auth/logout.php?x=1');
    expect(loads(shell)).toEqual([]);
  });

  it("the app's own road loads it with the header, or waits for the next web view", () => {
    const shell = page();
    openOwnRoad(shell, 'auth/logout.php');
    expect(loads(shell)).toEqual([`${BASE}auth/logout.php`]);
    expect((shell.controller as FakeController).loadHeaders).toEqual([{ 'X-Zelvaro-Road': 'app' }]);

    const rebuilding = page({ controller: undefined });
    openOwnRoad(rebuilding, 'auth/logout.php');
    expect(rebuilding.initialUrl).toBe(`${BASE}auth/logout.php`);
  });

  it('a log that fails does not open the link', () => {
    const shell = page(
      {},
      {
        refused: () => {
          throw new Error('no log');
        },
      },
    );
    expect(() => openLink(shell, 'https://zelvaro.test/auth/logout.php')).not.toThrow();
    expect(loads(shell)).toEqual([]);
  });
});
