// The chat page as a person uses it in the app: a message typed and sent, files from the phone
// taken or refused with a line under the composer, and a file in the chat downloaded the way the
// phone's web view hands downloads to the system.

import { expect, type Simulator, test } from './support';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A small PDF of `size` bytes (only its first bytes tell what it is). */
function pdf(size: number): Buffer {
  const head = Buffer.from('%PDF-1.4\n');
  return Buffer.concat([head, Buffer.alloc(size - head.length, 0x20)]);
}

/** Signed in, on the chat of order `id`. */
async function openChat(sim: Simulator, id: number): Promise<void> {
  await sim.open();
  await sim.signedIn();
  await sim.siteId(`order-${id}`).click();
  await sim.siteId('order-chat').click();
  await sim.expectSiteAt(`/chat.php?id=${id}`);
}

/** WCAG contrast of two CSS colours given as rgb(…) texts. */
function contrast(fore: string, back: string): number {
  const luminance = (css: string): number => {
    const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? ['0', '0', '0']).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [a, b] = [luminance(fore), luminance(back)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

test('the composer takes text, a file and the send key, each where a finger finds it', async ({ sim }) => {
  await openChat(sim, 1);

  // What a tap at the middle of each control reaches is that control itself.
  for (const id of ['chat-input', 'chat-attach', 'chat-send']) {
    const reached = await sim.siteId(id).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit === el || el.contains(hit);
    });
    expect(reached, `${id} can be tapped`).toBe(true);
  }

  await sim.siteId('chat-input').click();
  await sim.page.keyboard.type('On my way');
  await sim.siteId('chat-send').click();
  await sim.expectSiteAt('/chat.php?id=1');
  await expect(sim.site.locator('#chat-messages .msg.mine').last()).toHaveText('On my way');
  await expect(sim.siteId('chat-input')).toHaveValue('');
});

test('an image is sent and shown; a file of another kind is refused with an error line', async ({ sim }) => {
  await openChat(sim, 2);

  await sim.siteId('chat-file').setInputFiles({
    name: 'script.png',
    mimeType: 'image/png',
    buffer: Buffer.from('<svg onload=alert(1)>'),
  });
  await sim.siteId('chat-send').click();
  await expect(sim.siteId('chat-attach-error')).toContainText('Faqat rasmlar');
  await expect(sim.site.locator('#chat-messages .attachment')).toHaveCount(0);

  await sim.siteId('chat-file').setInputFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PNG });
  await sim.siteId('chat-send').click();
  await sim.expectSiteAt('/chat.php?id=2');
  const line = sim.site.locator('#chat-messages .attachment');
  await expect(line).toHaveCount(1);
  await expect(line.locator('a')).toHaveText('pixel.png');
  await expect(line.locator('img')).toHaveJSProperty('naturalWidth', 1);
  await expect(sim.siteId('chat-attach-error')).toBeHidden();
});

test('a file over 2 MB, however large, is refused on the chat page, not with the offline screen', async ({
  sim,
}) => {
  await openChat(sim, 3);

  // 40 MB: more than the server keeps of any body, read to its end all the same.
  await sim.siteId('chat-file').setInputFiles({
    name: 'scan.pdf',
    mimeType: 'application/pdf',
    buffer: pdf(40 * 1024 * 1024),
  });
  await sim.siteId('chat-send').click();
  const refusal = sim.siteId('chat-attach-error');
  await expect(refusal).toContainText('Fayl juda katta');
  await expect(refusal).toHaveAttribute('role', 'alert');
  await expect(sim.inApp('zv_offline')).toHaveCount(0);
  await expect(sim.siteId('chat-form')).toBeVisible();

  // Read as an error: in the error colour, legible on the page.
  const [color, background] = await refusal.evaluate((el) => {
    const own = getComputedStyle(el);
    let bg = own.backgroundColor;
    for (let at: Element | null = el; at && /rgba\(0, 0, 0, 0\)|transparent/.test(bg); at = at.parentElement)
      bg = getComputedStyle(at).backgroundColor;
    return [own.color, /rgba\(0, 0, 0, 0\)|transparent/.test(bg) ? 'rgb(255, 255, 255)' : bg];
  });
  expect(color, 'an error colour, not the text colour').not.toBe(
    await sim.siteId('chat-title').evaluate((el) => getComputedStyle(el).color),
  );
  expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5);
});

test('a PDF tapped in the chat is downloaded as the phone does it: a notification and a log line', async ({
  sim,
}) => {
  await openChat(sim, 4);
  await sim.siteId('chat-file').setInputFiles({
    name: 'receipt.pdf',
    mimeType: 'application/pdf',
    buffer: pdf(12 * 1024),
  });
  await sim.siteId('chat-send').click();
  const link = sim.site.locator('#chat-messages .attachment a');
  await expect(link).toHaveText('receipt.pdf');

  await link.click();
  await expect
    .poll(() => sim.shade(), { message: 'the download manager posts its notification' })
    .toContainEqual(expect.objectContaining({ source: 'download', title: 'receipt.pdf' }));
  const entry = (await sim.shade()).find((e) => e.source === 'download');
  expect(entry?.body).toContain('12 KB');
  await sim.expectLogged('downloaded receipt.pdf (12 KB)');
  // The web view stays on the chat, which is still fully there.
  await sim.expectSiteAt('/chat.php?id=4');
  await expect(sim.siteId('chat-form')).toBeVisible();
  await expect(sim.inApp('zv_progress')).toHaveCount(0);

  // An image opens in the web view instead: the web view shows images.
  await sim.siteId('chat-file').setInputFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PNG });
  await sim.siteId('chat-send').click();
  await sim.site.locator('#chat-messages .attachment a', { hasText: 'pixel.png' }).click();
  await expect.poll(() => sim.settledSiteUrl()).toMatch(/^\/chat\/file\.php\?id=4&file=/);
  expect((await sim.shade()).filter((e) => e.source === 'download')).toHaveLength(1);
});
