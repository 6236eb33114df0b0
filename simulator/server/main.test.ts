// The demo server as `npm start` runs it: which interfaces it listens on, and two simulators
// started one after the other from the same clone.
// Run: node --import tsx --test simulator/server/*.test.ts

import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, connect, createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { fingerprint, webDirFor } from '../../scripts/export-web.mjs';

const main = join(dirname(fileURLToPath(import.meta.url)), 'main.ts');
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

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

const started: ChildProcess[] = [];
const folders: string[] = [];

const endpointOf = (port: number): string => `http://localhost:${port}/api/mobile.php`;

/** A finished build for the endpoint, whose page names the endpoint it was built for. */
function laidDownBuild(endpoint: string): void {
  const dir = webDirFor(endpoint);
  folders.push(dir);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html><meta name="zv-endpoint" content="${endpoint}">`);
  writeFileSync(join(dir, '.stamp'), fingerprint(endpoint));
}

/** `npm start` with this PORT; resolves with what it printed once the server listens. */
function npmStart(port: number): Promise<string> {
  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '', ZELVARO_ENDPOINT: '', WEB_DIR: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 30_000);
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      if (/Zelvaro simulator: http:\/\/\S+\/_shell\//.test(out) || /already in use/.test(out)) {
        clearTimeout(timer);
        resolve(out);
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    child.on('exit', () => {
      clearTimeout(timer);
      resolve(out);
    });
  });
}

const servedEndpoint = async (port: number): Promise<string> =>
  /name="zv-endpoint" content="([^"]+)"/.exec(
    await (await fetch(`http://127.0.0.1:${port}/_shell/`)).text(),
  )?.[1] ?? '';

after(() => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGTERM');
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

// Each start's build is laid down beforehand as a finished build of the current sources, so
// the start finds it fresh and does not spend a minute in Metro.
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
