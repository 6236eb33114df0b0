// A small reader of multipart/form-data bodies (RFC 7578), enough for the demo site's file
// field: each part's name, file name, declared type and bytes. Anything it cannot read is a 400.

import { HttpError } from './http';

export interface FormPart {
  name: string;
  /** The file name as the browser sent it; undefined for a plain field. */
  filename: string | undefined;
  /** The declared type; never trusted for what the bytes are. */
  type: string;
  data: Buffer;
}

const MAX_PARTS = 16;
const MAX_HEADER_BYTES = 4096;

/** The boundary of a multipart/form-data content type; undefined for any other type. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^\s*multipart\/form-data\s*;/i.test(contentType)) return undefined;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : undefined;
}

/** A parameter of a Content-Disposition header (quoted or bare); undefined when absent. */
function dispositionParam(header: string, key: string): string | undefined {
  const match = new RegExp(`;\\s*${key}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i').exec(header);
  if (!match) return undefined;
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
}

export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new HttpError(400, 'invalid_form');
  for (;;) {
    at += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return parts;
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) throw new HttpError(400, 'invalid_form');
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0 || headerEnd - at > MAX_HEADER_BYTES) throw new HttpError(400, 'invalid_form');
    const headers = body.subarray(at, headerEnd).toString('utf8').split('\r\n');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new HttpError(400, 'invalid_form');
    let disposition = '';
    let type = '';
    for (const line of headers) {
      const colon = line.indexOf(':');
      if (colon < 1) continue;
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (key === 'content-disposition') disposition = value;
      else if (key === 'content-type') type = value.toLowerCase();
    }
    const name = /^form-data\s*(;|$)/i.test(disposition) ? dispositionParam(disposition, 'name') : undefined;
    if (name === undefined) throw new HttpError(400, 'invalid_form');
    parts.push({
      name,
      filename: dispositionParam(disposition, 'filename'),
      type,
      data: body.subarray(headerEnd + 4, next),
    });
    if (parts.length > MAX_PARTS) throw new HttpError(400, 'invalid_form');
    at = next + 2;
  }
}
