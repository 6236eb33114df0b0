// The demo server's control API as the phone's control panel uses it: the offline switch, new
// notices and push messages, and who they can go to. In front of a real site (ZELVARO_SITE) it
// brings the proxy's notes (what it changed, what escaped it) into the event log. A server that
// cannot be reached answers { ok: false }.

import { asInt, asList, asMap, asText } from '../../src/lenient';
import type { PhoneCore } from './phone-state';

/** A demo user, and how many devices of theirs the backend would push to. */
export interface DemoUser {
  uid: number;
  name: string;
  devices: number;
}

/** Who a notice can go to; `signedIn` is the user signed in on the site in this browser (0: nobody). */
export interface NoticeTargets {
  signedIn: number;
  users: DemoUser[];
}

/** How often the proxy's notes are read in front of a real site. */
export const NOTES_MS = 2000;

export class ServerControl {
  private notesRead = 0;
  private notesTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly core: PhoneCore,
    /** The phone's own dependencies (its fetch is called as theirs). */
    private readonly deps: { readonly origin: string; fetch: typeof fetch },
  ) {}

  async setOffline(offline: boolean): Promise<boolean> {
    const answer = await this.control('offline', { offline });
    if (answer.ok === true) this.core.logQuietly('server', offline ? 'site offline' : 'site online');
    else this.core.logQuietly('server', `offline switch failed (${asText(answer.code, 'error')})`);
    this.core.update({ offline: answer.ok === true ? answer.offline === true : this.core.state.offline });
    return this.core.state.offline;
  }

  async refreshState(): Promise<void> {
    const answer = await this.control('state');
    if (typeof answer.offline === 'boolean') this.core.update({ offline: answer.offline });
    const site = typeof answer.site === 'string' ? answer.site : null;
    if (site !== this.core.state.site) this.core.update({ site });
    if (site) this.watchNotes();
  }

  /** Reads the proxy's new notes now and every NOTES_MS, each into the log once. */
  private watchNotes(): void {
    if (this.notesTimer !== undefined) return;
    const read = async () => {
      const answer = await this.control(`notes?after=${this.notesRead}`);
      for (const item of asList(answer.notes) ?? []) {
        const note = asMap(item);
        const id = asInt(note?.id);
        if (!note || id <= this.notesRead) continue;
        this.notesRead = id;
        this.core.log('server', asText(note.text));
      }
    };
    this.notesTimer = setInterval(() => void read(), NOTES_MS);
    void read();
  }

  /** The demo users and who is signed in; undefined when the server cannot tell. */
  async noticeTargets(): Promise<NoticeTargets | undefined> {
    const answer = await this.control('users');
    const list = asList(answer.users);
    if (!list) return undefined;
    const users = list.flatMap((item) => {
      const user = asMap(item);
      const uid = asInt(user?.uid);
      return user && uid > 0 ? [{ uid, name: asText(user.name), devices: asInt(user.devices) }] : [];
    });
    return { signedIn: asInt(answer.signed_in), users };
  }

  async addNotice(
    uid: number,
    kind: string,
    extra: Record<string, unknown> = {},
  ): Promise<Record<string, unknown>> {
    const answer = await this.control('notice', { ...extra, uid: asInt(uid), kind });
    const road =
      extra.push === false ? "left to the app's polls" : `pushed to ${asText(answer.pushed, '0')} device(s)`;
    this.core.log(
      'server',
      answer.ok === true
        ? `notice ${asText(answer.id)} (${kind}) added for user ${uid}, ${road}`
        : `notice failed (${asText(answer.code, 'error')})`,
    );
    return answer;
  }

  async sendPush(uid: number, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const answer = await this.control('push', { ...extra, uid: asInt(uid) });
    this.core.log(
      'server',
      answer.ok === true
        ? `push for user ${uid} reached ${asText(answer.delivered, '0')} device(s)`
        : `push failed (${asText(answer.code, 'error')})`,
    );
    return answer;
  }

  private async control(path: string, body?: unknown): Promise<Record<string, unknown>> {
    try {
      const response = await this.deps.fetch(new URL(`/_control/${path}`, this.deps.origin).href, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return asMap(await response.json()) ?? { ok: false };
    } catch {
      return { ok: false, code: 'unreachable' };
    }
  }
}
