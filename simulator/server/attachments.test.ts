// Chat attachments and the app-links statement of the demo server, over real HTTP.
// Run: node --import tsx --test simulator/server/*.test.ts

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { createSimulatorServer, type SimulatorServer } from './app';
import { APP_PACKAGE, normaliseFingerprint, PLACEHOLDER_FINGERPRINT } from './asset-links';
import { ATTACHMENT_MAX_BYTES, ATTACHMENTS_PER_USER, sniffType } from './attachments';
import { parseMultipart } from './multipart';

const webDir = mkdtempSync(join(tmpdir(), 'zv-web-'));
const FINGERPRINT = normaliseFingerprint('ab'.repeat(32))!;
let sim: SimulatorServer;
let base = '';

before(async () => {
  sim = createSimulatorServer({ webDir, signingFingerprint: FINGERPRINT });
  await new Promise<void>((resolve) => sim.server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(sim.server.address() as AddressInfo).port}`;
});
after(async () => {
  sim.server.closeAllConnections();
  await new Promise((resolve) => sim.server.close(resolve));
  rmSync(webDir, { recursive: true, force: true });
});
beforeEach(() => sim.state.reset());

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const PDF = Buffer.from('%PDF-1.4\n% a small file\n');

async function signIn(login: string, password: string): Promise<string> {
  const res = await fetch(`${base}/auth/login.php`, {
    method: 'POST',
    body: new URLSearchParams({ login, password }),
    redirect: 'manual',
  });
  return (res.headers.get('set-cookie') ?? '').split(';')[0];
}

async function attach(
  cookie: string,
  chat: number,
  name: string,
  bytes: Buffer,
  type = 'application/octet-stream',
) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  const res = await fetch(`${base}/chat/attach.php?id=${chat}`, {
    method: 'POST',
    headers: { cookie },
    body: form,
    redirect: 'manual',
  });
  return { status: res.status, location: res.headers.get('location') ?? '' };
}

async function chat(cookie: string, id: number): Promise<string> {
  return (await fetch(`${base}/chat.php?id=${id}`, { headers: { cookie } })).text();
}

const fileIds = (html: string): string[] => [...html.matchAll(/data-file="([0-9a-f]+)"/g)].map((m) => m[1]);

describe('chat attachments', () => {
  it("keeps an image or a PDF in the sender's conversation and serves it only there", async () => {
    const aziza = await signIn('aziza@zelvaro.test', 'demo1234');
    const bekzod = await signIn('bekzod@zelvaro.test', 'demo5678');
    assert.deepEqual(await attach(aziza, 3, 'photo.png', PNG, 'image/png'), {
      status: 303,
      location: '/chat.php?id=3',
    });
    assert.equal((await attach(aziza, 3, 'terms.pdf', PDF)).status, 303);

    const page = await chat(aziza, 3);
    const [image, pdf] = fileIds(page);
    assert.ok(image && pdf, 'both files are lines of the chat');
    assert.match(page, /<img src="\/chat\/file\.php\?id=3&amp;file=[0-9a-f]+" alt="photo\.png">/);

    const got = await fetch(`${base}/chat/file.php?id=3&file=${image}`, { headers: { cookie: aziza } });
    assert.equal(got.status, 200);
    assert.equal(got.headers.get('content-type'), 'image/png');
    assert.equal(got.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await got.arrayBuffer()), PNG);
    const pdfAnswer = await fetch(`${base}/chat/file.php?id=3&file=${pdf}`, { headers: { cookie: aziza } });
    assert.match(pdfAnswer.headers.get('content-disposition') ?? '', /^attachment; filename="terms\.pdf"/);

    // Another user, another chat, no session: nothing.
    assert.deepEqual(fileIds(await chat(bekzod, 3)), []);
    for (const [cookie, path] of [
      [bekzod, `/chat/file.php?id=3&file=${image}`],
      [aziza, `/chat/file.php?id=4&file=${image}`],
      [aziza, '/chat/file.php?id=3&file=0123'],
    ]) {
      assert.equal((await fetch(`${base}${path}`, { headers: { cookie } })).status, 404, path);
    }
    const anonymous = await fetch(`${base}/chat/file.php?id=3&file=${image}`, { redirect: 'manual' });
    assert.equal(anonymous.status, 303);
  });

  it('refuses what is not an image or PDF by its bytes, too large files and empty forms', async () => {
    const aziza = await signIn('aziza@zelvaro.test', 'demo1234');
    const cases: [string, string, Buffer, string, string][] = [
      [
        'script named as an image',
        'cat.png',
        Buffer.from('<script>alert(1)</script>'),
        'image/png',
        'bad_type',
      ],
      ['HTML named as a PDF', 'x.pdf', Buffer.from('<html>%PDF-</html>'), 'application/pdf', 'bad_type'],
      [
        'too large',
        'big.pdf',
        Buffer.concat([PDF, Buffer.alloc(ATTACHMENT_MAX_BYTES)]),
        'application/pdf',
        'too_large',
      ],
      ['empty file', 'none.png', Buffer.alloc(0), 'image/png', 'no_file'],
    ];
    for (const [what, name, bytes, type, problem] of cases) {
      const answer = await attach(aziza, 2, name, bytes, type);
      assert.equal(answer.location, `/chat.php?id=2&attach=${problem}`, what);
    }
    const page = await chat(aziza, 2);
    assert.deepEqual(fileIds(page), []);
    const shown = await chat(aziza, 2).then(() =>
      fetch(`${base}/chat.php?id=2&attach=bad_type`, { headers: { cookie: aziza } }).then((r) => r.text()),
    );
    assert.match(shown, /<p id="chat-attach-error" class="error" role="alert">Faqat rasmlar/);
    const plain = await fetch(`${base}/chat/attach.php?id=2`, {
      method: 'POST',
      headers: { cookie: aziza },
      body: new URLSearchParams({ file: 'x' }),
    });
    assert.equal(plain.status, 415);
  });

  it('reads a file over the limit to its end, then answers the chat with the refusal', async () => {
    const aziza = await signIn('aziza@zelvaro.test', 'demo1234');
    const boundary = 'zvbig';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="scan.pdf"\r\n\r\n`,
      ),
      PDF,
      Buffer.alloc(3 * 1024 * 1024, 0x20),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const { port } = sim.server.address() as AddressInfo;
    for (const path of ['/chat.php?id=2', '/chat/attach.php?id=2']) {
      const answer = await new Promise<{ status: number; location: string; error?: string }>((resolve) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path,
            headers: {
              cookie: aziza,
              'Content-Type': `multipart/form-data; boundary=${boundary}`,
              'Content-Length': body.length,
            },
          },
          (res) => {
            res.resume();
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, location: String(res.headers.location ?? '') }),
            );
          },
        );
        req.on('error', (error) => resolve({ status: 0, location: '', error: error.message }));
        // Sent in pieces, as a browser on a slower line would.
        let at = 0;
        const more = (): void => {
          while (at < body.length) {
            const piece = body.subarray(at, (at += 64 * 1024));
            if (!req.write(piece)) return void req.once('drain', more);
          }
          req.end();
        };
        more();
      });
      assert.deepEqual(answer, { status: 303, location: '/chat.php?id=2&attach=too_large' }, path);
    }
    assert.deepEqual(fileIds(await chat(aziza, 2)), []);

    // However large: 40 MB is read to its end and refused on the chat, not cut off.
    const huge = await fetch(`${base}/chat.php?id=2`, {
      method: 'POST',
      headers: { cookie: aziza, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body: new Blob([new Uint8Array(40 * 1024 * 1024)]),
      redirect: 'manual',
    });
    assert.equal(huge.status, 303);
    assert.equal(huge.headers.get('location'), '/chat.php?id=2&attach=too_large');
    assert.notEqual(huge.headers.get('connection'), 'close');
  });

  it('sends text and a file from one composer; a refused file sends neither', async () => {
    const aziza = await signIn('aziza@zelvaro.test', 'demo1234');
    const send = async (fields: Record<string, string | [string, Buffer]>) => {
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) {
        if (typeof value === 'string') form.append(key, value);
        else form.append(key, new Blob([new Uint8Array(value[1])]), value[0]);
      }
      const res = await fetch(`${base}/chat.php?id=6`, {
        method: 'POST',
        headers: { cookie: aziza },
        body: form,
        redirect: 'manual',
      });
      return res.headers.get('location');
    };
    assert.equal(await send({ text: 'Here it is', file: ['terms.pdf', PDF] }), '/chat.php?id=6');
    assert.equal(await send({ text: 'Only words', file: ['', Buffer.alloc(0)] }), '/chat.php?id=6');
    assert.equal(
      await send({ text: 'Not sent', file: ['x.png', Buffer.from('<b>')] }),
      '/chat.php?id=6&attach=bad_type',
    );
    assert.equal(await send({ text: '  ' }), '/chat.php?id=6');
    assert.deepEqual(
      sim.state.chatLines(7, 6).map((l) => [l.text, l.file?.name]),
      [
        ['Here it is', undefined],
        ['terms.pdf', 'terms.pdf'],
        ['Only words', undefined],
      ],
    );
    // The upload address opened as a page (a reload, a retry) goes back to the chat.
    const opened = await fetch(`${base}/chat/attach.php?id=6`, {
      headers: { cookie: aziza },
      redirect: 'manual',
    });
    assert.equal(opened.status, 303);
    assert.equal(opened.headers.get('location'), '/chat.php?id=6');
  });

  it('names a file for the download in both forms, the extended one escaped as RFC 8187 asks', async () => {
    const aziza = await signIn('aziza@zelvaro.test', 'demo1234');
    await attach(aziza, 3, "it's (1)*ok «x».pdf", PDF);
    const [id] = fileIds(await chat(aziza, 3));
    const url = `${base}/chat/file.php?id=3&file=${id}`;
    const got = await fetch(url, { headers: { cookie: aziza } });
    const disposition = got.headers.get('content-disposition') ?? '';
    assert.equal(
      disposition,
      "attachment; filename=\"it's (1)*ok _x_.pdf\"; filename*=UTF-8''it%27s%20%281%29%2Aok%20%C2%ABx%C2%BB.pdf",
    );
    // A download manager may ask first: HEAD answers the same headers without the bytes.
    const head = await fetch(url, { method: 'HEAD', headers: { cookie: aziza } });
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-disposition'), disposition);
    assert.equal(head.headers.get('content-length'), String(PDF.length));
    assert.equal((await head.arrayBuffer()).byteLength, 0);
  });

  it('keeps a bounded number of files per user, the oldest let go first', async () => {
    const aziza = await signIn('aziza@zelvaro.test', 'demo1234');
    for (let i = 0; i <= ATTACHMENTS_PER_USER; i++) await attach(aziza, 5, `p${i}.png`, PNG);
    const page = await chat(aziza, 5);
    assert.equal(fileIds(page).length, ATTACHMENTS_PER_USER);
    assert.match(page, /p0\.png <span class="muted">\(endi saqlanmaydi\)<\/span>/);
  });

  it('tells the kinds by their signatures and reads multipart bodies strictly', () => {
    const table: [number[] | string, string | undefined][] = [
      [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
      ['GIF89a...', 'image/gif'],
      ['RIFF\u0000\u0000\u0000\u0000WEBPVP8 ', 'image/webp'],
      ['%PDF-1.7', 'application/pdf'],
      ['RIFF\u0000\u0000\u0000\u0000WAVE', undefined],
      [[0x89, 0x50, 0x4e], undefined],
      ['', undefined],
    ];
    for (const [bytes, type] of table)
      assert.equal(sniffType(Buffer.from(bytes as never)), type, String(bytes));

    const body = Buffer.from(
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a \\"q\\".png"\r\nContent-Type: image/png\r\n\r\nDATA\r\n--b--\r\n',
    );
    const [part] = parseMultipart(body, 'b');
    assert.deepEqual(
      { ...part, data: part.data.toString() },
      { name: 'file', filename: 'a "q".png', type: 'image/png', data: 'DATA' },
    );
    for (const bad of [
      '--b\r\nno headers',
      '--b\r\nContent-Disposition: attachment\r\n\r\nx\r\n--b--',
      'nothing',
    ]) {
      assert.throws(() => parseMultipart(Buffer.from(bad), 'b'), /invalid_form/, bad);
    }
  });
});

describe('app links statement', () => {
  it('lists the app package with the configured fingerprint, as JSON', async () => {
    const res = await fetch(`${base}/.well-known/assetlinks.json`, { redirect: 'manual' });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await res.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_PACKAGE,
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it('answers HEAD as it answers GET, without the body', async () => {
    const get = await fetch(`${base}/.well-known/assetlinks.json`);
    const head = await fetch(`${base}/.well-known/assetlinks.json`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-type'), get.headers.get('content-type'));
    assert.equal(head.headers.get('content-length'), get.headers.get('content-length'));
    assert.equal((await head.arrayBuffer()).byteLength, 0);
  });

  it('takes fingerprints with or without colons, in either case, and nothing else', () => {
    assert.equal(normaliseFingerprint(`${'Ab:'.repeat(31)}ab`), `${'AB:'.repeat(31)}AB`);
    assert.equal(PLACEHOLDER_FINGERPRINT, normaliseFingerprint('0'.repeat(64)));
    for (const bad of ['', 'ab'.repeat(31), 'zz'.repeat(32), `${'ab'.repeat(32)}00`])
      assert.equal(normaliseFingerprint(bad), undefined, bad);
  });
});
