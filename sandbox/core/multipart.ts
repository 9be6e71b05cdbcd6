/*
 * Cuts a raw form body into fields by walking from one boundary to the next, working on bytes so
 * that binary uploads survive. Without a boundary in the content type the result is empty.
 */
import type { MultipartField } from './types';

/** Splits a multipart/form-data body into its fields. */
export function parseMultipart(body: Buffer, contentType: string): MultipartField[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return [];
  const boundary = Buffer.from('--' + (m[1] ?? m[2]).trim());
  const fields: MultipartField[] = [];
  let at = body.indexOf(boundary);
  while (at >= 0) {
    const start = at + boundary.length;
    // Two dashes after a boundary mark the end of the body.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(boundary, start);
    if (next < 0) break;
    const part = body.subarray(start + 2, next - 2); // skip CRLF after boundary and before the next
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('utf8');
      const data = part.subarray(headEnd + 4);
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      const ct = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
      // subarray shares the body's memory; Buffer.from copies the bytes, so a field stays
      // independent of it.
      fields.push({ name, filename, contentType: ct, data: Buffer.from(data) });
    }
    at = next;
  }
  return fields;
}
