// The demo server's control API as the phone's control panel uses it: the offline switch, new
// notices and push messages, and who they can go to. A server that cannot be reached answers
// { ok: false }.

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

export class ServerControl {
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
