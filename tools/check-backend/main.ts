// npm run check-backend -- <endpoint> [--token T] [--write] [--json FILE]
//
// Runs the app's own backend client and readers against a team's endpoint and prints one row per
// action and question; exits 1 when a row fails (it would lose or repeat a notice, or turn push
// off), 2 on a wrong command line. The token comes from --token or ZELVARO_CHECK_TOKEN and never
// appears in the output or the JSON. See docs/backend.md.

// The app's modules import two Expo modules that plain Node cannot load; the benchmarks' stand-ins
// serve here too (the check never seals a cache entry, so only their names matter).
import '../../bench/native-stubs';

import { writeFileSync } from 'node:fs';

import { checkEndpoint } from '../../src/endpoint';
import { checkBackend, type Report } from './check';
import type { Row } from './questions';

const USAGE = `usage: npm run check-backend -- <endpoint> [--token T] [--write] [--json FILE]

  <endpoint>   the backend endpoint, as ZELVARO_ENDPOINT: https://…/api/mobile.php
  --token T    a test account's bearer token (or set ZELVARO_CHECK_TOKEN)
  --write      also send register_device and unregister_device with a made-up push
               token, and logout last (which ends the token)
  --json FILE  also write the rows as JSON

Exit code: 0 when no row fails, 1 when one does, 2 on a wrong command line.`;

/** Why there is no --login: the token reaches the app through the page's own script. */
const NO_LOGIN = `--login is not offered: the app gets the token from the site's page, whose own script calls
"zvSession" once the app's "zvPage" answer asks for it. How that script obtains the token (a
fetch of the site's own address, a value in the page, a cookie) is each site's own, so reading
it as the app does means running the site's pages in a browser with the page bridge installed.
Sign in to the site in the simulator (ZELVARO_SITE=… npm start, docs/try-your-site.md) or ask
the backend for a test account's token, and pass it with --token or ZELVARO_CHECK_TOKEN.`;

interface Args {
  endpoint: string;
  token: string;
  write: boolean;
  json?: string;
}

class UsageError extends Error {}

export function parseArgs(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): Args {
  let endpoint: string | undefined;
  let token = env.ZELVARO_CHECK_TOKEN;
  let write = false;
  let json: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    const value = (): string => {
      const next = inline ?? argv[++i];
      if (next === undefined || next === '') throw new UsageError(`${flag} needs a value`);
      return next;
    };
    if (flag === '--token') token = value();
    else if (flag === '--json') json = value();
    else if (flag === '--write') write = true;
    else if (flag === '--login') throw new UsageError(NO_LOGIN);
    else if (flag === '--help' || flag === '-h') throw new UsageError('');
    else if (flag.startsWith('-')) throw new UsageError(`unknown option ${flag}`);
    else if (endpoint === undefined) endpoint = arg;
    else throw new UsageError('one endpoint only');
  }
  if (endpoint === undefined) throw new UsageError('the endpoint is missing');
  // The build's own check, but never echoing user information back.
  let parsed: URL | undefined;
  try {
    parsed = new URL(endpoint);
  } catch {
    // checkEndpoint names the fault
  }
  if (parsed && (parsed.username !== '' || parsed.password !== ''))
    throw new UsageError('the endpoint must not carry user information');
  try {
    endpoint = checkEndpoint(endpoint);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  if (token === undefined || token === '')
    throw new UsageError('no token: give --token or ZELVARO_CHECK_TOKEN');
  return { endpoint, token, write, json };
}

const MARK: Readonly<Record<Row['outcome'], string>> = { pass: 'ok', warn: 'WARN', fail: 'FAIL', skip: '-' };

/** The rows as a table, one line each; the detail last, as long as it needs. */
export function table(report: Report): string {
  const lines = report.rows.map((row) => [
    MARK[row.outcome],
    row.action,
    row.question,
    row.status === undefined ? '' : String(row.status),
    row.ms === undefined ? '' : `${row.ms} ms`,
    row.bytes === undefined ? '' : `${row.bytes} B`,
    row.detail,
  ]);
  const head = ['', 'action', 'question', 'status', 'time', 'size', 'what the app does'];
  const all = [head, ...lines];
  const widths = head.map((_, i) =>
    i === head.length - 1 ? 0 : Math.max(...all.map((line) => line[i].length)),
  );
  const format = (line: string[]) =>
    line
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const failed = report.rows.filter((row) => row.outcome === 'fail').length;
  const warned = report.rows.filter((row) => row.outcome === 'warn').length;
  return [
    `backend check of ${report.endpoint}${report.write ? ' (with --write)' : ' (read-only)'}`,
    '',
    ...all.map(format),
    '',
    `${report.rows.length} rows: ${failed} failed, ${warned} warnings`,
  ].join('\n');
}

async function main(): Promise<number> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    if (error.message !== '') console.error(`${error.message}\n`);
    console.error(USAGE);
    return 2;
  }
  const report = await checkBackend({ endpoint: args.endpoint, token: args.token, write: args.write });
  console.log(table(report));
  if (args.json !== undefined) writeFileSync(args.json, `${JSON.stringify(report, null, 2)}\n`);
  return report.exitCode;
}

if (require.main === module) {
  main().then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(`check-backend: ${(error as Error)?.name ?? 'error'}`);
      process.exitCode = 2;
    },
  );
}
