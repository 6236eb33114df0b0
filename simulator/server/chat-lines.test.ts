// The chat pages of the demo site keep each user's lines to that user (found by the server
// load benchmark: user 8 saw the lines user 7 had sent on the same chat id).
// Run: node --import tsx --test simulator/server/chat-lines.test.ts

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';

import { createSimulatorServer, type SimulatorServer } from './app';
import { USERS } from './state';

const webDir = mkdtempSync(join(tmpdir(), 'zv-web-'));
let sim: SimulatorServer;
let base = '';

before(async () => {
  sim = createSimulatorServer({ webDir });
  await new Promise<void>((resolve) => sim.server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(sim.server.address() as AddressInfo).port}`;
});
after(async () => {
  sim.server.closeAllConnections();
  await new Promise<void>((resolve) => sim.server.close(() => resolve()));
  rmSync(webDir, { recursive: true, force: true });
});

async function signIn(uid: number): Promise<string> {
  const user = USERS.find((u) => u.uid === uid)!;
  const res = await fetch(`${base}/auth/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login: user.email, password: user.password }).toString(),
    redirect: 'manual',
  });
  return (res.headers.get('set-cookie') ?? '').split(';')[0];
}

async function chat(cookie: string, text?: string): Promise<string> {
  if (text !== undefined) {
    await fetch(`${base}/chat.php?id=1`, {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `text=${encodeURIComponent(text)}`,
      redirect: 'manual',
    });
  }
  return (await fetch(`${base}/chat.php?id=1`, { headers: { Cookie: cookie } })).text();
}

it("a chat page shows its user's own lines and never another user's", async () => {
  const aziza = await signIn(7);
  const bekzod = await signIn(8);
  assert.match(await chat(aziza, 'line-of-seven'), /line-of-seven/);
  assert.doesNotMatch(await chat(bekzod, 'line-of-eight'), /line-of-seven/);
  const again = await chat(aziza);
  assert.match(again, /line-of-seven/);
  assert.doesNotMatch(again, /line-of-eight/);
});
