// The simulated phone's links and share sheet.
import type { AppEvent, AppPort } from '../../src/platform/ports/phone-port';
import { LINK_MAX } from './links';
import { SimulatedPhone } from './phone';

/**
 * Keeps the events in the order they come, so a test can check what the link followed. Answering 1
 * tells the phone that a listener took the event.
 */
class App implements AppPort {
  events: AppEvent[] = [];
  async callApp(): Promise<unknown> {
    return null;
  }
  deliver(event: AppEvent): number {
    this.events.push(event);
    return 1;
  }
}

/**
 * The phone starts closed and has no storage, so nothing passes from one test to the next; each
 * test launches it when it needs a running app.
 */
function phone(): SimulatedPhone {
  return new SimulatedPhone({
    userAgent: 'UA',
    origin: 'http://sim.test',
    storage: undefined,
    fetch: (async () => ({ ok: true, json: async () => ({}) })) as unknown as typeof fetch,
    openWindow: () => true,
    chimes: { enabled: true, play: () => {}, ring: () => {}, stopRing: () => {} },
    now: () => 1_700_000_000_000,
  });
}

describe('links the phone hands the app', () => {
  it('a cold start carries its link once, for its own launch only', () => {
    const p = phone();
    p.launch();
    const first = p.state.launch;
    expect(p.openLink('http://sim.test/order.php?id=3&token=secret', 'cold')).toBe(true);
    // The running app is closed and launched once, so the number moves by exactly one.
    expect(p.state.launch).toBe(first + 1);
    expect(p.initialLink()).toBe('http://sim.test/order.php?id=3&token=secret');
    expect(p.initialLink()).toBeNull();
    expect(p.state.log.map((e) => e.text)).toContain(
      'app started by link: http://sim.test/order.php?id=3&token=…',
    );

    // This link is never read. `restart` moves the launch number past the one stored with the
    // link, so `initial` finds no match and answers null.
    p.openLink('http://sim.test/a', 'cold');
    p.restart();
    expect(p.initialLink()).toBeNull();
  });

  it('a warm link brings the app to the front and comes as an event once it has attached', () => {
    const p = phone();
    p.launch();
    const app = new App();
    p.attach(app);
    p.home();
    p.openLink(' http://sim.test/chat.php?id=2 ', 'warm');
    expect(p.state.run).toBe('front');
    // Timer events are filtered out because the return sends one between "resumed" and the link.
    // The address arrives without the spaces it was given with.
    expect(app.events.filter((e) => e.type !== 'timers').slice(-2)).toEqual([
      { type: 'lifecycle', state: 'resumed' },
      { type: 'link', url: 'http://sim.test/chat.php?id=2' },
    ]);
  });

  // Host names are compared whole, so a longer name that begins with the site's does not match.
  // Text that `new URL` cannot parse throws inside `claimsLink` and counts as not claimed.
  it.each([
    ['another host', 'https://elsewhere.test/order.php?id=3'],
    ['a name that only starts like the site', 'http://sim.test.elsewhere.test/'],
    ['another scheme', 'tel:+998901234567'],
    ['not an address', 'order.php?id=3'],
  ])('a cold start by a link of %s starts nothing and the app runs on', (_name, url) => {
    const p = phone();
    p.launch();
    const app = new App();
    p.attach(app);
    const launch = p.state.launch;
    expect(p.openLink(url, 'cold')).toBe(false);
    // An unchanged number shows that the claim is checked before the running app is closed.
    expect(p.state.launch).toBe(launch);
    expect(p.state.run).toBe('front');
    expect(p.initialLink()).toBeNull();
    expect(p.state.log.at(-1)?.text).toMatch(/^no start by link: /);
    // The site's "www." name is claimed as well.
    expect(p.openLink('http://www.sim.test/order.php?id=3', 'cold')).toBe(true);
    expect(p.state.launch).toBe(launch + 1);
  });

  it('a warm link to a closed app is a cold start; empty and overlong links go nowhere', () => {
    const p = phone();
    p.openLink('http://sim.test/x', 'warm');
    expect(p.state.run).toBe('front');
    expect(p.initialLink()).toBe('http://sim.test/x');
    const launch = p.state.launch;
    expect(p.openLink('   ', 'cold')).toBe(false);
    // The address before the filler is 16 characters, so this link is 16 over the limit.
    expect(p.openLink(`http://sim.test/${'x'.repeat(LINK_MAX)}`, 'cold')).toBe(false);
    expect(p.state.launch).toBe(launch);
  });
});

describe('the share sheet', () => {
  it('shows what is shared, answers how it was left and logs it without secrets', async () => {
    const p = phone();
    p.launch();
    const shared = p.share({ title: 'Order', text: 'Look', url: 'http://sim.test/o?id=1&token=abc' });
    // Read without an await: the sheet is in the state as soon as `share` returns its promise.
    const prompt = p.state.prompt;
    expect(prompt).toMatchObject({
      kind: 'share',
      title: 'Order',
      text: 'Look',
      url: 'http://sim.test/o?id=1&token=…',
    });
    p.answerPrompt(prompt!.id, 'allow');
    expect(await shared).toBe('shared');

    const dismissed = p.share({ title: '', text: 'x', url: '' });
    p.back();
    expect(await dismissed).toBe('dismissed');
    const lines = p.state.log.map((e) => e.text);
    expect(lines).toContain('shared: {"title":"Order","text":"Look","url":"http://sim.test/o?id=1&token=…"}');
    expect(lines).toContain('share sheet dismissed');
    expect(lines.join('\n')).not.toContain('abc');
  });
});
