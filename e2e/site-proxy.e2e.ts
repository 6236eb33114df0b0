// The simulator in front of a real site (ZELVARO_SITE), as a site team uses it: their own site
// (test/upstream.ts, on a port of its own) through the proxy, with the app's sign-in, code, lock,
// notices and page bridge. The simulator runs as `npm start` runs it, on this run's port under
// the loopback address 127.0.0.2 (the demo simulator keeps 127.0.0.1), with the bundle built for
// that endpoint (scripts/e2e.mjs).

import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { DOWNLOAD_PATH, PAY_URL, Upstream, UPSTREAM_USER } from '../test/upstream';
import { CODE, expect, test, TEXT } from './support';

const port = Number(process.env.E2E_PORT ?? 8097);
const origin = `http://127.0.0.2:${port}`;
const root = join(__dirname, '..');
/** One poll period in front. */
const POLL_MS = 12_000;

let upstream: Upstream;
let simulator: ChildProcess;

test.use({ baseURL: origin });

test.beforeAll(async () => {
  upstream = await Upstream.start();
  simulator = spawn(
    process.execPath,
    [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'simulator', 'server', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.2',
        ZELVARO_SITE: upstream.origin,
        ZELVARO_ENDPOINT: `${origin}/api/mobile.php`,
        WEB_DIR: process.env.E2E_SITE_WEB_DIR ?? join(root, 'dist', 'web-e2e-site'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the simulator did not start: ${out}`)), 30_000);
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      if (/Zelvaro simulator: http:\/\/\S+\/_shell\//.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    };
    simulator.stdout!.on('data', take);
    simulator.stderr!.on('data', take);
    simulator.once('exit', () => reject(new Error(`the simulator ended: ${out}`)));
  });
});

test.afterAll(async () => {
  if (simulator && simulator.exitCode === null) {
    const ended = new Promise((resolve) => simulator.once('exit', resolve));
    simulator.kill('SIGTERM');
    await ended;
  }
  await upstream?.close();
});

test('a site team’s own site in the app: sign-in, code, lock, its notices in the shade, its framed and escaping pages said', async ({
  page,
  sim,
}) => {
  await sim.open({ clock: true });
  await expect(page.locator('#sim-push-off')).toContainText(`Push is off in front of ${upstream.origin}`);

  // Signing in on the site's own page: its form, its cookie, its redirect, all through the proxy.
  await expect(sim.siteId('up-signin')).toBeVisible();
  await sim.siteId('up-login').fill(UPSTREAM_USER.login);
  await sim.siteId('up-password').fill(UPSTREAM_USER.password);
  await sim.siteId('up-submit').click();
  await sim.answerPermission('notifications', 'allow');
  await sim.setUpCode();
  await sim.expectSiteAt('/home');
  await expect(sim.siteId('up-user')).toHaveText(UPSTREAM_USER.name);
  // The page bridge on the site's page: the app asked for the session and took it.
  await expect(sim.siteId('up-bridge')).toHaveAttribute('data-session', 'true');
  await expect
    .poll(() => upstream.actions.some((a) => a.action === 'notification_digest' && a.authorized), {
      message: 'the app polls the site’s backend with the session',
    })
    .toBe(true);
  // Push is off: the site's backend never gets a made-up push token.
  expect(upstream.actions.map((a) => a.action)).not.toContain('register_device');
  await sim.expectLogged('push is off');

  // A cold start: the app kept the session and the code, so the lock comes first.
  await sim.restart();
  await expect(sim.lockTitle()).toHaveText(TEXT.unlockTitle);
  await sim.unlock(CODE);
  await expect(sim.siteId('up-user')).toHaveText(UPSTREAM_USER.name);
  await expect(sim.siteId('up-bridge')).toHaveAttribute('data-page', '{"needToken":false}');

  // A new notice on the site's backend, found by the next poll and shown in the shade.
  const title = `Yangi buyurtma #${Date.now() % 100_000}`;
  const notice = upstream.addNotice(title, '/home?notice=1');
  await page.clock.runFor(POLL_MS);
  await expect
    .poll(() => sim.shade(), { message: 'the site’s notice is in the shade' })
    .toContainEqual(expect.objectContaining({ source: 'app', id: notice.id, title }));
  await sim.tapNotification(title);
  await sim.expectSiteAt('/home?notice=1');

  // The site's large download goes to the phone's download manager, whole; the page stays.
  await sim.siteId('up-link-file').click();
  await sim.expectLogged('downloaded report.bin (8.0 MB)');
  await sim.expectSiteAt('/home?notice=1');

  // The page that refuses every frame shows, its bridge works under its own script policy, and
  // the log says what the proxy took out.
  await sim.siteId('up-link-framed').click();
  await expect(sim.siteId('up-framed')).toBeVisible();
  await expect(sim.siteId('up-bridge')).toHaveAttribute('data-page', '{"needToken":false}');
  // The user script ran too, though the page's policy allows no eval of its own.
  expect(
    await sim.site
      .locator('html')
      .evaluate(() => (window as unknown as { zvNativeNotices?: boolean }).zvNativeNotices),
  ).toBe(true);
  await sim.expectLogged('the site refuses to be framed (X-Frame-Options: DENY on /framed)');

  // A script file with the site's own origin written in: its request goes past the proxy, and
  // the log names the page.
  await sim.back();
  await sim.expectSiteAt('/home?notice=1');
  await sim.siteId('up-link-escape').click();
  await expect(sim.siteId('up-escape')).toBeVisible();
  await sim.expectLogged(
    `/escape loads ${upstream.origin}/api/ping straight from the site, past the proxy (connect-src, written in /escape.js)`,
  );
});

test('in front of a real site a tap is one request there: a one-time link, a download, a form that answers with a file, a redirect to a payment site', async ({
  sim,
}) => {
  await sim.open();
  await sim.siteId('up-login').fill(UPSTREAM_USER.login);
  await sim.siteId('up-password').fill(UPSTREAM_USER.password);
  await sim.siteId('up-submit').click();
  await sim.answerPermission('notifications', 'allow');
  await sim.setUpCode();
  await sim.expectSiteAt('/home');
  const mark = upstream.requests.length;
  /** What the site was asked for at this path since the mark, by method. */
  const asked = (path: string) =>
    upstream.requests
      .slice(mark)
      .filter((r) => r.path.split('?')[0] === path)
      .map((r) => r.method);

  // The one-time link works: the site is asked once, so its one use is the tap's.
  await sim.siteId('up-link-confirm').click();
  await expect(sim.siteId('up-confirmed')).toBeVisible();
  expect(asked('/confirm')).toEqual(['GET']);
  await sim.back();
  await sim.expectSiteAt('/home');

  // A download: the answer the frame got is the file the download manager keeps.
  await sim.siteId('up-link-file').click();
  await sim.expectLogged('downloaded report.bin (8.0 MB)');
  expect(asked(DOWNLOAD_PATH)).toEqual(['GET']);
  await sim.expectSiteAt('/home');

  // A form whose answer is a file downloads, as on the phone.
  await sim.siteId('up-export').click();
  await expect
    .poll(() => sim.shade(), { message: 'the download manager posts its notification' })
    .toContainEqual(expect.objectContaining({ source: 'download', title: 'report.csv' }));
  await sim.expectLogged('downloaded report.csv (');
  expect(asked('/export')).toEqual(['POST']);
  await sim.expectSiteAt('/home');

  // The site's redirect to the payment provider: handed to the system, and the page stays.
  await sim.siteId('up-link-pay').click();
  await sim.expectLogLine(`app: open in browser: ${PAY_URL}`);
  await sim.expectSiteAt('/home');
  await expect(sim.siteId('up-user')).toBeVisible();
  await expect(sim.inApp('zv_offline')).toHaveCount(0);
  expect(asked('/pay')).toEqual(['GET']);

  expect(upstream.requests.slice(mark).filter((r) => r.method === 'HEAD')).toEqual([]);
});
