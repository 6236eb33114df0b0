// The phone's download manager. The web view hands it a download's address (as the Android
// web view hands one to the system's DownloadManager), and where the simulator's server kept
// the answer the frame was given, when it did; it takes the file from there, or fetches it again
// with the browser's cookies, and says so as it would: a notification of its own in the shade,
// with the file's name and size, and a line in the log.

import { asText } from '../../src/lenient';
import type { PhoneCore, ShadeEntry } from './phone-state';
import { redactUrl } from './redact';
import type { Shade } from './shade';

const NAME_MAX = 120;

/** A size as the download manager shows it. */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The file's name: the answer's Content-Disposition (its UTF-8 `filename*` before the plain
 * `filename`), else the address's last path segment; never a path or a control character.
 */
export function fileNameOf(url: string, disposition: string | null): string {
  const header = disposition ?? '';
  const extended = /(?:^|;)\s*filename\*\s*=\s*utf-8'[^']*'([^;\s]+)/i.exec(header)?.[1];
  const plain = /(?:^|;)\s*filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]+))/i.exec(header);
  let path = '';
  try {
    path = new URL(url).pathname;
  } catch {
    // no name from the address
  }
  const candidates = [
    extended === undefined ? undefined : decode(extended),
    plain ? (plain[1]?.replace(/\\(.)/g, '$1') ?? plain[2]) : undefined,
    decode(path.split('/').pop() ?? ''),
  ];
  for (const candidate of candidates) {
    const name = (candidate ?? '')
      .split(/[\\/]/)
      .pop()!
      .replace(/[\u0000-\u001f\u007f]/g, '')
      .trim()
      .slice(0, NAME_MAX);
    if (name !== '' && name !== '.' && name !== '..') return name;
  }
  return 'download';
}

export class Downloads {
  constructor(
    private readonly core: PhoneCore,
    private readonly shade: Shade,
    private readonly deps: { fetch: typeof fetch; now(): number },
  ) {}

  /** Downloads the file at `url`; the shade and the log tell how it went. */
  async download(address: unknown, kept?: unknown): Promise<void> {
    const url = asText(address);
    const file = asText(kept);
    let name = fileNameOf(url, null);
    try {
      const answer = await this.deps.fetch(file || url, { credentials: 'include', cache: 'no-store' });
      name = fileNameOf(url, answer.headers.get('content-disposition'));
      if (!answer.ok) throw new Error(`status ${answer.status}`);
      const size = (await answer.arrayBuffer()).byteLength;
      this.shade.postDownload(name, `Download complete · ${formatSize(size)}`, this.deps.now());
      this.core.logQuietly('phone', `downloaded ${name} (${formatSize(size)}) from ${redactUrl(url)}`);
    } catch {
      this.shade.postDownload(name, 'Download unsuccessful', this.deps.now());
      this.core.logQuietly('phone', `download failed: ${name}`);
    }
    this.core.update();
  }

  /** A tap on a download's notification opens the file in the phone's viewer for its kind. */
  open(entry: ShadeEntry): void {
    this.core.log('phone', `opened ${entry.title} in the file viewer`);
  }
}
