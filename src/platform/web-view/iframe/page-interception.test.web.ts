/*
 * Checks what happens to link clicks, form submissions and window.open calls once the interception
 * is installed on a jsdom window. A case builds a small page with a chosen policy, fires one event
 * or call, and compares what the recording host was told with whether the browser's default action
 * would have gone ahead. The window and its listeners are shared by the whole run, so each setup
 * must first retire the host of the setup before it. Dispatch and policy are synchronous, so
 * results can be read straight after the event. The fragment test is also checked by itself on
 * plain address pairs.
 */
import type { NavigationDecision } from '../../ports/web-view-types';
import { type InterceptionHost, interceptNavigation, isFragmentMove } from './page-interception.web';
import type { SiteWindow } from './site-window.web';

// A click that only moves to a fragment stays in the document and is not a navigation request.
describe('isFragmentMove', () => {
  // Each row is the clicked address, the address shown, and the answer. A bare "#" parses to an
  // empty hash just as no hash does, so only the trailing character tells the second row (a move)
  // from the fourth (a navigation to the same page). The fifth row drops a fragment, which counts
  // as a navigation. Path and query must both match, and an address that does not parse gives
  // false.
  it.each([
    ['https://zelvaro.test/a?x=1#top', 'https://zelvaro.test/a?x=1', true],
    ['https://zelvaro.test/a#', 'https://zelvaro.test/a#old', true],
    ['https://zelvaro.test/a#b', 'https://zelvaro.test/a#c', true],
    ['https://zelvaro.test/a', 'https://zelvaro.test/a', false],
    ['https://zelvaro.test/a', 'https://zelvaro.test/a#top', false],
    ['https://zelvaro.test/b#top', 'https://zelvaro.test/a', false],
    ['https://zelvaro.test/a?x=2#top', 'https://zelvaro.test/a?x=1', false],
    ['not a url', 'https://zelvaro.test/a', false],
  ])('%s from %s → %s', (href, current, expected) => {
    // For "a#b" shown at "a#c", both hashes are cleared, both addresses become "a", and the answer
    // is true.
    expect(isFragmentMove(href, current)).toBe(expected);
  });
});

// The page is jsdom's own window at http://localhost/orders.php. Every test installs the
// interception again; the hosts of earlier tests then stand for stale documents and must stay
// out of the way, as a left page's listeners do in the frame.
const PAGE = 'http://localhost/orders.php?mode=available';
const win = window as SiteWindow;

/**
 * The flag that the newest host reads in isCurrent. It lives outside the tests because the next
 * setup has to switch it off.
 */
let stillShown: { current: boolean } = { current: false };
/** Whether the page's default action (the browser's navigation) would have gone ahead. */
let wentAhead: boolean | undefined;

// After the capture-phase interception: notes the outcome, then stops jsdom's own navigation.
win.addEventListener('click', (event) => {
  // Must be read before the preventDefault below, which would otherwise turn every outcome into
  // false. A bubble listener on the window runs after the capture listeners there, so the
  // interception has already decided.
  wentAhead = !event.defaultPrevented;
  event.preventDefault();
});
win.addEventListener('submit', (event) => {
  // Same order as for clicks: the outcome first, then the stop.
  wentAhead = !event.defaultPrevented;
  event.preventDefault();
});

/**
 * Sets up one case: retires the last host, resets the outcome, shows the html at PAGE and installs
 * a host that only records. The policy allows everything unless the case gives its own.
 */
function intercept(html: string, policy: (url: string) => NavigationDecision = () => 'allow') {
  // All hosts compare against the same document, so only this flag separates them. Left on, an
  // earlier host with a cancelling policy would run first and prevent the click, and the new host
  // would then skip it as already handled.
  stillShown.current = false;
  const shown = { current: true };
  stillShown = shown;
  wentAhead = undefined;
  // Puts the address back without loading anything. Relative links, the fragment check and a form
  // without an action all depend on it.
  win.history.replaceState(null, '', PAGE);
  document.body.innerHTML = html;
  const seen = {
    offered: [] as unknown[],
    downloads: [] as string[],
    targets: [] as string[],
    went: [] as string[],
  };
  // Nothing here moves the frame: go and setTarget only note the address, so a case can tell a
  // navigation left to the browser (targets alone) from one sent by the host (targets and went).
  const host: InterceptionHost = {
    isCurrent: (doc) => shown.current && doc === win.document,
    onNavigationRequest: (request) => {
      // Recorded before the policy runs, so a request whose policy throws still shows up as
      // offered.
      seen.offered.push(request);
      return policy(request.url ?? '');
    },
    onDownloadStart: (url) => void seen.downloads.push(url),
    setTarget: (url) => void seen.targets.push(url),
    go: (_win, url) => void seen.went.push(url),
  };
  // Adds another pair of listeners on each call, while window.open is replaced. That is why the
  // open cases reach the newest host although openFromPage does not ask isCurrent.
  interceptNavigation(win, host);
  // The flag goes back to the caller too, so a test can make its own document stale after setup.
  return { seen, shown };
}

function click(selector: string, init: MouseEventInit = {}): void {
  const element = document.querySelector(selector);
  if (!element) throw new Error(`no ${selector}`);
  // The event must be cancelable, or preventDefault would do nothing and each click would seem to
  // go ahead. The case's init comes last so that it can override the main button, as { button: 1 }
  // does.
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init }));
}

/** A submit event as the browser sends it, with its submitter (jsdom has no SubmitEvent). */
function submit(selector: string, submitter?: string): void {
  const form = document.querySelector(selector);
  if (!form) throw new Error(`no ${selector}`);
  // A dispatched event sends no form by itself; it only runs the listeners.
  const event = new Event('submit', { bubbles: true, cancelable: true });
  const button = submitter ? document.querySelector(submitter) : null;
  // jsdom does not reflect formaction; Chromium answers the attribute as a full address.
  const formaction = button?.getAttribute('formaction');
  if (button && formaction)
    Object.defineProperty(button, 'formAction', { value: new URL(formaction, document.baseURI).href });
  // Null when the case names no submitter; the interception then falls back to the form's own
  // method, action and target.
  Object.defineProperty(event, 'submitter', { value: button });
  form.dispatchEvent(event);
}

const offered = (url: string) => ({ url, isMainFrame: true });

describe('link clicks', () => {
  // A row holds the name, the page, the click's options, the policy and the full expected record.
  // Empty lists are part of the expectation: they prove that a call was not made.
  it.each<[string, string, MouseEventInit, (url: string) => NavigationDecision, object]>([
    [
      'a link the policy allows goes ahead in the frame',
      '<a id="x" href="/order.php?id=3">order</a>',
      {},
      () => 'allow',
      {
        offered: [offered('http://localhost/order.php?id=3')],
        targets: ['http://localhost/order.php?id=3'],
        went: [],
        downloads: [],
        wentAhead: true,
      },
    ],
    [
      'a link the policy cancels stays put',
      '<a id="x" href="https://elsewhere.test/">out</a>',
      {},
      () => 'cancel',
      {
        offered: [offered('https://elsewhere.test/')],
        targets: [],
        went: [],
        downloads: [],
        wentAhead: false,
      },
    ],
    [
      'a policy that throws counts as allow',
      '<a id="x" href="/chat.php?id=1">chat</a>',
      {},
      () => {
        // The throw is caught where the link is offered and the decision falls back to allow, so
        // the target is still set.
        throw new Error('broken policy');
      },
      {
        offered: [offered('http://localhost/chat.php?id=1')],
        targets: ['http://localhost/chat.php?id=1'],
        went: [],
        downloads: [],
        wentAhead: true,
      },
    ],
    [
      'a click inside a link is the link’s',
      '<a href="/call.php?id=2"><span id="x">call</span></a>',
      {},
      () => 'allow',
      {
        offered: [offered('http://localhost/call.php?id=2')],
        targets: ['http://localhost/call.php?id=2'],
        went: [],
        downloads: [],
        wentAhead: true,
      },
    ],
    [
      'an image map area is a link too',
      '<map name="m"><area id="x" href="/notifications.php" shape="default"></map>',
      {},
      () => 'allow',
      {
        offered: [offered('http://localhost/notifications.php')],
        targets: ['http://localhost/notifications.php'],
        went: [],
        downloads: [],
        wentAhead: true,
      },
    ],
    [
      'a link meant for another window opens in this frame',
      '<a id="x" href="/order.php?id=4" target="_blank">new window</a>',
      {},
      () => 'allow',
      {
        offered: [offered('http://localhost/order.php?id=4')],
        targets: ['http://localhost/order.php?id=4'],
        went: ['http://localhost/order.php?id=4'],
        downloads: [],
        wentAhead: false,
      },
    ],
    [
      'so does a ctrl-click',
      '<a id="x" href="/order.php?id=5">order</a>',
      { ctrlKey: true },
      () => 'allow',
      {
        offered: [offered('http://localhost/order.php?id=5')],
        targets: ['http://localhost/order.php?id=5'],
        went: ['http://localhost/order.php?id=5'],
        downloads: [],
        wentAhead: false,
      },
    ],
    [
      'target _self is this frame',
      '<a id="x" href="/order.php?id=6" target="_SELF">order</a>',
      {},
      () => 'allow',
      {
        offered: [offered('http://localhost/order.php?id=6')],
        targets: ['http://localhost/order.php?id=6'],
        went: [],
        downloads: [],
        wentAhead: true,
      },
    ],
    [
      'a download link is the app’s to fetch, never offered',
      '<a id="x" href="/files/receipt.pdf" download>receipt</a>',
      {},
      () => 'allow',
      {
        offered: [],
        targets: [],
        went: [],
        downloads: ['http://localhost/files/receipt.pdf'],
        wentAhead: false,
      },
    ],
    [
      'a fragment of this page is no navigation',
      '<a id="x" href="#details">details</a>',
      {},
      () => 'cancel',
      { offered: [], targets: [], went: [], downloads: [], wentAhead: true },
    ],
    [
      'a javascript: link is the page’s own',
      '<a id="x" href="javascript:void 0">menu</a>',
      {},
      () => 'cancel',
      { offered: [], targets: [], went: [], downloads: [], wentAhead: true },
    ],
    [
      'a click outside any link is nothing',
      '<a href="/order.php?id=1">order</a><button id="x">button</button>',
      {},
      () => 'cancel',
      { offered: [], targets: [], went: [], downloads: [], wentAhead: true },
    ],
    [
      'a click with another button is nothing',
      '<a id="x" href="/order.php?id=1">order</a>',
      { button: 1 },
      () => 'cancel',
      { offered: [], targets: [], went: [], downloads: [], wentAhead: true },
    ],
  ])('%s', (_name, html, init, policy, expected) => {
    const { seen } = intercept(html, policy);
    click('#x', init);
    // Compares all four lists and the outcome together, so an extra call fails the case as surely
    // as a lacking one.
    expect({ ...seen, wentAhead }).toEqual(expected);
  });

  it('the events of a document the view no longer shows are left alone', () => {
    // Were this click handled, the download attribute would fill downloads and stop the default
    // action; both staying untouched shows that the stale check comes first.
    const { seen, shown } = intercept('<a id="x" href="/order.php?id=1" download>order</a>', () => 'cancel');
    shown.current = false;
    click('#x');
    expect({ ...seen, wentAhead }).toEqual({
      offered: [],
      targets: [],
      went: [],
      downloads: [],
      wentAhead: true,
    });
  });
});

describe('a link of the site to a file', () => {
  // The host sets the target but calls neither go nor onDownloadStart, so the address is requested
  // once, by the browser's own navigation.
  it('is left to the browser as one navigation: what it answers is the server’s to tell', () => {
    const { seen } = intercept('<a id="x" href="/chat/file.php?id=1&amp;file=ab">file</a>');
    click('#x');
    expect({ ...seen, wentAhead }).toEqual({
      offered: [offered('http://localhost/chat/file.php?id=1&file=ab')],
      targets: ['http://localhost/chat/file.php?id=1&file=ab'],
      went: [],
      downloads: [],
      wentAhead: true,
    });
  });
});

describe('form submissions', () => {
  // The space in "tea cup" shows the encoding: the GET case expects q=tea+cup&page=2, with the
  // action's old=1 replaced and not extended.
  const fields = '<input name="q" value="tea cup"><input name="page" value="2">';
  it.each<[string, string, string | undefined, (url: string) => NavigationDecision, object]>([
    [
      'a GET form is offered with its fields in the query',
      `<form id="f" action="/orders.php?old=1">${fields}</form>`,
      undefined,
      () => 'allow',
      {
        offered: [offered('http://localhost/orders.php?q=tea+cup&page=2')],
        targets: ['http://localhost/orders.php?q=tea+cup&page=2'],
        wentAhead: true,
        formTarget: null,
      },
    ],
    [
      'a POST form is offered at its action',
      `<form id="f" method="POST" action="/auth/login.php">${fields}</form>`,
      undefined,
      () => 'allow',
      {
        offered: [offered('http://localhost/auth/login.php')],
        targets: ['http://localhost/auth/login.php'],
        wentAhead: true,
        formTarget: null,
      },
    ],
    [
      'a form without an action goes to the page itself',
      `<form id="f" method="post">${fields}</form>`,
      undefined,
      () => 'allow',
      { offered: [offered(PAGE)], targets: [PAGE], wentAhead: true, formTarget: null },
    ],
    [
      'the submitter’s formmethod wins',
      `<form id="f" action="/orders.php">${fields}<button id="s" formmethod="post">save</button></form>`,
      '#s',
      () => 'allow',
      {
        offered: [offered('http://localhost/orders.php')],
        targets: ['http://localhost/orders.php'],
        wentAhead: true,
        formTarget: null,
      },
    ],
    [
      'and so does its formaction',
      `<form id="f" method="post" action="/orders.php">${fields}<button id="s" formaction="/settings.php">save</button></form>`,
      '#s',
      () => 'allow',
      {
        offered: [offered('http://localhost/settings.php')],
        targets: ['http://localhost/settings.php'],
        wentAhead: true,
        formTarget: null,
      },
    ],
    [
      'a form the policy cancels is not sent',
      `<form id="f" method="post" action="https://elsewhere.test/collect">${fields}</form>`,
      undefined,
      () => 'cancel',
      {
        offered: [offered('https://elsewhere.test/collect')],
        targets: [],
        wentAhead: false,
        formTarget: null,
      },
    ],
    [
      'a form meant for another window is sent in this frame',
      `<form id="f" method="post" action="/settings.php" target="_blank">${fields}</form>`,
      undefined,
      () => 'allow',
      {
        offered: [offered('http://localhost/settings.php')],
        targets: ['http://localhost/settings.php'],
        wentAhead: true,
        formTarget: '_self',
      },
    ],
    [
      'a dialog form is the page’s own',
      `<form id="f" method="dialog">${fields}</form>`,
      undefined,
      () => 'cancel',
      { offered: [], targets: [], wentAhead: true, formTarget: null },
    ],
  ])('%s', (_name, html, submitter, policy, expected) => {
    const { seen } = intercept(html, policy);
    submit('#f', submitter);
    const formTarget = document.querySelector('#f')?.getAttribute('target');
    // A target still at "_blank" is read as null, so the case that expects "_self" fails if the
    // form was not redirected.
    expect({
      offered: seen.offered,
      targets: seen.targets,
      wentAhead,
      formTarget: formTarget === '_blank' ? null : formTarget,
    }).toEqual(expected);
  });

  it('a submitter’s formtarget gives way to this frame', () => {
    // The form has no target of its own; the button's formtarget alone triggers the change. It
    // must also be removed, since a submitter's formtarget overrides the form's target in the
    // browser.
    const { seen } = intercept(
      `<form id="f" method="post" action="/settings.php">${fields}<button id="s" formtarget="_blank">save</button></form>`,
    );
    submit('#f', '#s');
    expect({
      targets: seen.targets,
      formTarget: document.querySelector('#f')?.getAttribute('target'),
      submitterTarget: document.querySelector('#s')?.hasAttribute('formtarget'),
    }).toEqual({ targets: ['http://localhost/settings.php'], formTarget: '_self', submitterTarget: false });
  });

  it('the submissions of a document the view no longer shows are left alone', () => {
    const { seen, shown } = intercept(
      `<form id="f" method="post" action="/settings.php">${fields}</form>`,
      () => 'cancel',
    );
    shown.current = false;
    submit('#f');
    expect({ offered: seen.offered, wentAhead }).toEqual({ offered: [], wentAhead: true });
  });
});

describe('window.open', () => {
  it.each<[string, unknown, (url: string) => NavigationDecision, object]>([
    [
      'an address opens in this frame',
      '/chat.php?id=9',
      () => 'allow',
      { offered: [offered('http://localhost/chat.php?id=9')], went: ['http://localhost/chat.php?id=9'] },
    ],
    [
      'a URL object too',
      new URL('https://zelvaro.test/a'),
      () => 'allow',
      { offered: [offered('https://zelvaro.test/a')], went: ['https://zelvaro.test/a'] },
    ],
    [
      'the policy may refuse it',
      'https://elsewhere.test/',
      () => 'cancel',
      { offered: [offered('https://elsewhere.test/')], went: [] },
    ],
    ['no address opens nothing', undefined, () => 'allow', { offered: [], went: [] }],
    ['nor does an empty one', '', () => 'allow', { offered: [], went: [] }],
    ['nor one that is no address', 'http://[bad', () => 'allow', { offered: [], went: [] }],
  ])('%s', (_name, url, policy, expected) => {
    const { seen } = intercept('', policy);
    const opened = (win.open as (url?: unknown) => unknown)(url);
    // The page gets null in every row, allowed or not, because the navigation happens in this
    // frame and there is no new window to hand back.
    expect({ opened, offered: seen.offered, went: seen.went }).toEqual({ opened: null, ...expected });
  });
});
