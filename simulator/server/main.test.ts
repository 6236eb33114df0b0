// The demo server as `npm start` runs it: which interfaces it listens on, and two simulators
// started one after the other from the same clone.
// Run: node --import tsx --test simulator/server/*.test.ts

import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { cleanUpStarts, endpointOf, freePort, laidDownBuild, npmStart } from '../../test/npm-start';

const main = join(dirname(fileURLToPath(import.meta.url)), 'main.ts');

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

const servedEndpoint = async (port: number): Promise<string> =>
  /name="zv-endpoint" content="([^"]+)"/.exec(
    await (await fetch(`http://127.0.0.1:${port}/_shell/`)).text(),
  )?.[1] ?? '';

after(cleanUpStarts);

describe('npm start', () => {
  it('runs simulators for two ports side by side, each with the bundle of its own endpoint', async () => {
    const [first, second] = [await freePort(), await freePort()];
    // An empty ZELVARO_ENDPOINT counts as unset, as in a fresh shell.
    laidDownBuild(endpointOf(first));
    laidDownBuild(endpointOf(second));

    assert.match(await npmStart(first), new RegExp(`http://localhost:${first}/_shell/`));
    assert.match(await npmStart(second), new RegExp(`http://localhost:${second}/_shell/`));
    assert.equal(await servedEndpoint(first), endpointOf(first));
    assert.equal(await servedEndpoint(second), endpointOf(second));

    // A third start on a port in use says so before it builds anything.
    assert.match(await npmStart(first), new RegExp(`port ${first} is already in use`));
    assert.equal(await servedEndpoint(first), endpointOf(first));
  });
});
