import { answersWithDownload, canProbe, isDownloadAnswer } from './frame-downloads.web';

describe('isDownloadAnswer', () => {
  it.each<[string | null, string | null, boolean]>([
    ['attachment; filename="receipt.pdf"', 'application/pdf', true],
    ['ATTACHMENT', 'text/html', true],
    ['inline; filename="photo.png"', 'image/png', false],
    [null, 'application/pdf', true],
    [null, 'application/octet-stream', true],
    [null, 'application/zip', true],
    [null, 'image/tiff', true],
    [null, 'text/html; charset=utf-8', false],
    [null, 'application/json', false],
    [null, 'application/rss+xml', false],
    [null, 'image/svg+xml', false],
    [null, 'video/mp4', false],
    [null, null, false],
    ['attachments-are-not-this', 'text/plain', false],
  ])('%s, %s → %s', (disposition, type, expected) => {
    expect(isDownloadAnswer(disposition, type)).toBe(expected);
  });
});

describe('answersWithDownload', () => {
  // The answer as fetch gives it (this test environment has no Response of its own).
  const answer = (status: number, headers: Record<string, string>) => {
    const named = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
    const headerOf = { get: (name: string) => named.get(name.toLowerCase()) ?? null };
    return Promise.resolve({
      ok: status >= 200 && status < 300,
      status,
      headers: headerOf,
    } as unknown as Response);
  };

  it('asks for the headers only, with the site cookies', async () => {
    const ask = jest.fn(() => answer(200, { 'Content-Type': 'application/pdf' }));
    await expect(answersWithDownload('http://localhost/chat/file.php?id=1', ask)).resolves.toBe(true);
    expect(ask).toHaveBeenCalledWith(
      'http://localhost/chat/file.php?id=1',
      expect.objectContaining({ method: 'HEAD', credentials: 'same-origin', redirect: 'follow' }),
    );
  });

  it.each<[string, () => Promise<Response>]>([
    ['a page', () => answer(200, { 'Content-Type': 'text/html' })],
    ['an error answer, which the view shows', () => answer(404, { 'Content-Type': 'application/pdf' })],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s is followed as a link', async (_name, ask) => {
    await expect(answersWithDownload('http://localhost/x', ask)).resolves.toBe(false);
  });

  it('gives up on a slow answer and follows the link', async () => {
    jest.useFakeTimers();
    try {
      const ask = jest.fn(
        (_url: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('late', 'AbortError'))),
          ),
      );
      const decided = answersWithDownload('http://localhost/slow', ask);
      jest.advanceTimersByTime(3000);
      await expect(decided).resolves.toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('canProbe', () => {
  it.each([
    ['http://localhost:8090/chat/file.php?id=1', true],
    ['http://www.localhost:8090/order.php', false],
    ['http://127.0.0.1:8090/order.php', false],
    ['https://localhost:8090/order.php', false],
    ['blob:http://localhost:8090/abc', false],
    ['not an address', false],
  ])('%s → %s', (url, expected) => {
    expect(canProbe(url, 'http://localhost:8090')).toBe(expected);
  });
});
