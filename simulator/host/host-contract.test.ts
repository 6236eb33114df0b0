// The simulated phone against the host contract that the Android host answers too.

import type { AppPort } from '../../src/platform/ports/phone-port';
import { CONTRACT_METHODS, HOST_CONTRACT, HOSTILE_ARGS, NOT_METHODS } from '../../test/host-contract';
import { SimulatedPhone } from './phone';

const app: AppPort = { callApp: async () => null, deliver: () => 1 };

/** A running phone whose user allows every dialog it shows and comes straight back from screens. */
function phone(): SimulatedPhone {
  const kept = new Map<string, string>();
  const sim = new SimulatedPhone({
    userAgent: 'Mozilla/5.0 Chrome/131.0.6778.85 Safari/537.36',
    origin: 'http://sim.test',
    storage: { getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v) },
    fetch: (async () => ({ ok: true, json: async () => ({ token: 'push' }) })) as unknown as typeof fetch,
    openWindow: () => true,
    chimes: { enabled: true, play: () => {}, ring: () => {}, stopRing: () => {} },
    now: () => 1_700_000_000_000,
  });
  sim.subscribe(() => {
    const prompt = sim.state.prompt;
    if (prompt) void Promise.resolve().then(() => sim.answerPrompt(prompt.id, 'allow'));
    else if (sim.state.screen) void Promise.resolve().then(() => sim.back());
  });
  sim.launch();
  sim.attach(app);
  return sim;
}

// The phone's heads-up and ring timers are its own; none may outlive a test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the simulated phone keeps the host contract', () => {
  it.each(HOST_CONTRACT.map((row) => [`${row.method} ${JSON.stringify(row.args ?? null)}`, row] as const))(
    '%s answers as the app relies on',
    async (_name, row) => {
      const answer = await phone().invoke(row.channel, row.method, row.args ?? null);
      expect({ answer, ok: row.check(answer) }).toEqual({ answer, ok: true });
    },
  );

  it.each(CONTRACT_METHODS)(
    '%s %s answers arguments it cannot use without failing',
    async (channel, method) => {
      const sim = phone();
      for (const args of HOSTILE_ARGS)
        await expect(sim.invoke(channel, method, args)).resolves.not.toBeUndefined();
    },
  );

  it.each(NOT_METHODS)('%s %s fails like a missing method', async (channel, method) => {
    await expect(phone().invoke(channel, method, null)).rejects.toThrow();
  });
});
