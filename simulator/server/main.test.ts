// The demo server as `npm start` runs it: which interfaces it listens on.
// Run: node --import tsx --test simulator/server/*.test.ts

import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { type AddressInfo, connect, createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const main = join(dirname(fileURLToPath(import.meta.url)), 'main.ts');

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Starts the server with these settings; resolves with its first line once it listens. */
function startMain(env: Record<string, string>): Promise<{ child: ChildProcess; line: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, HOST: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 20_000);
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve({ child, line: out.trim() });
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
  });
}

function stopMain(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Whether a connection to host:port is taken. */
function reaches(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.setTimeout(2000, () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('listening', () => {
  it('listens on the loopback address only, unless HOST opens it on purpose', async () => {
    // 127.0.0.2 is this machine too, but another address than 127.0.0.1: a server on every
    // interface takes it, one on 127.0.0.1 alone does not.
    const cases: [Record<string, string>, boolean][] = [
      [{}, false],
      [{ HOST: '0.0.0.0' }, true],
    ];
    for (const [env, open] of cases) {
      const port = await freePort();
      const { child, line } = await startMain({ PORT: String(port), ...env });
      try {
        assert.match(line, /^Zelvaro simulator: http:\/\//, line);
        assert.equal(await reaches('127.0.0.1', port), true, JSON.stringify(env));
        assert.equal(await reaches('127.0.0.2', port), open, JSON.stringify(env));
      } finally {
        await stopMain(child);
      }
    }
  });

  it('refuses a HOST that is no address', async () => {
    const { child, line } = await startMain({ PORT: String(await freePort()), HOST: 'not a host!' });
    await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
    assert.equal(child.exitCode, 1);
    assert.match(line, /HOST/);
  });
});
