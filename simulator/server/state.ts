// The demo server's whole state, in memory. `reset` brings back the start state.

import { createHash, randomBytes } from 'node:crypto';

import { AttachmentStore, type AttachmentType } from './attachments';

export interface User {
  uid: number;
  name: string;
  phone: string;
  email: string;
  password: string;
}

export const USERS: readonly User[] = [
  {
    uid: 7,
    name: 'Aziza Karimova',
    phone: '+998901234567',
    email: 'aziza@zelvaro.test',
    password: 'demo1234',
  },
  {
    uid: 8,
    name: 'Bekzod Aliyev',
    phone: '+998907654321',
    email: 'bekzod@zelvaro.test',
    password: 'demo5678',
  },
];

export const KINDS = ['order', 'message', 'call', 'system'] as const;
export type Kind = (typeof KINDS)[number];

export function isKind(value: unknown): value is Kind {
  return typeof value === 'string' && (KINDS as readonly string[]).includes(value);
}

export interface Notice {
  id: number;
  uid: number;
  url: string;
  title: string;
  body: string;
  read: boolean;
}

/**
 * A notice's "notification_id" is an id of its own, as real backends keep one (a row of their
 * notifications table beside the notice's): the notice's id plus this.
 */
export const NOTIFICATION_ID_OFFSET = 1_000_000;

/** The notification id of notice `id`. */
export function notificationIdOf(id: number): string {
  return String(NOTIFICATION_ID_OFFSET + id);
}

/**
 * The notice as a backend and push messages carry it. Ids go as decimal text, as a backend whose
 * keys are 64 bits must send them, so that every road of the simulator reads them that way.
 */
export interface NoticeRecord {
  id: string;
  notification_id: string;
  url: string;
  title: string;
  body: string;
  is_read: 0 | 1;
}

export function noticeJson(n: Notice): NoticeRecord {
  return {
    id: String(n.id),
    notification_id: notificationIdOf(n.id),
    url: n.url,
    title: n.title,
    body: n.body,
    is_read: n.read ? 1 : 0,
  };
}

export interface Device {
  uid: number;
  build: number | string | null;
  /** The bearer token it was registered with: ending that session withdraws it. */
  session: string;
}

export interface SiteSession {
  uid: number;
  token: string;
}

/** A line sent on a chat page, with the uid of the user who wrote it. */
export interface ChatLine {
  author: number;
  text: string;
  /** A file sent as this line; `gone` once it was let go to make room for newer ones. */
  file?: { id: string; name: string; type: AttachmentType; size: number; gone?: boolean };
}

export interface LogEntry {
  at: string;
  method: string;
  action: string;
  query: Record<string, string>;
  body: unknown;
  authorized: boolean;
  status: number;
}

const LOG_LIMIT = 2000;
const CHAT_LIMIT = 200;

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** 48 lowercase hex characters. */
const newSecret = (): string => randomBytes(24).toString('hex');

/** Phone numbers compare by their digits, with or without the country code. */
function phoneDigits(text: string): string {
  const digits = text.replace(/[\s()+-]/g, '');
  if (!/^\d+$/.test(digits)) return '';
  return digits.length === 9 ? `998${digits}` : digits;
}

export class State {
  notices: Notice[] = [];
  nextNoticeId = 1;
  /** Bearer token → uid. */
  bearers = new Map<string, number>();
  /** Site session cookie value → session. */
  sessions = new Map<string, SiteSession>();
  /** Push token → device registration. */
  devices = new Map<string, Device>();
  /**
   * Lines sent on the chat pages, by conversation: chat N of one user is his own conversation
   * with that chat's customer, so another user never sees it.
   */
  chats = new Map<string, ChatLine[]>();
  /** The files of those lines, served only to the conversation's participant. */
  attachments = new AttachmentStore();
  offline = false;
  log: LogEntry[] = [];

  reset(): void {
    this.notices = [];
    this.nextNoticeId = 1;
    this.bearers.clear();
    this.sessions.clear();
    this.devices.clear();
    this.chats.clear();
    this.attachments.clear();
    this.offline = false;
    this.log = [];
  }

  user(uid: number): User | undefined {
    return USERS.find((u) => u.uid === uid);
  }

  /** The user that a phone number or e-mail and password belong to. */
  authenticate(login: string, password: string): User | undefined {
    const text = login.trim();
    if (!text || !password) return undefined;
    const email = text.toLowerCase();
    const phone = phoneDigits(text);
    return USERS.find(
      (u) =>
        (u.email === email || (phone !== '' && phoneDigits(u.phone) === phone)) && u.password === password,
    );
  }

  // Notices

  addNotice(uid: number, url: string, title: string, body: string): Notice {
    const notice: Notice = { id: this.nextNoticeId++, uid, url, title, body, read: false };
    this.notices.push(notice);
    return notice;
  }

  noticesOf(uid: number): Notice[] {
    return this.notices.filter((n) => n.uid === uid);
  }

  unreadCount(uid: number): number {
    return this.notices.reduce((count, n) => count + (n.uid === uid && !n.read ? 1 : 0), 0);
  }

  markRead(uid: number, id: number): boolean {
    const notice = this.notices.find((n) => n.id === id && n.uid === uid);
    if (notice) notice.read = true;
    return notice !== undefined;
  }

  /** Opening a page deals with the notices that point at it. */
  markPageRead(uid: number, url: string): void {
    for (const n of this.notices) if (n.uid === uid && n.url === url) n.read = true;
  }

  /** The call of the newest unread call notice (a call not yet dealt with); undefined for none. */
  ringingCall(uid: number): number | undefined {
    for (let i = this.notices.length - 1; i >= 0; i--) {
      const n = this.notices[i];
      const call = n.uid === uid && !n.read ? /^\/call\.php\?id=([1-9]\d{0,8})$/.exec(n.url) : null;
      if (call) return Number(call[1]);
    }
    return undefined;
  }

  markAllRead(uid: number): void {
    for (const n of this.notices) if (n.uid === uid) n.read = true;
  }

  // Bearer tokens and site sessions

  issueBearer(uid: number): string {
    const token = newSecret();
    this.bearers.set(token, uid);
    return token;
  }

  /** Revokes a bearer token and withdraws the device tokens registered with it. */
  revokeBearer(token: string): boolean {
    if (!this.bearers.delete(token)) return false;
    for (const [push, device] of this.devices) if (device.session === token) this.devices.delete(push);
    return true;
  }

  signIn(uid: number): string {
    const id = newSecret();
    this.sessions.set(id, { uid, token: this.issueBearer(uid) });
    return id;
  }

  signOut(id: string): void {
    const session = this.sessions.get(id);
    if (!session) return;
    this.sessions.delete(id);
    this.revokeBearer(session.token);
  }

  session(id: string | undefined): SiteSession | undefined {
    return id ? this.sessions.get(id) : undefined;
  }

  /** The session's bearer token; a new one when the old one was revoked through the backend. */
  bearerFor(session: SiteSession): string {
    if (this.bearers.get(session.token) !== session.uid) session.token = this.issueBearer(session.uid);
    return session.token;
  }

  // Device tokens

  registerDevice(push: string, uid: number, build: Device['build'], session: string): void {
    this.devices.set(push, { uid, build, session });
  }

  unregisterDevice(push: string, uid: number): void {
    if (this.devices.get(push)?.uid === uid) this.devices.delete(push);
  }

  devicesOf(uid: number): string[] {
    return [...this.devices].filter(([, d]) => d.uid === uid).map(([push]) => push);
  }

  // Chats

  /** The lines of chat `id` as user `uid`, one of its participants, sees them. */
  chatLines(uid: number, id: number): ChatLine[] {
    return this.chats.get(`${uid}:${id}`) ?? [];
  }

  addChatLine(uid: number, id: number, text: string, file?: ChatLine['file']): void {
    const key = `${uid}:${id}`;
    const lines = this.chats.get(key) ?? [];
    lines.push(file ? { author: uid, text, file } : { author: uid, text });
    if (lines.length > CHAT_LIMIT) lines.splice(0, lines.length - CHAT_LIMIT);
    this.chats.set(key, lines);
  }

  /** A checked file sent on chat `id` by user `uid`: a line of its own, the file kept for him. */
  addChatFile(uid: number, id: number, name: string, type: AttachmentType, bytes: Buffer): string {
    const { file, dropped } = this.attachments.add(uid, id, name, type, bytes);
    if (dropped.length > 0) {
      for (const lines of this.chats.values())
        for (const line of lines) if (line.file && dropped.includes(line.file.id)) line.file.gone = true;
    }
    this.addChatLine(uid, id, name, { id: file.id, name, type, size: bytes.length });
    return file.id;
  }

  // Request log

  record(entry: LogEntry): void {
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }
}

const SECRET_KEY = /token|password|secret/i;

/** A copy of a logged value with every secret-looking member replaced by "…". */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 20) return '…';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value))
      copy[key] = SECRET_KEY.test(key) ? '…' : redact(v, depth + 1);
    return copy;
  }
  return value;
}
