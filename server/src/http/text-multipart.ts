/**
 * Reads the common shape of a multipart form that carries text only, as the app and browsers send
 * it: every part one `Content-Disposition: form-data; name="…"` line, CRLF line ends, nothing before
 * the first boundary, nothing after the last but a CRLF. Anything else (a file, another header, a
 * quoted or unusual boundary, a long field, a name outside plain ASCII, a body cut short) gives
 * undefined, and busboy reads the form instead; so for what it reads, it gives exactly what busboy gives.
 */

// the characters of a boundary busboy reads the same whether it is quoted or not
const CONTENT_TYPE = /^multipart\/form-data; ?boundary=([0-9A-Za-z_.+-]{1,70})$/i;
// a name of printable ASCII, without the quote and backslash that busboy would unescape
const DISPOSITION = /^content-disposition: ?form-data; ?name="([\x20\x21\x23-\x5b\x5d-\x7e]*)"$/i;
const LONGEST_HEADER = 1000;

export interface TextFormLimits {
  /** the most parts a form may have before busboy's limits apply */
  fields: number;
  /** the longest value, in bytes */
  fieldBytes: number;
}

export function boundaryOf(contentType: string | undefined): string | undefined {
  return contentType ? CONTENT_TYPE.exec(contentType)?.[1] : undefined;
}

/** The form's fields in their order, or undefined when busboy must read it. */
export function readTextMultipart(boundary: string, body: Buffer, limits: TextFormLimits): [string, string][] | undefined {
  // one byte a character, so the text's offsets are the body's: searched as text, values decoded from the bytes
  const text = body.toString('latin1');
  const opening = `--${boundary}\r\n`;
  if (!text.startsWith(opening)) return undefined;
  const delimiter = `\r\n--${boundary}`;
  const fields: [string, string][] = [];
  let start = opening.length;
  for (;;) {
    if (fields.length === limits.fields) return undefined;
    const end = text.indexOf(delimiter, start);
    if (end < 0) return undefined;
    const headerEnd = text.indexOf('\r\n\r\n', start);
    if (headerEnd < 0 || headerEnd > end || headerEnd - start > LONGEST_HEADER) return undefined;
    const name = DISPOSITION.exec(text.slice(start, headerEnd))?.[1];
    const valueStart = headerEnd + 4;
    if (name === undefined || end - valueStart > limits.fieldBytes) return undefined;
    fields.push([name, body.toString('utf8', valueStart, end)]);
    const after = end + delimiter.length;
    const next = text.slice(after, after + 2);
    if (next === '\r\n') {
      start = after + 2;
      continue;
    }
    if (next !== '--') return undefined;
    const rest = text.length - (after + 2);
    if (rest === 0 || (rest === 2 && text.endsWith('\r\n'))) return fields;
    return undefined;
  }
}
