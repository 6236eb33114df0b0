// The backend check against the demo backend (every row passes) and against a small backend of
// its own that is right by default and wrong in one way per case (the fault's row fails and names
// it). The stall case shortens the check's 20 s bound to 300 ms (an option only tests use).
// Run: node --import tsx --test tools/check-backend/*.node-test.ts

import '../../bench/native-stubs';

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createSimulatorServer, type SimulatorServer } from '../../simulator/server/app';
import { checkBackend, type Report } from './check';
import { parseArgs } from './main';
import { Findings, okFinding, type Outcome } from './questions';

const TOKEN = 'f'.repeat(40);
const MIB = 1024 * 1024;

type Fault =
  | 'none'
  | 'big ids'
  | 'one side'
  | 'push_config'
  | 'ok text'
  | 'cursor back'
  | 'unknown 200'
  | '9 MiB'
  | 'stall'
  | 'redirects'
  | 'html 401'
  | 'echo';

/** A notice record as a right backend sends it: ids as decimal text, its own notification id. */
const notice = (id: number, fields: Record<string, unknown> = {}) => ({
  id: String(id),
  notification_id: String(9000 + id),
  url: `/order.php?id=${id}`,
  title: `Order ${id}`,
  body: 'Yangi buyurtma',
  is_read: 0,
  ...fields,
});

/** A backend that answers every action right, but for its one fault. */
function faultyBackend(fault: Fault): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const action = url.searchParams.get('action');
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    const send = (status: number, body: unknown) => {
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(text);
    };
    req.resume();
    if (bearer !== TOKEN && fault !== 'unknown 200')
      return send(
        401,
        fault === 'html 401'
          ? '<html><body>401 Unauthorized</body></html>'
          : { ok: false, code: 'unauthorized' },
      );
    const after = url.searchParams.get('after');
    switch (action) {
      case 'home': {
        // Two redirects on the way are fine; six are one too many.
        const hop = Number(url.searchParams.get('hop') ?? 0);
        if (hop < (fault === 'redirects' ? 6 : 2)) {
          res.writeHead(307, { Location: `?action=home&hop=${hop + 1}` });
          res.end();
          return;
        }
        if (fault === 'stall') {
          // The head comes at once, the body never ends.
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"ok": true, "features": {');
          return;
        }
        const push_config: Record<string, string> = {
          apiKey: 'key',
          appId: '1:2:android:3',
          messagingSenderId: '2',
          projectId: 'team',
        };
        if (fault === 'push_config') delete push_config.messagingSenderId;
        return send(200, { ok: true, features: { push_config } });
      }
      case 'notification_digest': {
        if (after !== null)
          return send(200, { ok: true, notifications: [], last_id: fault === 'cursor back' ? '50' : '102' });
        const body = JSON.stringify({ ok: true, notifications: [notice(101), notice(102)], last_id: '102' });
        // JSON.stringify cannot write a number past 2^53 exactly; the backend's own encoder does.
        return send(200, fault === 'big ids' ? body.replace('"id":"102"', '"id":9007199254740993') : body);
      }
      case 'notifications': {
        if (fault === '9 MiB') {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.on('error', () => {});
          res.write('{"ok": true, "pad": "');
          const piece = 'x'.repeat(MIB);
          for (let i = 0; i < 9; i++) res.write(piece);
          res.end('", "notifications": []}');
          return;
        }
        const unread = [notice(101), notice(102)];
        if (fault === 'one side')
          for (const entry of unread) delete (entry as Record<string, unknown>).notification_id;
        return send(200, { ok: true, notifications: unread });
      }
      case 'register_device':
        if (fault === 'ok text') return send(200, { ok: 'false', code: 'device_limit' });
        if (fault === 'echo') return send(400, { ok: false, code: `bad token for ${bearer}` });
        return send(200, { ok: true });
      case 'unregister_device':
      case 'logout':
        return send(200, { ok: true });
      default:
        return send(404, { ok: false, code: 'unknown_action' });
    }
  };
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/mobile.php`;
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

async function checkFaulty(fault: Fault): Promise<Report> {
  const server = createServer(faultyBackend(fault));
  try {
    return await checkBackend({ endpoint: await listen(server), token: TOKEN, write: true, boundMs: 300 });
  } finally {
    await close(server);
  }
}

/** Runs the check as a team does, through its command. Not spawnSync: the backends answer from this process. */
function command(
  argv: string[],
  env: Record<string, string>,
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'main.ts'), ...argv],
      { encoding: 'utf8', env: { ...process.env, ...env }, timeout: 60_000 },
      (_error, stdout, stderr) => resolve({ status: child.exitCode, stdout, stderr }),
    );
  });
}

const notPassing = (report: Report) =>
  report.rows
    .filter((row) => row.outcome !== 'pass')
    .map((row) => `${row.outcome} ${row.action} ${row.question}: ${row.detail}`);

describe('against the demo backend', () => {
  let sim: SimulatorServer;
  let endpoint = '';
  const webDir = mkdtempSync(join(tmpdir(), 'zv-check-'));

  before(async () => {
    sim = createSimulatorServer({ webDir });
    endpoint = await listen(sim.server);
  });
  after(async () => {
    await close(sim.server);
    rmSync(webDir, { recursive: true, force: true });
  });

  it('passes every row, read-only and with --write, and logs out last', async () => {
    sim.state.reset();
    const token = sim.state.issueBearer(7);
    sim.state.addNotice(7, '/order.php?id=3', 'Order 3', 'New order');
    sim.state.addNotice(7, '/chat.php?id=3', 'Chat', 'Hello');
    sim.state.addNotice(8, '/call.php?id=4', 'Call', 'Someone else');

    const readOnly = await checkBackend({ endpoint, token });
    assert.deepEqual(notPassing(readOnly), []);
    assert.equal(readOnly.exitCode, 0);
    assert.ok(!sim.state.log.some((entry) => entry.method === 'POST'), 'read-only sends no POST');

    const written = await checkBackend({ endpoint, token, write: true });
    assert.deepEqual(notPassing(written), []);
    assert.equal(written.exitCode, 0);
    const actions = sim.state.log.map((entry) => entry.action);
    assert.deepEqual(actions.slice(-3), ['register_device', 'unregister_device', 'logout']);
    assert.equal(sim.state.devices.size, 0, 'the made-up push token is withdrawn');
    assert.equal(sim.state.bearers.has(token), false, 'logout ended the token');
  });

  it('as a command: exit 0, and the token is nowhere in the output or the JSON', async () => {
    sim.state.reset();
    const token = sim.state.issueBearer(8);
    sim.state.addNotice(8, '/call.php?id=4', 'Call', 'Ring');
    const dir = mkdtempSync(join(tmpdir(), 'zv-check-json-'));
    const json = join(dir, 'rows.json');
    try {
      const run = await command([endpoint, '--write', '--json', json], { ZELVARO_CHECK_TOKEN: token });
      assert.equal(run.status, 0, run.stdout + run.stderr);
      assert.match(run.stdout, /0 failed, 0 warnings/);
      const written = readFileSync(json, 'utf8');
      assert.equal((JSON.parse(written) as Report).exitCode, 0);
      for (const text of [run.stdout, run.stderr, written])
        assert.ok(!text.includes(token), 'the token shows');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('against a wrong backend', () => {
  it('a right one passes every row', async () => {
    const report = await checkFaulty('none');
    assert.deepEqual(notPassing(report), []);
    assert.equal(
      report.rows.find((row) => row.action === 'home' && row.question === 'reached')?.redirects,
      2,
    );
    assert.equal(report.exitCode, 0);
  });

  // Each fault alone: the rows that fail (action and question) and what they say.
  const CASES: { fault: Fault; fails: Record<string, RegExp> }[] = [
    {
      fault: 'big ids',
      fails: { 'notification_digest ids': /1 notice with ids past 2\^53 sent as numbers.*never alerted/ },
    },
    {
      fault: 'one side',
      fails: {
        'notification_digest notification_id':
          /notification_id only on one side: notice 101 has notification_id 9101 in notification_digest but no notification_id in notifications/,
      },
    },
    { fault: 'push_config', fails: { 'home push_config': /without "messagingSenderId": push off/ } },
    { fault: 'ok text', fails: { 'register_device shape': /"ok": "false" counts as success.*never comes/ } },
    {
      fault: 'cursor back',
      fails: { 'notification_digest cursor': /the cursor moves back: "last_id" 102, then 50 for after=102/ },
    },
    {
      fault: 'unknown 200',
      fails: { 'notification_digest unknown token': /an unknown token gets a 200 .*not 401/ },
    },
    {
      fault: '9 MiB',
      fails: {
        'notifications reached': /invalid_response/,
        'notifications limits': /answer over 8 MiB/,
      },
    },
    {
      fault: 'html 401',
      fails: {
        'notification_digest unknown token': /a 401 without a JSON object.*does not sign the user out/,
      },
    },
    {
      fault: 'redirects',
      fails: { 'home reached': /network_error/, 'home limits': /more than 5 redirects/ },
    },
    {
      fault: 'stall',
      fails: { 'home reached': /network_error/, 'home limits': /no whole answer within 0.3 s/ },
    },
  ];

  for (const { fault, fails } of CASES) {
    it(`names the fault "${fault}" in its row and exits non-zero`, async () => {
      const report = await checkFaulty(fault);
      const failing = report.rows.filter((row) => row.outcome === 'fail');
      assert.deepEqual(
        failing.map((row) => `${row.action} ${row.question}`).sort(),
        Object.keys(fails).sort(),
        notPassing(report).join('\n'),
      );
      for (const row of failing) assert.match(row.detail, fails[`${row.action} ${row.question}`]);
      assert.equal(report.exitCode, 1);
    });
  }

  it('as a command: exit 1 and the failing row in the table', async () => {
    const server = createServer(faultyBackend('cursor back'));
    try {
      const run = await command([await listen(server), '--token', TOKEN], {});
      assert.equal(run.status, 1, run.stdout + run.stderr);
      assert.match(run.stdout, /^FAIL +notification_digest +cursor .*the cursor moves back/m);
      assert.match(run.stdout, /1 failed, 0 warnings/);
    } finally {
      await close(server);
    }
  });

  it('keeps a token the backend echoes out of every row', async () => {
    const report = await checkFaulty('echo');
    const row = report.rows.find((r) => r.action === 'register_device' && r.question === 'reached');
    assert.equal(row?.outcome, 'warn');
    assert.match(row?.detail ?? '', /bad token for \[token\]/);
    assert.ok(!JSON.stringify(report).includes(TOKEN));
  });
});

describe('the "ok" member', () => {
  // Only the JSON false fails an answer in the app; what looks like a failure but is not false
  // is the fault the row names.
  const CASES: [unknown, Outcome][] = [
    ['false', 'fail'],
    [0, 'fail'],
    ['0', 'fail'],
    [null, 'fail'],
    ['', 'fail'],
    ['error', 'fail'],
    [true, 'pass'],
    [1, 'pass'],
    ['true', 'pass'],
    ['yes', 'pass'],
    ['maybe', 'warn'],
    [{}, 'warn'],
  ];
  for (const [ok, outcome] of CASES)
    it(`"ok": ${JSON.stringify(ok)} is ${outcome}`, () => {
      const found = new Findings('home', 'shape');
      okFinding(found, { ok }, 'effect');
      assert.equal(found.row('').outcome, outcome);
    });

  it('a missing "ok" counts as success', () => {
    const found = new Findings('home', 'shape');
    okFinding(found, {}, 'effect');
    assert.equal(found.row('fine').detail, 'fine');
  });
});

describe('the command line', () => {
  const endpoint = 'https://team.example.uz/api/mobile.php';
  const refused: [string, string[], Record<string, string>, RegExp][] = [
    ['no endpoint', ['--token', TOKEN], {}, /endpoint is missing/],
    ['no token', [endpoint], {}, /no token/],
    [
      'plain http elsewhere',
      ['http://team.example.uz/api/mobile.php', '--token', TOKEN],
      {},
      /must use https/,
    ],
    ['another path', ['https://team.example.uz/api', '--token', TOKEN], {}, /must have the path/],
    [
      'user information, not echoed',
      ['https://u:secretpw@team.example.uz/api/mobile.php', '--token', TOKEN],
      {},
      /: the endpoint must not carry user information$/,
    ],
    ['--login', [endpoint, '--login', 'https://team.example.uz/'], {}, /zvSession/],
    ['an unknown option', [endpoint, '--token', TOKEN, '--fast'], {}, /unknown option --fast/],
  ];
  for (const [name, argv, env, message] of refused)
    it(`refuses ${name}`, () => assert.throws(() => parseArgs(argv, env), message));

  it('takes the token from --token, --token=, or the environment', () => {
    assert.equal(parseArgs([endpoint, '--token', TOKEN], {}).token, TOKEN);
    assert.equal(parseArgs([endpoint, `--token=${TOKEN}`], {}).token, TOKEN);
    const args = parseArgs([endpoint, '--write', '--json', 'out.json'], { ZELVARO_CHECK_TOKEN: TOKEN });
    assert.deepEqual(args, { endpoint, token: TOKEN, write: true, json: 'out.json' });
  });
});
