/*
 * Checks both halves of the handoff path: the lenient reading of the server's answer, and the
 * polling loop that asks for it. The reader is called directly with good and bad entries. The loop
 * runs against a fake fetch whose answers the test releases by hand, so each request stays open
 * until it is answered or aborted.
 */
import { FrameHandoffs, handoffsOf } from './frame-handoffs.web';

const ORIGIN = 'http://localhost:8090';

describe('handoffsOf', () => {
  it('reads what the server handed on, and a kept file only at this server', () => {
    // Nine entries go in and five come out, in order. A kept file must start with `/_control/`, so
    // both the absolute and the `//` address lose only their `file`, not the download.
    expect(
      handoffsOf(
        {
          handoffs: [
            { id: 1, kind: 'navigate', url: 'https://pay.example.org/checkout?order=2' },
            {
              id: 2,
              kind: 'download',
              url: `${ORIGIN}/orders/export.php`,
              file: '/_control/handoff-file?id=ab',
            },
            { id: 3, kind: 'download', url: `${ORIGIN}/big.bin` },
            // A file elsewhere is no file of this server: the download manager asks the address.
            { id: 4, kind: 'download', url: `${ORIGIN}/x`, file: 'https://evil.test/_control/f' },
            { id: 5, kind: 'download', url: `${ORIGIN}/y`, file: '//evil.test/_control/f' },
            { id: 6, kind: 'run', url: 'javascript:alert(1)' },
            { id: 7, kind: 'navigate', url: '' },
            { kind: 'navigate', url: 'https://no-id.test/' },
            'text',
          ],
        },
        ORIGIN,
      ),
    ).toEqual([
      { kind: 'navigate', url: 'https://pay.example.org/checkout?order=2' },
      {
        kind: 'download',
        url: `${ORIGIN}/orders/export.php`,
        file: `${ORIGIN}/_control/handoff-file?id=ab`,
      },
      { kind: 'download', url: `${ORIGIN}/big.bin` },
      { kind: 'download', url: `${ORIGIN}/x` },
      { kind: 'download', url: `${ORIGIN}/y` },
    ]);
    // A malformed answer reads as no handoffs instead of throwing, so the loop would simply ask
    // again.
    for (const answer of [null, [], { handoffs: 'x' }, 'text'])
      expect(handoffsOf(answer, ORIGIN)).toEqual([]);
  });
});

describe('FrameHandoffs', () => {
  it('asks while a load is under way, passes each handoff on, and stops asking when told', async () => {
    const taken: unknown[] = [];
    const asks: AbortSignal[] = [];
    let answer: (body: unknown) => void = () => undefined;
    const fetcher = jest.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      asks.push(init!.signal!);
      return new Promise<Response>((resolve, reject) => {
        answer = (body) => resolve({ ok: true, json: async () => body } as Response);
        // Rejects on abort as the real fetch does; otherwise the loop would wait forever on its
        // open request.
        init!.signal!.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError')));
      });
    });
    const handoffs = new FrameHandoffs((h) => taken.push(h), ORIGIN, fetcher as unknown as typeof fetch);
    handoffs.listen();
    // The second call finds the first still listening and starts no second loop.
    handoffs.listen();
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(fetcher.mock.calls[0][0]).toBe(`${ORIGIN}/_control/handoff`);
    answer({ handoffs: [{ id: 1, kind: 'navigate', url: 'https://pay.example.org/' }] });
    // One timer turn lets the pending promise steps run: reading the body, passing it on and
    // asking again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(taken).toEqual([{ kind: 'navigate', url: 'https://pay.example.org/' }]);
    // Still loading: it asks again.
    expect(fetcher).toHaveBeenCalledTimes(2);
    handoffs.stop();
    expect(asks[1].aborted).toBe(true);
    // Gives the aborted loop time to ask a third time if it had not ended.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetcher).toHaveBeenCalledTimes(2);
  });
});
