// A real local HTTP server playing the backend for tests: each action answers from a script
// set by the test, and every request is recorded as it arrived.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  action: string;
  query: Record<string, string>;
  /** The raw query text, in the order it was sent. */
  search: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Reply {
  status?: number;
  json?: unknown;
  /** Raw body bytes or text, sent as they are (overrides json). */
  raw?: string | Uint8Array;
  contentType?: string;
  /** Holds the answer back until released (`release()`) or for ever. */
  hold?: boolean;
  /** Destroys the connection instead of answering. */
  drop?: boolean;
  /** Extra answer headers (a redirect's Location, a Content-Length). */
  headers?: Record<string, string>;
  /**
   * A body that never ends: chunks of 64 KiB for as long as the connection stays open. 'stalled'
   * sends the first chunk and then nothing more, with the connection left open.
   */
  endless?: boolean | 'stalled';
}

export type Script = (req: RecordedRequest) => Reply | Promise<Reply>;

export class TestBackend {
  requests: RecordedRequest[] = [];
  /** While set, every connection breaks without an answer, as when the phone has no network. */
  offline = false;
  /** Bytes written by endless answers, and how many of them the client has closed. */
  endless = { written: 0, closed: 0 };
  private scripts = new Map<string, Script>();
  private held: (() => void)[] = [];
  private server: Server | undefined;
  endpoint = '';

  /** Sets what an action answers; unknown actions answer 404 {"ok": false, "code": "unknown_action"}. */
  on(action: string, reply: Reply | Script): this {
    this.scripts.set(action, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Lets every held answer go. */
  release(): void {
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  ofAction(action: string): RecordedRequest[] {
    return this.requests.filter((r) => r.action === action);
  }

  actions(): string[] {
    return this.requests.map((r) => r.action);
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.keepAliveTimeout = 100;
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.endpoint = `http://127.0.0.1:${port}/api/mobile.php`;
    return this;
  }

  async stop(): Promise<void> {
    this.release();
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'http://local');
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      action: url.searchParams.get('action') ?? '',
      query: Object.fromEntries(url.searchParams),
      search: url.search.replace(/^\?/, ''),
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(recorded);
    if (this.offline) {
      req.socket.destroy();
      return;
    }
    const script = this.scripts.get(recorded.action);
    const reply: Reply = script
      ? await script(recorded)
      : { status: 404, json: { ok: false, code: 'unknown_action' } };
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    if (reply.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (reply.endless) {
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let open = true;
      res.on('close', () => {
        open = false;
        this.endless.closed++;
      });
      const pump = () => {
        if (reply.endless === 'stalled') {
          res.write(chunk);
          this.endless.written += chunk.length;
          return;
        }
        while (open && res.write(chunk)) this.endless.written += chunk.length;
        if (open) res.once('drain', pump);
      };
      res.write('{"ok":true,"pad":"');
      pump();
      return;
    }
    const body = reply.raw ?? JSON.stringify(reply.json ?? { ok: true });
    res.writeHead(reply.status ?? 200, {
      'Content-Type': reply.contentType ?? 'application/json',
      ...reply.headers,
    });
    res.end(body);
  }
}

/** Starts a backend for one test file; stop it in afterAll/afterEach. */
export function startBackend(): Promise<TestBackend> {
  return new TestBackend().start();
}

/** A notice as the backend sends it. */
export interface FeedNotice {
  id: number | string;
  notification_id?: number | string;
  url: string;
  title: string;
  body: string;
  is_read: number;
}

/**
 * One user's notices as a backend keeps them, for "notification_digest": without "after" the
 * newest few and "last_id"; with "after" every notice above it, oldest first. Ids compare as
 * whole numbers of any size.
 */
export class NoticeFeed {
  notices: FeedNotice[] = [];
  /** How many of the newest a digest without "after" carries. */
  constructor(private readonly firstPage = 20) {}

  /** Adds notices with these ids, each a notice of the notices page. */
  add(...ids: (number | string)[]): this {
    for (const id of ids)
      this.notices.push({ id, url: `/notifications.php?id=${id}`, title: `N${id}`, body: '', is_read: 0 });
    return this;
  }

  /** Adds one notice with members of its own (a "notification_id", a call's address). */
  put(notice: Partial<FeedNotice> & Pick<FeedNotice, 'id'>): this {
    const { id } = notice;
    this.notices.push({
      url: `/notifications.php?id=${id}`,
      title: `N${id}`,
      body: '',
      is_read: 0,
      ...notice,
    });
    return this;
  }

  /** Adds notices 1..count. */
  fill(count: number): this {
    for (let id = 1; id <= count; id++) this.add(id);
    return this;
  }

  readonly digest: Script = (req) => {
    const newest = this.notices.reduce((max, n) => (BigInt(n.id) > max ? BigInt(n.id) : max), 0n);
    const after = req.query.after;
    const notifications =
      after === undefined
        ? this.notices.slice(-this.firstPage)
        : this.notices.filter((n) => BigInt(n.id) > BigInt(after));
    return { json: { ok: true, notifications, last_id: newest.toString() } };
  };
}
