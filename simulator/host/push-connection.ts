// The phone's side of the simulated push service: one installation id kept by the browser, the
// push token the service hands out for it, and the event stream that carries messages to the
// phone whether the app runs or not (like the system's push connection on Android).

import { asMap, asText } from '../../src/lenient';
import type { RemoteMessage } from '../../src/platform/ports/ports';

const INSTALLATION_KEY = 'zv_sim_installation';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'> | undefined;

function installationId(storage: Storage, fresh = false): string {
  try {
    const kept = fresh ? null : storage?.getItem(INSTALLATION_KEY);
    if (kept) return kept;
  } catch {
    // storage may be switched off; a fresh id per page then
  }
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  try {
    storage?.setItem(INSTALLATION_KEY, id);
  } catch {
    // see above
  }
  return id;
}

/** A push message from the stream's JSON, read leniently; undefined when it is not one. */
export function messageOf(text: string): RemoteMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const map = asMap(parsed);
  if (!map) return undefined;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(asMap(map.data) ?? {})) data[key] = asText(value);
  const part = asMap(map.notification);
  const notification = part
    ? {
        title: part.title == null ? null : asText(part.title),
        body: part.body == null ? null : asText(part.body),
      }
    : null;
  return { data, notification };
}

export class PushConnection {
  private token: string | undefined;
  private registering: Promise<string | null> | undefined;
  private stream: EventSource | undefined;
  /** The server said push is off (a real site in front): asked no more. */
  private off = false;
  /** The token was deleted: the next registration is a new installation. */
  private renew = false;

  constructor(
    private readonly origin: string,
    private readonly fetcher: typeof fetch,
    private readonly storage: Storage,
    private readonly onMessage: (message: RemoteMessage) => void,
    private readonly onState: (text: string) => void,
  ) {}

  /** The push token, registering the installation first when needed; null when that fails. */
  pushToken(): Promise<string | null> {
    if (this.token) return Promise.resolve(this.token);
    if (this.off) return Promise.resolve(null);
    this.registering ??= this.register().finally(() => (this.registering = undefined));
    return this.registering;
  }

  close(): void {
    this.stream?.close();
    this.stream = undefined;
  }

  /**
   * Deletes the token: the service hands out tokens by installation, so the phone becomes a new
   * installation, and the stream of the old token closes (messages to it reach nobody).
   */
  async deleteToken(): Promise<void> {
    await this.registering?.catch(() => null);
    this.close();
    this.token = undefined;
    this.renew = true;
  }

  private async register(): Promise<string | null> {
    try {
      const response = await this.fetcher(new URL('/_push/register', this.origin).href, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ installation: installationId(this.storage, this.renew) }),
      });
      const answer = asMap(await response.json());
      if (answer?.code === 'push_off') {
        this.off = true;
        this.onState('push is off: the site in front of the simulator needs its own messaging project');
        return null;
      }
      const token = asText(answer?.token);
      if (!response.ok || token === '') throw new Error(`register ${response.status}`);
      this.token = token;
      this.renew = false;
      this.open(token);
      return token;
    } catch {
      this.onState('push service not reachable');
      return null;
    }
  }

  private open(token: string): void {
    if (this.stream || typeof EventSource === 'undefined') return;
    const url = new URL('/_push/stream', this.origin);
    url.searchParams.set('token', token);
    const stream = new EventSource(url.href);
    stream.addEventListener('open', () => this.onState('push connection open'));
    stream.addEventListener('message', (event) => {
      const message = messageOf(String((event as MessageEvent).data));
      if (message) this.onMessage(message);
    });
    this.stream = stream;
  }
}
