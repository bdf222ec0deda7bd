// multipart/form-data bodies, parsed here rather than by the runtime's Request: some runtimes (the
// test DOM among them) drop empty text fields, and an empty `username` is a valid upload field.
export interface Part {
  name: string;
  // present for file parts
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export class MalformedMultipart extends Error {}

const MAX_PARTS = 32;

/**
 * Group 1 holds a quoted boundary, group 2 a bare one.
 */
function boundaryOf(contentType: string): string {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new MalformedMultipart('no boundary');
  return boundary;
}

/**
 * Requiring a semicolon before the key keeps `name` from matching inside `filename=`. A quoted
 * value is unescaped, so `a%22b` becomes `a"b`; the bare form is tried only after it. `key` enters
 * the pattern as is, so pass plain words.
 */
function headerParam(header: string, key: string): string | undefined {
  const match = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header);
  if (match) return match[1].replace(/\\(.)/g, '$1').replace(/%22/g, '"');
  const bare = new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(header);
  return bare?.[1];
}

// Parts in arrival order.
export function parseMultipart(body: Buffer, contentType: string): Part[] {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  let at = body.indexOf(delimiter);
  if (at < 0) throw new MalformedMultipart('no opening boundary');
  const parts: Part[] = [];
  // Each pass starts with `at` on a delimiter: two dashes after it end the body, a line break
  // opens a part.
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts;
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n')
      throw new MalformedMultipart('bad boundary line');
    at += 2;
    const headersEnd = body.indexOf('\r\n\r\n', at);
    if (headersEnd < 0) throw new MalformedMultipart('part without headers');
    // The line break before a delimiter belongs to the delimiter, so it stays out of the data; an
    // empty field yields a zero-length buffer and is kept.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headersEnd + 4);
    if (next < 0) throw new MalformedMultipart('no closing boundary');
    const headers = body.subarray(at, headersEnd).toString('utf8').split('\r\n');
    const disposition = headers.find((h) => /^content-disposition:/i.test(h));
    const name =
      disposition && /^content-disposition:\s*form-data/i.test(disposition)
        ? headerParam(disposition, 'name')
        : undefined;
    if (name === undefined) throw new MalformedMultipart('part without a form-data name');
    const filename = headerParam(disposition!, 'filename');
    const typeHeader = headers.find((h) => /^content-type:/i.test(h));
    // An empty filename still makes a file part. `data` is a view into `body`, not a copy, so
    // changing one changes the other.
    parts.push({
      name,
      ...(filename !== undefined ? { filename, contentType: typeHeader?.split(':')[1].trim() || '' } : {}),
      data: body.subarray(headersEnd + 4, next),
    });
    // Checked after the push: 32 parts pass, the 33rd throws.
    if (parts.length > MAX_PARTS) throw new MalformedMultipart('too many parts');
    at = next + 2;
  }
}
