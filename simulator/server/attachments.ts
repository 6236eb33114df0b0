// Files sent on the demo site's chat pages: images and PDF only, told by their first bytes (the
// name and the declared type are not trusted), of a bounded size, kept in memory per user and
// served only to that conversation's participant.

import { randomBytes } from 'node:crypto';

/** Largest file taken. */
export const ATTACHMENT_MAX_BYTES = 2 * 1024 * 1024;
/** Largest request body the site proxy passes on (a chat upload here is read to its end, whatever its size). */
export const UPLOAD_DRAIN_BYTES = 32 * 1024 * 1024;
/** Files kept per user; the oldest goes first. */
export const ATTACHMENTS_PER_USER = 20;
const NAME_MAX = 120;

export type AttachmentType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | 'application/pdf';

/** The field's accept list, for the chooser. */
export const ATTACHMENT_ACCEPT = 'image/png,image/jpeg,image/gif,image/webp,application/pdf,.pdf';

export interface Attachment {
  id: string;
  owner: number;
  chat: number;
  name: string;
  type: AttachmentType;
  bytes: Buffer;
}

const starts = (bytes: Buffer, signature: number[], offset = 0): boolean =>
  bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** What the bytes are, by their signature; undefined for anything but the taken kinds. */
export function sniffType(bytes: Buffer): AttachmentType | undefined {
  if (starts(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts(bytes, ascii('GIF87a')) || starts(bytes, ascii('GIF89a'))) return 'image/gif';
  if (starts(bytes, ascii('RIFF')) && starts(bytes, ascii('WEBP'), 8)) return 'image/webp';
  if (starts(bytes, ascii('%PDF-'))) return 'application/pdf';
  return undefined;
}

/** A file name safe to show and to send back in a header: no paths, controls or quotes. */
export function cleanName(name: string | undefined, type: AttachmentType): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base
    .replace(/[\u0000-\u001f\u007f"<>\\]/g, '')
    .trim()
    .slice(0, NAME_MAX);
  if (clean !== '') return clean;
  return type === 'application/pdf' ? 'file.pdf' : `image.${type.slice('image/'.length)}`;
}

// RFC 8187 attr-char: what encodeURIComponent leaves as it is, less ' ( ) *.
const extValue = (text: string): string =>
  encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** A Content-Disposition naming the file both ways: plain ASCII, and UTF-8 per RFC 8187. */
export function contentDisposition(kind: 'attachment' | 'inline', name: string): string {
  const plain = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `${kind}; filename="${plain}"; filename*=UTF-8''${extValue(name)}`;
}

export class AttachmentStore {
  private files = new Map<string, Attachment>();

  clear(): void {
    this.files.clear();
  }

  /** Keeps a checked file for its owner; answers it, and the ids of files let go to make room. */
  add(
    owner: number,
    chat: number,
    name: string,
    type: AttachmentType,
    bytes: Buffer,
  ): { file: Attachment; dropped: string[] } {
    const file: Attachment = {
      id: randomBytes(12).toString('hex'),
      owner,
      chat,
      name,
      type,
      bytes: Buffer.from(bytes),
    };
    this.files.set(file.id, file);
    const mine = [...this.files.values()].filter((f) => f.owner === owner);
    const dropped = mine.slice(0, Math.max(0, mine.length - ATTACHMENTS_PER_USER)).map((f) => f.id);
    for (const id of dropped) this.files.delete(id);
    return { file, dropped };
  }

  /** The file, only for the user of the conversation it was sent in. */
  get(viewer: number, chat: number, id: string): Attachment | undefined {
    const file = this.files.get(id);
    return file && file.owner === viewer && file.chat === chat ? file : undefined;
  }
}
