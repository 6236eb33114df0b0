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
  /** Further headers of the answer. */
  headers?: Record<string, string>;
  /** Holds the answer back until released (`release()`) or for ever. */
  hold?: boolean;
  /** Destroys the connection instead of answering. */
  drop?: boolean;
}

export type Script = (req: RecordedRequest) => Reply | Promise<Reply>;

export class TestBackend {
  requests: RecordedRequest[] = [];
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
    const script = this.scripts.get(recorded.action);
    const reply: Reply = script ? await script(recorded) : { status: 404, json: { ok: false, code: 'unknown_action' } };
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    if (reply.hold) await new Promise<void>((resolve) => this.held.push(resolve));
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
