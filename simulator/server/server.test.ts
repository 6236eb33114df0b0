// The demo server over real HTTP: backend contract, site session hand-over, push streams,
// control API, static serving, and that bad input never takes the server down.
// Run: node --import tsx --test simulator/server/*.test.ts

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { Palette } from '../../src/design/theme/palette';
import { createSimulatorServer, type SimulatorServer } from './app';
import { DOCUMENT_START_HOOK } from './pages';
import { SITE_TEXTS } from './site-texts';

const webDir = mkdtempSync(join(tmpdir(), 'zv-web-'));
mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>shell</title>');
writeFileSync(join(webDir, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
writeFileSync(join(webDir, 'logo.svg'), '<svg/>');
writeFileSync(join(webDir, '.stamp'), 'x');

let sim: SimulatorServer;
let base = '';

async function start(dir: string): Promise<{ sim: SimulatorServer; base: string }> {
  const s = createSimulatorServer({ webDir: dir });
  await new Promise<void>((resolve) => s.server.listen(0, '127.0.0.1', resolve));
  return { sim: s, base: `http://127.0.0.1:${(s.server.address() as AddressInfo).port}` };
}

function stop(s: SimulatorServer): Promise<void> {
  s.server.closeAllConnections();
  return new Promise((resolve) => s.server.close(() => resolve()));
}

before(async () => {
  ({ sim, base } = await start(webDir));
});
after(async () => {
  await stop(sim);
  rmSync(webDir, { recursive: true, force: true });
});
beforeEach(() => sim.state.reset());

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

async function control(path: string, body?: unknown): Promise<{ status: number; json: any }> {
  const res = await fetch(
    `${base}/_control/${path}`,
    body === undefined
      ? {}
      : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
  );
  return { status: res.status, json: await res.json() };
}

interface ApiCall {
  token?: string;
  query?: Record<string, string>;
  body?: unknown;
  raw?: string | Uint8Array<ArrayBuffer>;
  method?: string;
  headers?: Record<string, string>;
}

async function api(action: string, call: ApiCall = {}): Promise<{ status: number; json: any; type: string }> {
  const query = new URLSearchParams({ action, ...call.query });
  const headers: Record<string, string> = { Accept: 'application/json', ...call.headers };
  if (call.token) headers.Authorization = `Bearer ${call.token}`;
  const body = call.raw ?? (call.body === undefined ? undefined : JSON.stringify(call.body));
  const method = call.method ?? (body === undefined ? 'GET' : 'POST');
  const res = await fetch(`${base}/api/mobile.php?${query}`, { method, headers, body });
  return { status: res.status, json: await res.json(), type: res.headers.get('content-type') ?? '' };
}

async function signIn(
  login = 'aziza@zelvaro.test',
  password = 'demo1234',
): Promise<{ cookie: string; token: string }> {
  const res = await fetch(`${base}/auth/login.php`, {
    method: 'POST',
    body: new URLSearchParams({ login, password }),
    redirect: 'manual',
  });
  assert.equal(res.status, 303);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  const session = await (await fetch(`${base}/site/session.php`, { headers: { cookie } })).json();
  return { cookie, token: session.token };
}

async function html(path: string, cookie = ''): Promise<{ status: number; text: string; res: Response }> {
  const res = await fetch(`${base}${path}`, { headers: { cookie }, redirect: 'manual' });
  return { status: res.status, text: await res.text(), res };
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(condition());
}

describe('backend', () => {
  it('refuses what it cannot take with a neutral JSON answer', async () => {
    const { token } = await signIn();
    const cases: [string, string, ApiCall, number, string][] = [
      ['no token', 'home', {}, 401, 'unauthorized'],
      ['unknown token', 'home', { token: 'a'.repeat(48) }, 401, 'unauthorized'],
      ['other scheme', 'home', { headers: { Authorization: `Basic ${token}` } }, 401, 'unauthorized'],
      ['no token, POST', 'register_device', { body: { token: 'p', build: 29 } }, 401, 'unauthorized'],
      ['unknown action', 'nope', { token }, 404, 'unknown_action'],
      ['empty action', '', { token }, 404, 'unknown_action'],
      ['GET of a POST action', 'register_device', { token, method: 'GET' }, 405, 'method_not_allowed'],
      ['POST of a GET action', 'home', { token, body: {} }, 405, 'method_not_allowed'],
      ['broken JSON', 'register_device', { token, raw: '{"token":' }, 400, 'invalid_json'],
      ['JSON array', 'register_device', { token, raw: '[1]' }, 400, 'invalid_body'],
      [
        'not UTF-8',
        'register_device',
        { token, raw: new Uint8Array([0x7b, 0xff, 0x7d]) },
        400,
        'invalid_json',
      ],
      ['no push token', 'register_device', { token, body: { build: 29 } }, 400, 'invalid_push_token'],
      ['push token not text', 'unregister_device', { token, body: { token: 5 } }, 400, 'invalid_push_token'],
      [
        'cursor not a number',
        'notification_digest',
        { token, query: { after: '1e3' } },
        400,
        'invalid_after',
      ],
      [
        'body too large',
        'register_device',
        { token, raw: `{"token":"${'x'.repeat(70_000)}"}` },
        413,
        'too_large',
      ],
    ];
    for (const [name, action, call, status, code] of cases) {
      const answer = await api(action, call);
      assert.equal(answer.status, status, name);
      assert.deepEqual(answer.json, { ok: false, code }, name);
      assert.match(answer.type, /^application\/json/, name);
    }
    // "logout" needs no token, and a bad one changes nothing.
    assert.deepEqual((await api('logout', { body: {} })).json, { ok: true });
    assert.deepEqual((await api('logout', { token: 'f'.repeat(48), body: {} })).json, { ok: true });
    assert.equal((await api('home', { token })).status, 200);
  });

  it('digest: notices after the cursor, last_id the user newest, ids increasing across users', async () => {
    const { token } = await signIn();
    for (const uid of [7, 8, 7, 7]) await control('notice', { uid, kind: 'order', ref: 3 });
    const ids = async (query: Record<string, string> = {}): Promise<[number[], unknown]> => {
      const { json } = await api('notification_digest', { token, query });
      return [json.notifications.map((n: { id: string }) => n.id), json.last_id];
    };
    // Ids go as text, as a backend with 64-bit keys must send them.
    assert.deepEqual(await ids(), [['1', '3', '4'], '4']);
    assert.deepEqual(await ids({ after: '3' }), [['4'], '4']);
    assert.deepEqual(await ids({ after: '4' }), [[], '4']);
    const bekzod = await signIn('bekzod@zelvaro.test', 'demo5678');
    assert.deepEqual((await api('notification_digest', { token: bekzod.token })).json.last_id, '2');

    assert.equal((await control('read', { uid: 7, id: 3 })).status, 200);
    const { json } = await api('notification_digest', { token, query: { after: '2' } });
    assert.deepEqual(json.notifications[0], {
      id: '3',
      // an id of its own, as real backends keep one
      notification_id: '1000003',
      url: '/order.php?id=3',
      title: 'Yangi buyurtma #3',
      body: json.notifications[0].body,
      is_read: 1,
    });
    assert.equal(json.notifications[1].is_read, 0);
    const unread = await api('notifications', { token, query: { filter: 'unread' } });
    assert.deepEqual(
      unread.json.notifications.map((n: { id: string }) => n.id),
      ['4', '1'],
    );
  });

  it('digest carries at most 50: the newest after the cursor, oldest first', async () => {
    const { token } = await signIn();
    for (let i = 0; i < 60; i++) await control('notice', { uid: 7, kind: 'system' });
    const first = (await api('notification_digest', { token })).json;
    assert.deepEqual(
      first.notifications.map((n: { id: string }) => Number(n.id)),
      Array.from({ length: 50 }, (_, i) => i + 11),
    );
    assert.equal(first.last_id, '60');
    const later = (await api('notification_digest', { token, query: { after: '57' } })).json;
    assert.deepEqual(
      later.notifications.map((n: { id: string }) => n.id),
      ['58', '59', '60'],
    );
  });

  it('home hands out the push settings', async () => {
    const { token } = await signIn();
    const { json } = await api('home', { token });
    assert.equal(json.ok, true);
    assert.equal(json.user.name, 'Aziza Karimova');
    assert.deepEqual(json.features.push_config, {
      apiKey: 'demo-api-key',
      appId: '1:1000000000:android:zelvaro',
      messagingSenderId: '1000000000',
      projectId: 'zelvaro-demo',
    });
  });

  it('device tokens: kept with uid and build, withdrawn by their owner, and with the session that registered them', async () => {
    const aziza = await signIn();
    const bekzod = await signIn('bekzod@zelvaro.test', 'demo5678');
    const tokens = async (): Promise<unknown> => (await control('tokens')).json.tokens;
    await api('register_device', { token: aziza.token, body: { token: 'push-A', build: 29 } });
    assert.deepEqual(await tokens(), [{ uid: 7, build: 29, token_sha256: sha256('push-A') }]);
    await api('unregister_device', { token: bekzod.token, body: { token: 'push-A' } });
    assert.equal(((await tokens()) as unknown[]).length, 1, 'another user cannot withdraw it');
    await api('unregister_device', { token: aziza.token, body: { token: 'push-A' } });
    assert.deepEqual(await tokens(), []);

    await api('register_device', { token: aziza.token, body: { token: 'push-A', build: 29 } });
    assert.deepEqual((await api('logout', { token: aziza.token, body: {} })).json, { ok: true });
    assert.deepEqual(await tokens(), []);
    assert.equal((await api('home', { token: aziza.token })).status, 401);
  });
});

describe('site', () => {
  it('every page starts with the document-start hook and reports its user and look', async () => {
    const { cookie, token } = await signIn();
    const pages: [string, string, string, string][] = [
      ['/', '', '0', '0'],
      ['/', 'zv_theme=dark', '0', '1'],
      ['/orders.php?mode=available', cookie, '7', '0'],
      ['/order.php?id=3', cookie, '7', '0'],
      ['/chat.php?id=3', cookie, '7', '0'],
      ['/call.php?id=3', cookie, '7', '0'],
      ['/notifications.php', cookie, '7', '0'],
      ['/settings.php', `${cookie}; zv_theme=dark`, '7', '1'],
      ['/no-such-page.php', cookie, '7', '0'],
    ];
    for (const [path, jar, uid, dark] of pages) {
      const { text, res } = await html(path, jar);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/, path);
      assert.ok(text.includes(`<head>${DOCUMENT_START_HOOK}`), path);
      assert.ok(text.includes(`var ZV_PAGE = {"uid":"${uid}","dark":"${dark}"}`), path);
      assert.ok(text.includes("zvCall('zvPage'") && text.includes('window.zvPollNow'), path);
      assert.ok(!text.includes(token), `${path} does not carry the token`);
    }
  });

  it('speaks Uzbek unless the visitor chose Russian; the switch comes back to its page', async () => {
    const { cookie } = await signIn();
    const pages: [string, string, string][] = [
      ['/', '<h1>Kirish</h1>', '<h1>Вход</h1>'],
      ['/orders.php?mode=available', '<h1>Mavjud buyurtmalar</h1>', '<h1>Доступные заказы</h1>'],
      ['/order.php?id=3', '>Buyurtma #3</h1>', '>Заказ №3</h1>'],
      ['/chat.php?id=3', '>Sardor bilan chat</h1>', '>Чат: Sardor</h1>'],
      ['/call.php?id=3', '>Kiruvchi qo‘ng‘iroq · buyurtma #3</p>', '>Входящий звонок · заказ №3</p>'],
      ['/notifications.php', '<h1>Bildirishnomalar</h1>', '<h1>Уведомления</h1>'],
      ['/settings.php', '<h1>Ilova sozlamalari</h1>', '<h1>Настройки приложения</h1>'],
      ['/auth/logout.php', '<h1>Chiqasizmi?</h1>', '<h1>Выйти?</h1>'],
      ['/no-such-page.php', '>Sahifa topilmadi</h1>', '>Страница не найдена</h1>'],
    ];
    for (const [path, uz, ru] of pages) {
      for (const [jar, lang, expected] of [
        [cookie, 'uz', uz],
        [`${cookie}; zv_lang=ru`, 'ru', ru],
        [`${cookie}; zv_lang=en`, 'uz', uz],
      ]) {
        const { text } = await html(path, path === '/' ? jar.replace(cookie, '') : jar);
        assert.ok(text.includes(`<html lang="${lang}"`), `${path} ${jar}`);
        assert.ok(text.includes(expected), `${path} ${jar}`);
        // The switch offers the other language, in that language, and comes back here.
        const other = lang === 'uz' ? 'ru' : 'uz';
        assert.ok(text.includes(`<input type="hidden" name="lang" value="${other}">`), path);
        assert.ok(
          text.includes(`<input type="hidden" name="back" value="${path.replace(/&/g, '&amp;')}">`),
          path,
        );
        assert.match(text, new RegExp(`<button id="lang-switch" type="submit" lang="${other}">`), path);
      }
    }
    const choose = (body: Record<string, string>, origin?: string) =>
      fetch(`${base}/lang.php`, {
        method: 'POST',
        headers: origin ? { origin } : {},
        body: new URLSearchParams(body),
        redirect: 'manual',
      });
    const cases: [Record<string, string>, string, string][] = [
      [{ lang: 'ru', back: '/order.php?id=3' }, '/order.php?id=3', 'zv_lang=ru'],
      [{ lang: 'uz', back: '/settings.php' }, '/settings.php', 'zv_lang=uz'],
      [{ lang: 'de', back: '/settings.php' }, '/settings.php', 'zv_lang=uz'],
      [{ lang: 'ru', back: '//evil.example/' }, '/', 'zv_lang=ru'],
      [{ lang: 'ru', back: '/_control/reset' }, '/', 'zv_lang=ru'],
      [{ lang: 'ru' }, '/', 'zv_lang=ru'],
    ];
    for (const [body, location, set] of cases) {
      const res = await choose(body);
      assert.equal(res.status, 303, JSON.stringify(body));
      assert.equal(res.headers.get('location'), location, JSON.stringify(body));
      assert.match(
        res.headers.get('set-cookie') ?? '',
        new RegExp(`^${set}; Path=/; Max-Age=31536000; SameSite=Lax$`),
      );
    }
    const foreign = await choose({ lang: 'ru', back: '/' }, 'https://evil.example');
    assert.equal(foreign.status, 403);
    assert.equal(foreign.headers.get('set-cookie'), null);
  });

  it('answers a request it cannot do with a page in the visitor language when a browser opened it', async () => {
    const { cookie } = await signIn();
    const page = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
    const cases: [string, string, string, number, RegExp][] = [
      [
        'GET',
        '/orders/export.php',
        page,
        405,
        /<html lang="uz"[\s\S]*<h1 id="error-page" data-status="405">Xatolik yuz berdi</,
      ],
      ['POST', '/chat.php?id=0', page, 400, /<h1 id="error-page" data-status="400">/],
      ['GET', '/orders/export.php', '*/*', 405, /^\{"ok":false,"code":"method_not_allowed"\}$/],
      ['GET', '/site/badge.php', page, 401, /^\{"ok":false,"code":"unauthorized"\}$/],
    ];
    for (const [method, path, accept, status, body] of cases) {
      const jar = path === '/site/badge.php' ? '' : cookie;
      const res = await fetch(`${base}${path}`, {
        method,
        headers: { accept, cookie: jar },
        redirect: 'manual',
      });
      assert.equal(res.status, status, `${method} ${path} ${accept}`);
      assert.match(await res.text(), body, `${method} ${path} ${accept}`);
    }
    const ru = await fetch(`${base}/orders/export.php`, {
      headers: { accept: page, cookie: `${cookie}; zv_lang=ru` },
    });
    assert.match(await ru.text(), /<html lang="ru"[\s\S]*>Произошла ошибка</);
  });

  it('writes Uzbek with the turned comma, never a straight quote', () => {
    const uz = JSON.stringify(SITE_TEXTS.uz, (_key, value) =>
      typeof value === 'function' ? String(value(1, 1)) : value,
    );
    assert.doesNotMatch(uz, /[oOgG]['`ʻ’]/);
  });

  it("draws its header in a colour that the app's progress bar shows against, light and dark", async () => {
    const { text } = await html('/');
    const luminance = (hex: string): number => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: string, b: string): number => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const vars = (selector: string): Map<string, string> => {
      const block = new RegExp(`${selector.replace('.', '\\.')}\\{([^}]*)\\}`).exec(text)?.[1] ?? '';
      return new Map([...block.matchAll(/--([\w-]+):(#[0-9A-Fa-f]{6})/g)].map((m) => [m[1], m[2]]));
    };
    const background = /header\.bar\{[^}]*background:var\(--([\w-]+)\)/.exec(text)?.[1];
    assert.ok(background, 'the header takes its colour from a variable');
    const light = vars(':root');
    const dark = new Map([...light, ...vars('html.dark')]);
    for (const [look, table] of [
      ['light', light],
      ['dark', dark],
    ] as const) {
      const header = table.get(background);
      assert.ok(header, look);
      // The non-text contrast that a thin bar needs to be seen.
      assert.ok(contrast(header, Palette.accent) >= 3, `${look}: ${header} against ${Palette.accent}`);
    }
  });

  it('signs in by phone in any notation or by e-mail; wrong ones show the error', async () => {
    const good = ['+998901234567', '+998 90 123-45-67', '998901234567', '901234567', ' AZIZA@zelvaro.test '];
    for (const login of good) {
      const res = await fetch(`${base}/auth/login.php`, {
        method: 'POST',
        body: new URLSearchParams({ login, password: 'demo1234' }),
        redirect: 'manual',
      });
      assert.equal(res.status, 303, login);
      assert.match(res.headers.get('set-cookie') ?? '', /^zv_site=[0-9a-f]{48}; Path=\/; HttpOnly/, login);
    }
    const bad: [string, string][] = [
      ['+998901234567', 'demo5678'],
      ['nobody@zelvaro.test', 'demo1234'],
      ['', ''],
      ['90', 'demo1234'],
    ];
    for (const [login, password] of bad) {
      const res = await fetch(`${base}/`, {
        method: 'POST',
        body: new URLSearchParams({ login, password }),
        redirect: 'manual',
      });
      assert.equal(res.headers.get('set-cookie'), null, login);
      assert.ok((await res.text()).includes('id="signin-error"'), login);
    }
  });

  it('sends signed-out visitors to the sign-in page and back to the same site page only', async () => {
    const gate = await html('/chat.php?id=2');
    assert.equal(gate.status, 303);
    assert.equal(gate.res.headers.get('location'), '/?next=%2Fchat.php%3Fid%3D2');
    const home = '/orders.php?mode=available';
    // Disguises of another host or of the tools, as the browser would read them after us.
    const cases: [string, string][] = [
      ['/chat.php?id=2', '/chat.php?id=2'],
      ['/notifications.php#top', '/notifications.php#top'],
      ['//evil.example/', home],
      ['https://evil.example/', home],
      ['/_control/reset', home],
      ['/\t/evil.test', home],
      ['/\n/evil.test', home],
      ['/\r/evil.test', home],
      ['\t//evil.test', home],
      ['/\\evil.test', home],
      ['\\\\evil.test', home],
      ['\\/evil.test', home],
      ['/%2F/evil.test', home],
      ['/%5Cevil.test', home],
      ['/%09/evil.test', '/%09/evil.test'],
      ['https:evil.test', home],
      ['https:/evil.test', home],
      ['http://aziza:demo1234@evil.test/', home],
      ['//aziza@evil.test', home],
      ['/@evil.test', '/@evil.test'],
      ['javascript:alert(1)', home],
      ['orders.php', home],
      ['/./_control/reset', home],
      ['/%5F_control/reset', home],
    ];
    for (const [next, location] of cases) {
      const body = new URLSearchParams({ login: 'aziza@zelvaro.test', password: 'demo1234', next });
      const res = await fetch(`${base}/auth/login.php`, { method: 'POST', body, redirect: 'manual' });
      assert.equal(res.status, 303, JSON.stringify(next));
      assert.equal(res.headers.get('location'), location, JSON.stringify(next));
    }
    // Signed in already, the sign-in page sends on at once: the same judgement.
    const { cookie } = await signIn();
    for (const [query, location] of [
      ['next=/%09/evil.test', home],
      ['next=/%0A/x', home],
      ['next=/%5C/evil.test', home],
      ['next=%2F%2Fevil.test', home],
      ['next=/order.php%3Fid%3D3', '/order.php?id=3'],
    ]) {
      const { status, res } = await html(`/?${query}`, cookie);
      assert.equal(status, 303, query);
      assert.equal(res.headers.get('location'), location, query);
    }
  });

  it("hands the token only to the user's own page; signing out ends it and withdraws the device tokens", async () => {
    assert.equal((await fetch(`${base}/site/session.php`)).status, 401);
    const { cookie, token } = await signIn();
    assert.match(token, /^[0-9a-f]{48}$/);
    await api('register_device', { token, body: { token: 'push-A', build: 29 } });

    const out = await fetch(`${base}/auth/logout.php`, {
      method: 'POST',
      headers: { cookie },
      redirect: 'manual',
    });
    assert.equal(out.status, 303);
    assert.equal(out.headers.get('location'), '/');
    assert.match(out.headers.get('set-cookie') ?? '', /^zv_site=;.*Max-Age=0/);
    assert.equal((await api('home', { token })).status, 401);
    assert.deepEqual((await control('tokens')).json.tokens, []);
    assert.equal((await fetch(`${base}/site/session.php`, { headers: { cookie } })).status, 401);
  });

  it('gives the page a fresh token when its token was ended through the backend', async () => {
    const { cookie, token } = await signIn();
    await api('logout', { token, body: {} });
    const again = await (await fetch(`${base}/site/session.php`, { headers: { cookie } })).json();
    assert.notEqual(again.token, token);
    assert.equal((await api('home', { token: again.token })).status, 200);
  });

  it('keeps each chat line with its author and shows a conversation only to its participants', async () => {
    const aziza = await signIn();
    const bekzod = await signIn('bekzod@zelvaro.test', 'demo5678');
    const send = (cookie: string, text: string) =>
      fetch(`${base}/chat.php?id=3`, {
        method: 'POST',
        headers: { cookie },
        body: new URLSearchParams({ text }),
        redirect: 'manual',
      });
    assert.equal((await send(aziza.cookie, 'private line of Aziza')).status, 303);
    assert.equal((await send(bekzod.cookie, 'line of Bekzod')).status, 303);
    const sent = (text: string) =>
      [...text.matchAll(/<p class="msg (mine|them)">(line of Bekzod|private line of Aziza)<\/p>/g)].map(
        (m) => `${m[1]}:${m[2]}`,
      );
    assert.deepEqual(sent((await html('/chat.php?id=3', aziza.cookie)).text), ['mine:private line of Aziza']);
    assert.deepEqual(sent((await html('/chat.php?id=3', bekzod.cookie)).text), ['mine:line of Bekzod']);
  });

  it('shows a ringing call on every page but its own until it is hung up, which deals with it', async () => {
    const { cookie } = await signIn();
    const badge = async () => (await fetch(`${base}/site/badge.php`, { headers: { cookie } })).json();
    assert.deepEqual((await badge()).call, null);
    assert.match((await html('/orders.php', cookie)).text, /<div id="call-bar"[^>]* data-call="" hidden>/);
    await control('notice', { uid: 7, kind: 'call', ref: 2 });
    assert.deepEqual((await badge()).call, { id: 2, name: 'Malika' });
    const orders = (await html('/orders.php', cookie)).text;
    assert.match(orders, /<div id="call-bar"[^>]* data-call="2">/);
    assert.match(orders, /id="call-bar-answer" class="btn ghost" href="\/call\.php\?id=2"/);
    // A HEAD of the call's page marks nothing read; its bar is not on the call's own page.
    await fetch(`${base}/call.php?id=2`, { method: 'HEAD', headers: { cookie } });
    assert.equal((await badge()).unread, 1);

    const hungUp = await fetch(`${base}/call.php?id=2`, {
      method: 'POST',
      headers: { cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'action=hang_up',
      redirect: 'manual',
    });
    assert.equal(hungUp.headers.get('location'), '/call.php?id=2&state=ended');
    assert.deepEqual(await badge(), { ok: true, unread: 0, call: null });
    const ended = (await html('/call.php?id=2&state=ended', cookie)).text;
    assert.match(ended, /<p id="call-state"[^>]*>Qo‘ng‘iroq tugadi</);
    assert.doesNotMatch(ended, /id="call-accept"|id="call-bar"/);

    // Answered: the call is under way, dealt with as well, and Answer is not offered again.
    await control('notice', { uid: 7, kind: 'call', ref: 3 });
    const answered = await fetch(`${base}/call.php?id=3`, {
      method: 'POST',
      headers: { cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'action=answer',
      redirect: 'manual',
    });
    assert.equal(answered.headers.get('location'), '/call.php?id=3&state=active');
    assert.deepEqual(await badge(), { ok: true, unread: 0, call: null });
    const active = (await html('/call.php?id=3&state=active', cookie)).text;
    assert.match(active, /<p id="call-state"[^>]*>Suhbat davom etmoqda · <span id="call-timer">/);
    assert.match(active, /<title>Suhbat davom etmoqda/);
    assert.match(active, /id="call-hangup"/);
    assert.doesNotMatch(active, /id="call-accept"/);
  });

  it('lists notices newest first and marks them read; opening an item marks its notices read', async () => {
    const { cookie } = await signIn();
    const badge = async (): Promise<number> =>
      (await (await fetch(`${base}/site/badge.php`, { headers: { cookie } })).json()).unread;
    await control('notice', { uid: 7, kind: 'order', ref: 3 });
    await control('notice', { uid: 7, kind: 'message', ref: 2 });
    await control('notice', { uid: 8, kind: 'system' });
    assert.equal(await badge(), 2);
    await html('/order.php?id=3', cookie);
    assert.equal(await badge(), 1);
    const { text } = await html('/notifications.php', cookie);
    const listed = [...text.matchAll(/id="notice-(\d+)" class="card notice (\w+)"/g)].map(
      (m) => `${m[1]}:${m[2]}`,
    );
    assert.deepEqual(listed, ['2:unread', '1:read']);
    assert.equal(await badge(), 0);
  });
});

interface Stream {
  next: () => Promise<any>;
  close: () => void;
  text: () => string;
}

function openStream(token: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = get(`${base}/_push/stream?token=${encodeURIComponent(token)}`, (res: IncomingMessage) => {
      let buffer = '';
      let all = '';
      const waiting: ((v: unknown) => void)[] = [];
      const events: unknown[] = [];
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        all += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (!block.includes('event: message')) continue;
          const data = JSON.parse(block.slice(block.indexOf('data: ') + 6));
          const w = waiting.shift();
          if (w) w(data);
          else events.push(data);
        }
      });
      assert.match(String(res.headers['content-type']), /^text\/event-stream/);
      resolve({
        next: () =>
          events.length > 0 ? Promise.resolve(events.shift()) : new Promise((r) => waiting.push(r)),
        close: () => req.destroy(),
        text: () => all,
      });
    });
    req.on('error', reject);
  });
}

describe('push', () => {
  it("carries messages to the open streams of the user's devices, and forgets closed streams", async () => {
    const register = async (installation: string): Promise<string> =>
      (
        await (
          await fetch(`${base}/_push/register`, { method: 'POST', body: JSON.stringify({ installation }) })
        ).json()
      ).token;
    const pushToken = await register('browser-1');
    assert.equal(await register('browser-1'), pushToken);
    assert.notEqual(await register('browser-2'), pushToken);

    const { token } = await signIn();
    await api('register_device', { token, body: { token: pushToken, build: 29 } });
    const stream = await openStream(pushToken);
    const other = await openStream(await register('browser-2'));

    const sent = await control('push', { uid: 7, kind: 'message', ref: 2 });
    assert.equal(sent.json.delivered, 1);
    const message = await stream.next();
    assert.deepEqual(message.data, {
      id: String(sent.json.id),
      notification_id: sent.json.notification_id,
      url: '/chat.php?id=2',
      title: message.notification.title,
      body: message.notification.body,
      is_read: '0',
    });
    assert.equal((await control('push', { uid: 8 })).json.delivered, 0);

    await control('push', { uid: 7, data: { url: '/call.php?id=1', n: 5 }, notification: null });
    assert.deepEqual(await stream.next(), { data: { url: '/call.php?id=1', n: '5' }, notification: null });
    assert.ok(!other.text().includes('event: message'), 'streams of other tokens get nothing');

    stream.close();
    other.close();
    await until(() => sim.push.openStreams === 0);
    assert.equal((await control('push', { uid: 7 })).json.delivered, 0);
  });

  it('pushes every new notice to the registered devices, as a backend does; "push": false does not', async () => {
    const pushToken = (
      await (
        await fetch(`${base}/_push/register`, {
          method: 'POST',
          body: JSON.stringify({ installation: 'b-9' }),
        })
      ).json()
    ).token;
    const { cookie, token } = await signIn();
    const stream = await openStream(pushToken);
    const users = async (cookie = '') =>
      (await fetch(`${base}/_control/users`, { headers: { cookie } })).json();
    assert.deepEqual(await users(cookie), {
      signed_in: 7,
      users: [
        { uid: 7, name: 'Aziza Karimova', devices: 0 },
        { uid: 8, name: 'Bekzod Aliyev', devices: 0 },
      ],
    });
    assert.equal((await users()).signed_in, 0);
    await api('register_device', { token, body: { token: pushToken, build: 29 } });
    assert.equal((await users(cookie)).users[0].devices, 1);

    const pushed = await control('notice', { uid: 7, kind: 'order', ref: 4 });
    assert.deepEqual([pushed.json.devices, pushed.json.pushed], [1, 1]);
    const message = await stream.next();
    assert.equal(message.data.id, String(pushed.json.id));
    assert.equal(message.data.url, '/order.php?id=4');
    assert.equal(message.notification.title, 'Yangi buyurtma #4');

    const quiet = await control('notice', { uid: 7, kind: 'order', ref: 5, push: false });
    assert.deepEqual([quiet.json.devices, quiet.json.pushed], [1, 0]);
    assert.equal((await control('notice', { uid: 7, push: 'no' })).status, 400);
    const next = await control('notice', { uid: 7, kind: 'message', ref: 1 });
    assert.equal((await stream.next()).data.id, String(next.json.id), 'the quiet one never came');
    stream.close();
  });
});

describe('control', () => {
  it('offline breaks site and backend connections only', async () => {
    const { token } = await signIn();
    assert.deepEqual((await control('offline', { offline: true })).json, { ok: true, offline: true });
    assert.deepEqual((await control('state')).json, { offline: true });
    await assert.rejects(fetch(`${base}/orders.php?mode=available`));
    await assert.rejects(
      fetch(`${base}/api/mobile.php?action=home`, { headers: { Authorization: `Bearer ${token}` } }),
    );
    assert.equal((await fetch(`${base}/_shell/`)).status, 200);
    assert.equal(
      (await fetch(`${base}/_push/register`, { method: 'POST', body: '{"installation":"b"}' })).status,
      200,
    );
    await control('offline', { offline: false });
    assert.equal((await api('home', { token })).status, 200);
  });

  it('logs backend calls without any secret', async () => {
    const { token } = await signIn();
    await api('register_device', { token, body: { token: 'push-secret-value', build: 29 } });
    await api('notification_digest', { token, query: { after: '0' } });
    await api('unregister_device', { body: { token: 'push-secret-value' } });
    await api('logout', { token, body: {} });
    const text = await (await fetch(`${base}/_control/log`)).text();
    assert.ok(!text.includes(token) && !text.includes('push-secret-value'));
    const log = JSON.parse(text).requests.map((e: Record<string, unknown>) => [
      e.method,
      e.action,
      e.query,
      e.body,
      e.authorized,
      e.status,
    ]);
    assert.deepEqual(log, [
      ['POST', 'register_device', {}, { token: '…', build: 29 }, true, 200],
      ['GET', 'notification_digest', { after: '0' }, null, true, 200],
      ['POST', 'unregister_device', {}, { token: '…' }, false, 401],
      ['POST', 'logout', {}, {}, true, 200],
    ]);
  });

  it('reset brings back the start state', async () => {
    const { cookie, token } = await signIn();
    await control('notice', { uid: 7 });
    await api('register_device', { token, body: { token: 'push-A', build: 29 } });
    await control('offline', { offline: true });
    assert.deepEqual((await control('reset', {})).json, { ok: true });
    assert.deepEqual((await control('state')).json, { offline: false });
    assert.deepEqual((await control('log')).json, { requests: [] });
    assert.deepEqual((await control('tokens')).json, { tokens: [] });
    assert.equal((await fetch(`${base}/site/session.php`, { headers: { cookie } })).status, 401);
    assert.equal((await api('home', { token })).status, 401);
    assert.equal((await control('notice', { uid: 7 })).json.id, 1);
  });

  it('answers bad input neutrally and keeps running', async () => {
    const cases: [string, unknown, number][] = [
      ['notice', {}, 400],
      ['notice', { uid: 'abc', kind: 'order' }, 400],
      ['notice', { uid: 7, kind: 'parcel' }, 400],
      ['notice', { uid: 7, title: { x: 1 } }, 400],
      ['notice', { uid: 7, ref: -1 }, 400],
      ['read', { uid: 7, id: 999 }, 404],
      ['push', { uid: 7, data: [1] }, 400],
      ['push', { uid: 7, data: {}, notification: 'x' }, 400],
      ['offline', { offline: 'yes' }, 400],
      ['nothing-here', {}, 404],
    ];
    for (const [path, body, status] of cases) {
      const answer = await control(path, body);
      assert.equal(answer.status, status, `${path} ${JSON.stringify(body)}`);
      assert.equal(answer.json.ok, false);
    }
    const raw = await fetch(`${base}/_control/notice`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"uid":',
    });
    assert.deepEqual([raw.status, await raw.json()], [400, { ok: false, code: 'invalid_json' }]);
    assert.equal((await fetch(`${base}/_control/reset`)).status, 405);
    assert.equal(
      (await fetch(`${base}/_push/register`, { method: 'POST', body: '{"installation":7}' })).status,
      400,
    );
    assert.equal((await fetch(`${base}/_push/stream`)).status, 400);
    assert.equal(
      (await fetch(`${base}/chat.php?id=1`, { method: 'POST', body: 'text=hi', redirect: 'manual' })).status,
      303,
    );
    assert.equal((await fetch(`${base}/order.php?id=%zz`, { redirect: 'manual' })).status, 303);

    const reply = await new Promise<string>((resolve) => {
      const socket = connect((sim.server.address() as AddressInfo).port, '127.0.0.1', () =>
        socket.write('NOT HTTP AT ALL\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('close', () => resolve(text));
    });
    assert.match(reply, /^HTTP\/1\.1 400/);
    assert.deepEqual((await control('health')).json, { ok: true });
  });
});

describe('static', () => {
  it('serves the app with its types and caching, and its own routes with index.html', async () => {
    const cases: [string, number, string, string][] = [
      ['/_shell/', 200, 'text/html; charset=utf-8', 'no-cache'],
      ['/_shell/index.html', 200, 'text/html; charset=utf-8', 'no-cache'],
      ['/_shell/settings/lock', 200, 'text/html; charset=utf-8', 'no-cache'],
      [
        '/_shell/_expo/static/js/app-1a2b.js',
        200,
        'text/javascript; charset=utf-8',
        'public, max-age=31536000, immutable',
      ],
      ['/_shell/logo.svg', 200, 'image/svg+xml', 'no-cache'],
      ['/_shell/missing.js', 404, 'text/plain; charset=utf-8', 'no-store'],
      ['/_shell/.stamp', 404, 'text/plain; charset=utf-8', 'no-store'],
      ['/_shell/..%2f..%2fetc%2fpasswd', 404, 'text/plain; charset=utf-8', 'no-store'],
      ['/_shell/%E0%A4%A', 404, 'text/plain; charset=utf-8', 'no-store'],
    ];
    for (const [path, status, type, cache] of cases) {
      const res = await fetch(`${base}${path}`);
      assert.deepEqual(
        [res.status, res.headers.get('content-type'), res.headers.get('cache-control')],
        [status, type, cache],
        path,
      );
    }
    const index = await fetch(`${base}/_shell/`);
    const again = await fetch(`${base}/_shell/`, {
      headers: { 'If-None-Match': index.headers.get('etag') ?? '' },
    });
    assert.equal(again.status, 304);
    const bare = await fetch(`${base}/_shell`, { redirect: 'manual' });
    assert.deepEqual([bare.status, bare.headers.get('location')], [302, '/_shell/']);
  });

  it('without a built app answers 503 telling to run npm start', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'zv-empty-'));
    const other = await start(empty);
    try {
      for (const path of ['/_shell/', '/_shell/_expo/static/js/app.js']) {
        const res = await fetch(`${other.base}${path}`);
        assert.equal(res.status, 503);
        assert.ok((await res.text()).includes('npm start'));
      }
    } finally {
      await stop(other.sim);
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
