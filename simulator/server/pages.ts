// HTML of the demo site: plain server-rendered pages with small inline scripts and styles.
//
// Every page starts its <head> with the document-start hook, talks to the app through
// zvCall, reports itself with "zvPage" on load and hands over the session with "zvSession"
// when the app asks for it, and defines window.zvPollNow.
//
// Stable element ids, for the end-to-end tests:
//   all signed-in pages  site-header, user-name, notice-badge (data-count), nav-orders,
//                        nav-notifications, nav-settings, nav-logout (the sign-out form's button),
//                        call-bar (an unread call: call-bar-answer, call-bar-hangup)
//   sign-in              signin-form, signin-phone, signin-password, signin-submit,
//                        signin-error (only after a failed attempt), signin-demo, signin-help
//   orders               orders-list, order-N (one card per order), filter-open, filter-panel,
//                        filter-backdrop, filter-max-km, filter-sort, filter-apply, filter-close,
//                        filter-summary, orders-export (a form answered with a file)
//   order                order-title, order-back, order-chat, order-call, order-tel,
//                        order-pay (a redirect to the payment site, another host)
//   sign-out (opened as a page)  signout-form, signout-confirm
//   chat                 chat-title, chat-messages, chat-form (the composer), chat-input,
//                        chat-file (the file field), chat-attach (its button), chat-file-name,
//                        chat-send, chat-attach-error (a refused file, role alert)
//   call                 call-name, call-state (data-state ringing, active or ended), call-accept,
//                        call-answer-form, call-timer (while on the call), call-hangup
//   notifications        notices-list, notice-ID (one link per notice; class "unread"), notices-empty
//   settings             lock-status, lock-change, bio-on, bio-off, lock-refresh,
//                        sound-list, sound-play-order, sound-play-message, sound-play-call,
//                        sound-play-system, sound-test-title, sound-test-body, sound-test,
//                        sound-background, sound-kind, sound-settings, sound-refresh, sound-result,
//                        perm-notifications, perm-microphone, perm-location, perm-result,
//                        theme-form, theme-toggle, link-help, link-tel, link-mail, frame-blank,
//                        geo-here, geo-result, frame-foreign
//   where (a page of another origin, framed by settings)  where-ask, where-result
//   not found            not-found
//   a request the site could not do, opened as a page  error-page (data-status)
//   every page           lang-switch (the other language's button; lang-form its form)
//   a form of another origin, refused  foreign-form
// Result lines (lock-status, sound-list, sound-result, perm-result) carry the raw answer of
// the last bridge call as JSON in data-answer ("null" when no app answered).

import { ATTACHMENT_ACCEPT } from './attachments';
import { AVAILABLE_ORDERS, chatOpening, formatPrice, type Order, order } from './catalog';
import { isWebAddress } from './guard';
import { type Lang, SITE_TEXTS, type SiteTexts } from './site-texts';
import type { ChatLine, Notice, User } from './state';

/** The first element of every page's <head>. */
export const DOCUMENT_START_HOOK =
  '<script>try{if(parent!==window&&parent.__zvHook)parent.__zvHook(window)}catch(e){}</script>';

export interface PageContext {
  /** The signed-in user; absent on the sign-in page. */
  user?: User;
  dark: boolean;
  unread: number;
  /** The call of an unread call notice: a call that rings until it is dealt with. */
  call?: number;
  /** The visitor's language: Uzbek unless they chose Russian. */
  lang: Lang;
  /** This page's own address, where the language switch comes back to; absent after a POST. */
  path?: string;
}

const textsOf = (ctx: PageContext): SiteTexts => SITE_TEXTS[ctx.lang];

export const esc = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** JSON that is safe inside an inline <script>. */
const scriptJson = (value: unknown): string =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

// The header is dark in both looks: the app draws its loading bar in the accent yellow along the
// top of the web view, and it has to show over the header.
const CSS = `
:root{--header:#15171A;--on-header:#FFFFFF;--bg:#FFFFFF;--panel:#F3F4F6;--text:#15171A;--muted:#636A77;--line:#E5E7EB;--accent:#FFD21F;--on-accent:#15171A;--muted-on-accent:#4A4E56;--error:#E5484D;--error-text:#B42318;--danger:#B42318;color-scheme:light}
html.dark{--header:#2C2F35;--bg:#121316;--panel:#1E2024;--text:#FFFFFF;--muted:#9AA0A6;--line:#2C2F35;--error-text:#FF8A80;color-scheme:dark}
*{box-sizing:border-box}
body{margin:0;background:var(--bg);color:var(--text);font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;-webkit-text-size-adjust:100%}
a{color:inherit}
header.bar{position:sticky;top:0;z-index:3;display:flex;align-items:center;gap:.75rem;padding:.65rem 1rem;background:var(--header);color:var(--on-header)}
.brand{color:var(--accent);font-weight:800;letter-spacing:.02em;text-decoration:none}
.who{flex:1;text-align:right;font-size:.9rem;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.lang button{border:1px solid currentColor;border-radius:.6rem;padding:.15rem .5rem;background:none;color:inherit;font:inherit;font-size:.8rem;cursor:pointer}
.lang{margin:0}
.lang.top{display:flex;justify-content:flex-end}
.lang.top button{color:var(--text)}
.bell{position:relative;display:inline-flex;text-decoration:none;padding:0 .25rem}
.badge{position:absolute;top:-.4rem;right:-.45rem;min-width:1.15rem;padding:0 .3rem;border-radius:.6rem;background:var(--danger);color:#fff;font-size:.7rem;font-weight:700;line-height:1.15rem;text-align:center}
.badge[hidden]{display:none}
nav.tabs{position:sticky;top:2.75rem;z-index:2;display:flex;overflow-x:auto;scrollbar-width:none;background:var(--bg);border-bottom:1px solid var(--line)}
nav.tabs form{flex:1 0 auto;display:flex;margin:0}
nav.tabs a,nav.tabs button{flex:1 0 auto;padding:.6rem .3rem;white-space:nowrap;border:0;background:none;text-align:center;color:var(--muted);text-decoration:none;font:inherit;font-size:.8rem;cursor:pointer}
nav.tabs a.on{color:var(--text);font-weight:600;box-shadow:inset 0 -3px 0 var(--accent)}
main{max-width:40rem;margin:0 auto;padding:1rem}
h1{font-size:1.3rem;margin:.25rem 0 1rem}
h2{font-size:1.05rem;margin:1.5rem 0 .5rem}
.card{display:block;background:var(--panel);border-radius:14px;padding:.8rem 1rem;margin:0 0 .6rem;text-decoration:none}
.card b{display:block}
.muted{color:var(--muted);font-size:.85rem}
.small{font-size:.78rem}
.spread{display:flex;align-items:center;justify-content:space-between;gap:.5rem}
.spread h1{margin:0}
.row{display:flex;flex-wrap:wrap;gap:.5rem;margin:.6rem 0}
.btn{display:inline-block;border:0;border-radius:12px;padding:.65rem 1rem;background:var(--accent);color:var(--on-accent);font:inherit;font-weight:600;text-decoration:none;text-align:center;cursor:pointer}
.btn.ghost{background:var(--panel);color:var(--text)}
.btn.danger{background:var(--danger);color:#fff}
.btn.wide{width:100%;margin-top:1rem}
label{display:block;margin:.75rem 0 .3rem;font-size:.9rem}
input,select{width:100%;padding:.7rem .8rem;border:1px solid var(--line);border-radius:12px;background:var(--bg);color:var(--text);font:inherit}
.error{color:var(--error-text);font-weight:600}
.result{min-height:1.6rem;margin:.4rem 0;padding:.45rem .6rem;border-radius:10px;background:var(--panel);font:12px/1.4 ui-monospace,Menlo,monospace;word-break:break-word}
.list{list-style:none;margin:0;padding:0}
.notice.unread b::before{content:"";display:inline-block;width:.5rem;height:.5rem;margin-right:.4rem;border-radius:50%;background:var(--error);vertical-align:middle}
.backdrop{position:fixed;inset:0;z-index:4;background:rgba(0,0,0,.4)}
.sheet{position:fixed;left:0;right:0;bottom:0;z-index:5;padding:1rem 1rem 1.5rem;background:var(--bg);border-radius:18px 18px 0 0;box-shadow:0 -4px 24px rgba(0,0,0,.25)}
[hidden]{display:none !important}
.chat{display:flex;flex-direction:column;gap:.4rem;padding-bottom:6rem}
.msg{max-width:80%;margin:0;padding:.5rem .75rem;border-radius:16px;background:var(--panel)}
.msg.mine{align-self:flex-end;background:var(--accent);color:var(--on-accent)}
.msg.mine .muted{color:var(--muted-on-accent)}
.composer{position:fixed;left:0;right:0;bottom:0;z-index:2;padding:.6rem 1rem;background:var(--bg);border-top:1px solid var(--line)}
.composer-row{display:flex;align-items:center;gap:.5rem}
.composer-row #chat-input{flex:1;min-width:0}
.composer p{margin:.4rem 0 0}
.picker{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}
.picker:focus-visible+label{outline:2px solid var(--text);outline-offset:2px}
.callbar{position:sticky;top:5.3rem;z-index:2;display:flex;align-items:center;gap:.5rem;padding:.5rem 1rem;background:var(--accent);color:var(--on-accent)}
.callbar span{flex:1;font-weight:600}
.callbar form{margin:0}
.msg.attachment img{display:block;max-width:100%;max-height:12rem;margin-bottom:.3rem;border-radius:8px}
.call{text-align:center;padding-top:2rem}
.avatar{width:6rem;height:6rem;margin:0 auto 1rem;border-radius:50%;background:var(--accent);color:var(--on-accent);font-size:2.5rem;font-weight:700;line-height:6rem}
.call .row{justify-content:center;margin-top:2rem}
.call .btn{min-width:8rem}
.logo{font-size:2rem;font-weight:800;margin:2rem 0 1rem}
iframe{width:100%;height:3rem;border:1px dashed var(--line);border-radius:10px}
`;

// The bridge helper as the site's pages use it, then what every page does on load.
const COMMON_SCRIPT = `
function zvCall(name, ...args) {
  if (window.zvNative) return window.zvNative.call(name, ...args);
  return new Promise((resolve) => {
    window.addEventListener('zvnativeready', () => resolve(window.zvNative.call(name, ...args)), { once: true });
    setTimeout(() => resolve(null), 3000); // opened in a plain browser: no app around
  });
}
function zvFill(text, values) {
  return text.replace(/\\{(\\w+)\\}/g, function (mark, key) { return key in values ? String(values[key]) : mark; });
}
function zvShow(id, text, answer) {
  var el = document.getElementById(id);
  if (!el) return;
  el.textContent = text;
  el.setAttribute('data-answer', JSON.stringify(answer === undefined ? null : answer));
}
(function () {
  function setBadge(count) {
    var badge = document.getElementById('notice-badge');
    if (!badge) return;
    badge.textContent = String(count);
    badge.setAttribute('data-count', String(count));
    badge.hidden = !(count > 0);
  }
  function setCall(call) {
    var bar = document.getElementById('call-bar');
    if (!bar) return;
    var id = call && call.id > 0 ? String(call.id) : '';
    bar.hidden = id === '';
    if (id === '' || bar.getAttribute('data-call') === id) return;
    bar.setAttribute('data-call', id);
    document.getElementById('call-bar-name').textContent = ZV_TEXT.incomingCall + ' · ' + call.name;
    document.getElementById('call-bar-answer').href = '/call.php?id=' + id;
    document.getElementById('call-bar-form').action = '/call.php?id=' + id;
  }
  function refreshBadge() {
    if (ZV_PAGE.uid === '0') return;
    fetch('/site/badge.php', { credentials: 'same-origin', cache: 'no-store' })
      .then(function (r) { return r.ok ? r.json() : null; })
      .then(function (j) { if (j && j.ok) { setBadge(j.unread); setCall(j.call); } })
      .catch(function () {});
  }
  window.zvPollNow = function () { refreshBadge(); return true; };
  zvCall('zvPage', { uid: ZV_PAGE.uid, dark: ZV_PAGE.dark }).then(function (answer) {
    if (!answer || answer.needToken !== true || ZV_PAGE.uid === '0') return;
    // The token is fetched only now, for this page's user, and goes only to the app.
    fetch('/site/session.php', { credentials: 'same-origin', cache: 'no-store' })
      .then(function (r) { return r.ok ? r.json() : null; })
      .then(function (s) { if (s && s.ok && s.uid === ZV_PAGE.uid) zvCall('zvSession', { uid: s.uid, token: s.token }); })
      .catch(function () {});
  });
  // The badge and an incoming call are the site's own: it keeps them fresh, in the app too
  // (the app alerts, but tells the page only when a notification could not be shown).
  if (ZV_PAGE.uid !== '0')
    setInterval(function () { if (!document.hidden) refreshBadge(); }, window.zvNativeNotices ? 5000 : 15000);
})();
`;

const NAV = [
  { key: 'orders', id: 'nav-orders', href: '/orders.php?mode=available' },
  { key: 'notices', id: 'nav-notifications', href: '/notifications.php' },
  { key: 'settings', id: 'nav-settings', href: '/settings.php' },
] as const;

type Tab = (typeof NAV)[number]['key'] | '';

/** Sign-out changes state, so it is a form of the site's own page, never a link. */
const signOutTab = (t: SiteTexts): string =>
  `<form method="post" action="/auth/logout.php"><button id="nav-logout" type="submit">${t.nav.signOut}</button></form>`;

/**
 * The switch to the other language: a form, since it sets a cookie, that comes back to this
 * page. The button is written in the language it switches to, and says so to a screen reader.
 */
function langSwitch(ctx: PageContext, top = false): string {
  const other: Lang = ctx.lang === 'uz' ? 'ru' : 'uz';
  const back = ctx.path ? `<input type="hidden" name="back" value="${esc(ctx.path)}">` : '';
  return `<form id="lang-form" class="lang${top ? ' top' : ''}" method="post" action="/lang.php" aria-label="${textsOf(ctx).languageSwitch}">
<input type="hidden" name="lang" value="${other}">${back}<button id="lang-switch" type="submit" lang="${other}">${textsOf(ctx).otherLanguage}</button></form>`;
}

/** An unread call rings in the app; the site shows it on every page but the call's own. */
function callBar(ctx: PageContext, tab: Tab | 'call'): string {
  if (tab === 'call') return '';
  const id = ctx.call;
  const t = textsOf(ctx);
  const name = id === undefined ? '' : `${t.incomingCall} · ${esc(order(id).customer)}`;
  return `<div id="call-bar" class="callbar" role="status" data-call="${id ?? ''}"${id === undefined ? ' hidden' : ''}>
<span id="call-bar-name">${name}</span>
<a id="call-bar-answer" class="btn ghost" href="/call.php?id=${id ?? ''}">${t.answer}</a>
<form id="call-bar-form" method="post" action="/call.php?id=${id ?? ''}"><input type="hidden" name="action" value="hang_up"><button id="call-bar-hangup" class="btn danger" type="submit">${t.hangUp}</button></form>
</div>`;
}

const BELL =
  '<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22zm7-6v-5a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1z"/></svg>';

function header(ctx: PageContext, tab: Tab | 'call'): string {
  if (!ctx.user) return '';
  const count = ctx.unread;
  const t = textsOf(ctx);
  const tabs =
    NAV.map(
      (n) => `<a id="${n.id}" href="${n.href}"${n.key === tab ? ' class="on"' : ''}>${t.nav[n.key]}</a>`,
    ).join('') + signOutTab(t);
  return `<header class="bar" id="site-header">
<a class="brand" href="/orders.php?mode=available">Zelvaro</a>
<span class="who" id="user-name">${esc(ctx.user.name)}</span>
<a class="bell" href="/notifications.php" aria-label="${t.nav.notices}">${BELL}<span class="badge" id="notice-badge" data-count="${count}"${count > 0 ? '' : ' hidden'}>${count}</span></a>
${langSwitch(ctx)}
</header>
<nav class="tabs">${tabs}</nav>
${callBar(ctx, tab)}`;
}

function layout(ctx: PageContext, title: string, tab: Tab | 'call', main: string, script = ''): string {
  const page = { uid: String(ctx.user?.uid ?? 0), dark: ctx.dark ? '1' : '0' };
  return `<!doctype html>
<html lang="${ctx.lang}" class="${ctx.dark ? 'dark' : 'light'}">
<head>${DOCUMENT_START_HOOK}
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="${ctx.dark ? '#121316' : '#FFD21F'}">
<title>${esc(title)} · Zelvaro</title>
<style>${CSS}</style>
</head>
<body>
${header(ctx, tab)}
<main>
${main}
</main>
<script>var ZV_PAGE = ${scriptJson(page)};var ZV_TEXT = ${scriptJson(textsOf(ctx).script)};${COMMON_SCRIPT}</script>
${script ? `<script>${script}</script>` : ''}
</body>
</html>
`;
}

// Sign-in

export interface SignInForm {
  error?: boolean;
  login?: string;
  next?: string;
}

export function signInPage(ctx: PageContext, form: SignInForm = {}): string {
  const t = textsOf(ctx).signIn;
  const main = `${langSwitch(ctx, true)}
<div class="logo">Zelvaro</div>
<h1>${t.title}</h1>
${form.error ? `<p id="signin-error" class="error" role="alert">${t.error}</p>` : ''}
<form id="signin-form" method="post" action="/auth/login.php">
${form.next ? `<input type="hidden" name="next" value="${esc(form.next)}">` : ''}
<label for="signin-phone">${t.login}</label>
<input id="signin-phone" name="login" autocomplete="username" inputmode="email" value="${esc(form.login ?? '')}" required>
<label for="signin-password">${t.password}</label>
<input id="signin-password" name="password" type="password" autocomplete="current-password" required>
<button id="signin-submit" class="btn wide" type="submit">${t.submit}</button>
</form>
<p id="signin-demo" class="muted small">${t.demoUsers}: +998901234567 / demo1234 (Aziza Karimova);
bekzod@zelvaro.test / demo5678 (Bekzod Aliyev).</p>
<p class="muted small"><a id="signin-help" href="https://example.org/help">${t.help}</a></p>`;
  return layout({ ...ctx, user: undefined }, t.title, '', main);
}

// Orders

function orderCard(o: Order, t: SiteTexts): string {
  return `<a class="card order" id="order-${o.id}" href="/order.php?id=${o.id}" data-price="${o.price}" data-km="${o.km}">
<b>${esc(o.from)} → ${esc(o.to)}</b>
<span>${formatPrice(o.price)}</span> <span class="muted">· ${t.orders.trip(o.km, o.minutes)}</span>
</a>`;
}

const ORDERS_SCRIPT = `
(function () {
  var panel = document.getElementById('filter-panel');
  var backdrop = document.getElementById('filter-backdrop');
  var list = document.getElementById('orders-list');
  function open() { panel.hidden = false; backdrop.hidden = false; }
  function close() { panel.hidden = true; backdrop.hidden = true; }
  window.zvBack = function () {
    if (!panel.hidden) { close(); return true; }
    return false;
  };
  function apply() {
    var maxKm = Number(document.getElementById('filter-max-km').value);
    var sort = document.getElementById('filter-sort').value;
    var cards = Array.prototype.slice.call(list.querySelectorAll('.order'));
    cards.sort(function (a, b) {
      if (sort === 'price') return Number(b.dataset.price) - Number(a.dataset.price);
      if (sort === 'distance') return Number(a.dataset.km) - Number(b.dataset.km);
      return Number(a.id.slice(6)) - Number(b.id.slice(6));
    });
    var shown = 0;
    cards.forEach(function (card) {
      var hide = maxKm > 0 && Number(card.dataset.km) > maxKm;
      card.hidden = hide;
      if (!hide) shown++;
      list.appendChild(card);
    });
    document.getElementById('filter-summary').textContent = zvFill(ZV_TEXT.filterSummary, { shown: shown, total: cards.length });
    close();
  }
  document.getElementById('filter-open').addEventListener('click', open);
  document.getElementById('filter-close').addEventListener('click', close);
  backdrop.addEventListener('click', close);
  document.getElementById('filter-apply').addEventListener('click', apply);
})();
`;

export function ordersPage(ctx: PageContext): string {
  const orders = AVAILABLE_ORDERS.map(order);
  const all = textsOf(ctx);
  const t = all.orders;
  const summary = all.script.filterSummary
    .replace('{shown}', String(orders.length))
    .replace('{total}', String(orders.length));
  const main = `<div class="spread"><h1>${t.title}</h1><button id="filter-open" class="btn ghost" type="button">${t.filter}</button></div>
<p id="filter-summary" class="muted">${summary}</p>
<div id="orders-list">
${orders.map((o) => orderCard(o, all)).join('\n')}
</div>
<div id="filter-backdrop" class="backdrop" hidden></div>
<section id="filter-panel" class="sheet" role="dialog" aria-label="${t.filter}" hidden>
<h2>${t.filter}</h2>
<label for="filter-max-km">${t.distance}</label>
<select id="filter-max-km"><option value="0">${t.anyDistance}</option><option value="5">${t.upToKm(5)}</option><option value="10">${t.upToKm(10)}</option></select>
<label for="filter-sort">${t.sortBy}</label>
<select id="filter-sort"><option value="time">${t.newest}</option><option value="price">${t.highestPrice}</option><option value="distance">${t.nearest}</option></select>
<div class="row"><button id="filter-apply" class="btn" type="button">${t.apply}</button><button id="filter-close" class="btn ghost" type="button">${t.close}</button></div>
</section>
<form method="post" action="/orders/export.php"><button id="orders-export" class="btn ghost">${t.exportCsv}</button></form>`;
  return layout(ctx, t.pageTitle, 'orders', main, ORDERS_SCRIPT);
}

export function orderPage(ctx: PageContext, o: Order): string {
  const all = textsOf(ctx);
  const t = all.order;
  const main = `<a id="order-back" class="muted" href="/orders.php?mode=available">← ${t.back}</a>
<h1 id="order-title">${t.title(o.id)}</h1>
<div class="card">
<p>${t.from} <b>${esc(o.from)}</b></p>
<p>${t.to} <b>${esc(o.to)}</b></p>
<p class="muted">${all.orders.trip(o.km, o.minutes)}</p>
<p>${t.price} <b>${formatPrice(o.price)}</b></p>
<p>${t.customer} <b>${esc(o.customer)}</b></p>
</div>
<div class="row">
<a id="order-chat" class="btn" href="/chat.php?id=${o.id}">${t.chat}</a>
<a id="order-call" class="btn ghost" href="/call.php?id=${o.id}">${t.call}</a>
<a id="order-tel" class="btn ghost" href="tel:${esc(o.phone)}">${t.phone} ${esc(o.phone)}</a>
<a id="order-pay" class="btn ghost" href="/pay.php?id=${o.id}">${t.pay}</a>
<button id="order-share" class="btn ghost" type="button">${t.share}</button>
</div>
<p id="share-status" class="muted" aria-live="polite"></p>`;
  return layout(ctx, t.title(o.id), 'orders', main, SHARE_SCRIPT);
}

// The page's own share button: the standard Web Share API, which the app provides.
const SHARE_SCRIPT = `
(function () {
  var button = document.getElementById('order-share');
  button.addEventListener('click', function () {
    if (!navigator.share) { zvShow('share-status', ZV_TEXT.shareUnavailable, 'unsupported'); return; }
    var title = document.getElementById('order-title').textContent;
    navigator.share({ title: title, text: zvFill(ZV_TEXT.shareText, { title: title }), url: location.pathname + location.search }).then(
      function () { zvShow('share-status', ZV_TEXT.shared, 'shared'); },
      function (e) { zvShow('share-status', e && e.name === 'AbortError' ? ZV_TEXT.notShared : ZV_TEXT.shareFailed, e ? e.name : 'Error'); }
    );
  });
})();
`;

// Chat and call

function formatSize(bytes: number): string {
  return bytes < 1024
    ? `${bytes} B`
    : bytes < 1024 * 1024
      ? `${Math.round(bytes / 1024)} KB`
      : `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

const CHAT_SCRIPT = `
(function () {
  var file = document.getElementById('chat-file');
  var shown = document.getElementById('chat-file-name');
  file.addEventListener('change', function () {
    var chosen = file.files && file.files[0];
    shown.textContent = chosen ? ZV_TEXT.attachedFile + ': ' + chosen.name : '';
    shown.hidden = !chosen;
  });
  window.scrollTo(0, document.body.scrollHeight);
})();
`;

function chatLine(id: number, line: ChatLine, mine: boolean, t: SiteTexts): string {
  const side = mine ? 'mine' : 'them';
  const file = line.file;
  if (!file) return `<p class="msg ${side}">${esc(line.text)}</p>`;
  if (file.gone)
    return `<p class="msg ${side} attachment">${esc(file.name)} <span class="muted">(${t.chat.gone})</span></p>`;
  const href = `/chat/file.php?id=${id}&amp;file=${esc(file.id)}`;
  const preview = file.type.startsWith('image/') ? `<img src="${href}" alt="${esc(file.name)}">` : '';
  return `<p class="msg ${side} attachment" data-file="${esc(file.id)}">${preview}<a href="${href}">${esc(file.name)}</a> <span class="muted">${formatSize(file.size)}</span></p>`;
}

export function chatPage(ctx: PageContext, id: number, sent: ChatLine[], attachError = ''): string {
  const o = order(id);
  const uid = ctx.user?.uid;
  const all = textsOf(ctx);
  const t = all.chat;
  const lines = [
    ...chatOpening(id).map((l) => `<p class="msg ${l.mine ? 'mine' : 'them'}">${esc(l.text)}</p>`),
    ...sent.map((l) => chatLine(id, l, l.author === uid, all)),
  ].join('\n');
  // Why an attachment was not taken, as the chat page says it.
  const problem = Object.hasOwn(t.errors, attachError) ? t.errors[attachError as keyof typeof t.errors] : '';
  const main = `<h1 id="chat-title">${esc(t.title(o.customer))}</h1>
<p class="muted"><a href="/order.php?id=${id}">${all.order.title(id)}</a></p>
<div id="chat-messages" class="chat">
${lines}
</div>
<form id="chat-form" class="composer" method="post" enctype="multipart/form-data" action="/chat.php?id=${id}">
<div class="composer-row">
<input id="chat-input" name="text" maxlength="1000" autocomplete="off" placeholder="${t.message}" aria-label="${t.message}">
<input id="chat-file" class="picker" name="file" type="file" accept="${ATTACHMENT_ACCEPT}">
<label id="chat-attach" class="btn ghost" for="chat-file">${t.attach}</label>
<button id="chat-send" class="btn" type="submit">${t.send}</button>
</div>
<p id="chat-file-name" class="muted small" aria-live="polite" hidden></p>
${problem ? `<p id="chat-attach-error" class="error" role="alert">${esc(problem)}</p>` : ''}
</form>`;
  return layout(ctx, t.pageTitle(id), '', main, CHAT_SCRIPT);
}

// Answer asks for the microphone first; once it is allowed the answer goes to the site, which
// shows the call under way.
const CALL_SCRIPT = `
(function () {
  var state = document.getElementById('call-state');
  var accept = document.getElementById('call-accept');
  var timer = document.getElementById('call-timer');
  if (timer) {
    var start = Date.now();
    var tick = function () {
      var s = Math.floor((Date.now() - start) / 1000);
      timer.textContent = String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0');
    };
    tick();
    setInterval(tick, 1000);
  }
  if (!accept) return;
  accept.addEventListener('click', function () {
    state.textContent = ZV_TEXT.connecting;
    zvCall('zvPermission', 'microphone').then(function (granted) {
      if (granted !== true) { state.textContent = ZV_TEXT.microphoneRefused; return; }
      accept.disabled = true;
      document.getElementById('call-answer-form').requestSubmit();
    });
  });
})();
`;

export type CallState = 'ringing' | 'active' | 'ended';

/** The call page: answer, or hang up (before or during the call), which deals with the call. */
export function callPage(ctx: PageContext, id: number, state: CallState = 'ringing'): string {
  const o = order(id);
  const all = textsOf(ctx);
  const t = all.call;
  const hangUp = `<form method="post" action="/call.php?id=${id}"><input type="hidden" name="action" value="hang_up"><button id="call-hangup" class="btn danger" type="submit">${all.hangUp}</button></form>`;
  const buttons =
    state === 'ended'
      ? `<div class="row"><a id="call-back" class="btn ghost" href="/orders.php?mode=available">${t.backToOrders}</a></div>`
      : state === 'active'
        ? `<div id="call-buttons" class="row">${hangUp}</div>`
        : `<div id="call-buttons" class="row">
${hangUp}
<form id="call-answer-form" method="post" action="/call.php?id=${id}"><input type="hidden" name="action" value="answer"></form>
<button id="call-accept" class="btn" type="button">${all.answer}</button>
</div>`;
  const line =
    state === 'ended'
      ? t.titles.ended
      : state === 'active'
        ? `${t.titles.active} · <span id="call-timer">00:00</span>`
        : t.ringingLine(id);
  const main = `<div class="call">
<div class="avatar" aria-hidden="true">${esc(o.customer.slice(0, 1))}</div>
<h1 id="call-name">${esc(o.customer)}</h1>
<p id="call-state" class="muted" aria-live="polite" data-state="${state}">${line}</p>
${buttons}
</div>`;
  return layout(ctx, t.titles[state], 'call', main, state === 'ended' ? '' : CALL_SCRIPT);
}

// Notices

export function notificationsPage(ctx: PageContext, notices: Notice[]): string {
  const items = notices
    .map(
      (
        n,
      ) => `<li><a id="notice-${n.id}" class="card notice ${n.read ? 'read' : 'unread'}"${isWebAddress(n.url) ? ` href="${esc(n.url)}"` : ''}>
<b>${esc(n.title)}</b><span class="muted">${esc(n.body)}</span></a></li>`,
    )
    .join('\n');
  const t = textsOf(ctx).notices;
  const main = `<h1>${t.title}</h1>
${notices.length > 0 ? `<ul id="notices-list" class="list">\n${items}\n</ul>` : `<ul id="notices-list" class="list"></ul>\n<p id="notices-empty" class="muted">${t.empty}</p>`}`;
  return layout(ctx, t.title, 'notices', main);
}

// Settings: the app's own features, through the bridge

const SETTINGS_SCRIPT = `
(function () {
  function $(id) { return document.getElementById(id); }
  function lock(command) {
    zvCall('zvLock', command).then(function (s) {
      var w = ZV_TEXT.lockStatus;
      var text = s && typeof s === 'object'
        ? w.code + ': ' + (s.pin ? w.set : w.notSet) + ' · ' + w.bio + ': ' + (s.bio ? w.on : w.off) + ' · ' + w.canBio + ': ' + (s.can_bio ? w.yes : w.no)
        : ZV_TEXT.noAppAnswer;
      zvShow('lock-status', text, s);
    });
  }
  function sound() {
    var args = Array.prototype.slice.call(arguments);
    return zvCall.apply(null, ['zvSound'].concat(args)).then(function (answer) {
      zvShow('sound-result', args[0] + ': ' + JSON.stringify(answer), answer);
      return answer;
    });
  }
  function list() {
    zvCall('zvSound', 'list').then(function (answer) {
      zvShow('sound-list', answer && typeof answer === 'object' ? JSON.stringify(answer) : ZV_TEXT.noAnswer, answer);
    });
  }
  function permission(name) {
    zvCall('zvPermission', name).then(function (granted) {
      var words = ZV_TEXT.permissionWords;
      var word = granted === true ? words.allowed : granted === false ? words.refused : words.none;
      zvShow('perm-result', ZV_TEXT.permissionNames[name] + ': ' + word, granted);
    });
  }
  $('lock-change').addEventListener('click', function () { lock('change'); });
  $('bio-on').addEventListener('click', function () { lock('bio_on'); });
  $('bio-off').addEventListener('click', function () { lock('bio_off'); });
  $('lock-refresh').addEventListener('click', function () { lock('status'); });
  ['order', 'message', 'call', 'system'].forEach(function (kind) {
    $('sound-play-' + kind).addEventListener('click', function () { sound('play', kind); });
  });
  $('sound-test').addEventListener('click', function () { sound('test', $('sound-test-title').value, $('sound-test-body').value); });
  $('sound-background').addEventListener('click', function () { sound('background'); });
  $('sound-settings').addEventListener('click', function () { sound('settings', $('sound-kind').value); });
  $('sound-refresh').addEventListener('click', list);
  ['notifications', 'microphone', 'location'].forEach(function (name) {
    $('perm-' + name).addEventListener('click', function () { permission(name); });
  });
  $('geo-here').addEventListener('click', function () {
    zvShow('geo-result', ZV_TEXT.asking, null);
    navigator.geolocation.getCurrentPosition(function (p) {
      var at = { latitude: p.coords.latitude, longitude: p.coords.longitude };
      zvShow('geo-result', zvFill(ZV_TEXT.position, { lat: at.latitude.toFixed(4), lon: at.longitude.toFixed(4) }), at);
    }, function (e) {
      zvShow('geo-result', zvFill(ZV_TEXT.positionRefused, { code: e.code }), { error: e.code });
    }, { timeout: 20000 });
  });
  // The same server under its other loopback name is another origin.
  var other = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  $('frame-foreign').src = location.protocol + '//' + other + ':' + location.port + '/where.html';
  lock('status');
  list();
})();
`;

const KINDS = ['order', 'message', 'call', 'system'] as const;

export function settingsPage(ctx: PageContext): string {
  const all = textsOf(ctx);
  const t = all.settings;
  const perm = all.script.permissionNames;
  const plays = KINDS.map(
    (k) => `<button id="sound-play-${k}" class="btn ghost" type="button">${t.kinds[k]}</button>`,
  ).join('');
  const kinds = KINDS.map((k) => `<option value="${k}">${t.kinds[k]}</option>`).join('');
  const main = `<h1>${t.title}</h1>
<h2>${t.codeLock}</h2>
<p id="lock-status" class="result" data-answer="null">…</p>
<div class="row">
<button id="lock-change" class="btn" type="button">${t.changeCode}</button>
<button id="bio-on" class="btn ghost" type="button">${t.bioOn}</button>
<button id="bio-off" class="btn ghost" type="button">${t.bioOff}</button>
<button id="lock-refresh" class="btn ghost" type="button">${t.refresh}</button>
</div>
<h2>${t.sounds}</h2>
<p id="sound-list" class="result" data-answer="null">…</p>
<p class="muted">${t.playKind}</p>
<div class="row">${plays}</div>
<label for="sound-test-title">${t.testTitleLabel}</label>
<input id="sound-test-title" value="${t.testTitle}">
<label for="sound-test-body">${t.testBodyLabel}</label>
<input id="sound-test-body" value="${t.testBody}">
<div class="row">
<button id="sound-test" class="btn" type="button">${t.sendTest}</button>
<button id="sound-background" class="btn ghost" type="button">${t.allowBackground}</button>
</div>
<label for="sound-kind">${t.soundSettingsFor}</label>
<select id="sound-kind">${kinds}</select>
<div class="row">
<button id="sound-settings" class="btn ghost" type="button">${t.openSoundSettings}</button>
<button id="sound-refresh" class="btn ghost" type="button">${t.refreshSounds}</button>
</div>
<p id="sound-result" class="result" data-answer="null"></p>
<h2>${t.permissions}</h2>
<div class="row">
<button id="perm-notifications" class="btn ghost" type="button">${perm.notifications}</button>
<button id="perm-microphone" class="btn ghost" type="button">${perm.microphone}</button>
<button id="perm-location" class="btn ghost" type="button">${perm.location}</button>
</div>
<p id="perm-result" class="result" data-answer="null"></p>
<h2>${t.whereAmI}</h2>
<div class="row">
<button id="geo-here" class="btn ghost" type="button">${t.showPosition}</button>
</div>
<p id="geo-result" class="result" data-answer="null"></p>
<iframe id="frame-foreign" title="${t.mapFrame}"></iframe>
<h2>${t.look}</h2>
<form id="theme-form" method="post" action="/settings.php">
<input type="hidden" name="theme" value="${ctx.dark ? 'light' : 'dark'}">
<button id="theme-toggle" class="btn ghost" type="submit" data-theme="${ctx.dark ? 'dark' : 'light'}">${ctx.dark ? t.toLight : t.toDark}</button>
</form>
<h2>${t.help}</h2>
<div class="row">
<a id="link-help" class="btn ghost" href="https://example.org/help">${t.helpCentre}</a>
<a id="link-tel" class="btn ghost" href="tel:+998901234567">${t.callSupport}</a>
<a id="link-mail" class="btn ghost" href="mailto:support@zelvaro.test">${t.writeSupport}</a>
</div>
<iframe id="frame-blank" src="about:blank" title="${t.embeddedFrame}"></iframe>`;
  return layout(ctx, t.pageTitle, 'settings', main, SETTINGS_SCRIPT);
}

/** A page of another origin (the framed "map" of the settings page) that asks for the position. */
export function wherePage(): string {
  return `<!doctype html><html lang="uz"><head><meta charset="utf-8"><title>Xarita</title></head><body>
<button id="where-ask" type="button">Men qayerdaman?</button>
<p id="where-result" data-answer="null"></p>
<script>
document.getElementById('where-ask').addEventListener('click', function () {
  var out = document.getElementById('where-result');
  function show(text, answer) { out.textContent = text; out.setAttribute('data-answer', JSON.stringify(answer)); }
  show('So‘ralmoqda…', null);
  navigator.geolocation.getCurrentPosition(function (p) {
    show('Joylashuv: ' + p.coords.latitude + ', ' + p.coords.longitude, { latitude: p.coords.latitude });
  }, function (e) {
    show('Rad etildi (' + e.code + ')', { error: e.code });
  }, { timeout: 20000 });
});
</script></body></html>`;
}

/** Sign-out opened as a page: the site's own button does it. */
export function signOutPage(ctx: PageContext): string {
  const t = textsOf(ctx).signOut;
  const main = `<h1>${t.title}</h1>
<p class="muted">${t.body}</p>
<form id="signout-form" method="post" action="/auth/logout.php">
<div class="row"><button id="signout-confirm" class="btn" type="submit">${t.confirm}</button>
<a class="btn ghost" href="/orders.php?mode=available">${t.stay}</a></div>
</form>`;
  return layout(ctx, t.pageTitle, '', main);
}

/** A form sent from a page of another origin: nothing was done. */
export function foreignFormPage(ctx: PageContext): string {
  const back = ctx.user ? '/orders.php?mode=available' : '/';
  const all = textsOf(ctx);
  const t = all.foreignForm;
  const main = `<h1 id="foreign-form">${t.title}</h1>
<p class="error" role="alert">${t.body}</p>
<p><a class="btn ghost" href="${back}">${all.back}</a></p>`;
  return layout(ctx, t.title, '', main);
}

/** A request the site could not do, when a browser opened it as a page. */
export function errorPage(ctx: PageContext, status: number): string {
  const back = ctx.user ? '/orders.php?mode=available' : '/';
  const all = textsOf(ctx);
  const main = `<h1 id="error-page" data-status="${status}">${all.error.title}</h1>
<p>${all.error.body}</p>
<p class="muted small">${all.error.code}: ${status}</p>
<p><a class="btn ghost" href="${back}">${all.back}</a></p>`;
  return layout(ctx, all.error.title, '', main);
}

export function notFoundPage(ctx: PageContext): string {
  const back = ctx.user ? '/orders.php?mode=available' : '/';
  const all = textsOf(ctx);
  const main = `<h1 id="not-found">${all.notFound.title}</h1>
<p><a class="btn ghost" href="${back}">${all.back}</a></p>`;
  return layout(ctx, all.notFound.pageTitle, '', main);
}
