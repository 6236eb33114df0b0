// `npm start` as the server tests run it: on a free port, with the build of its endpoint laid
// down beforehand as a finished build of the current sources (so the start finds it fresh and
// does not spend a minute in Metro), and everything it started stopped and removed afterwards.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { fingerprint, webDirFor } from '../scripts/export-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const started: ChildProcess[] = [];
const folders: string[] = [];

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export const endpointOf = (port: number): string => `http://localhost:${port}/api/mobile.php`;

/** A finished build for the endpoint, whose page names the endpoint it was built for. */
export function laidDownBuild(endpoint: string): void {
  const dir = webDirFor(endpoint);
  folders.push(dir);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html><meta name="zv-endpoint" content="${endpoint}">`);
  writeFileSync(join(dir, '.stamp'), fingerprint(endpoint));
}

/**
 * `npm start` with this PORT (and the extra settings); resolves with what it printed once the
 * server listens, or once it ended.
 */
export function npmStart(port: number, env: Record<string, string> = {}): Promise<string> {
  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '', ZELVARO_ENDPOINT: '', WEB_DIR: '', ...env },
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

/** Stops every start and removes every build laid down. */
export function cleanUpStarts(): void {
  for (const child of started) if (child.exitCode === null) child.kill('SIGTERM');
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
}
