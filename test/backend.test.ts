/*
 * Sends one request to the scripted local server, then checks the answer and what was recorded.
 */
import { startBackend } from './backend';
import { nodeFetch } from './fakes';

describe('test backend', () => {
  it('answers from its script and records the request', async () => {
    const backend = await startBackend();
    backend.on('home', { json: { ok: true, x: 1 } });
    const res = await nodeFetch(`${backend.endpoint}?action=home&a=b+c`, {
      headers: { Accept: 'application/json' },
    });
    expect(await res.json()).toEqual({ ok: true, x: 1 });
    // `search` keeps the plus as sent, while the parsed `query` would hold "b c".
    expect(backend.requests[0]).toMatchObject({ method: 'GET', action: 'home', search: 'action=home&a=b+c' });
    await backend.stop();
  });
});
