// STOMP 1.2 frames: a streaming parser for what clients send and the serializer for what we send back.
export interface StompFrame {
  command: string;
  /**
   * Names and values after unescaping, except on CONNECT and STOMP frames, whose headers are kept
   * as sent.
   */
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Its message is sent back to the client in an ERROR frame, while other exceptions are reported
 * there only as "internal error".
 */
export class StompFrameError extends Error {}

const NUL = 0;
const LF = 10;
const CR = 13;

// Header escapes of STOMP 1.1/1.2; CONNECT and CONNECTED frames are never escaped.
function unescapeHeader(text: string): string {
  // One left-to-right pass, so an escaped backslash followed by "n" gives a backslash and an "n",
  // not a line feed.
  return text.replace(/\\(.)/g, (_m, c: string) => {
    if (c === 'r') return '\r';
    if (c === 'n') return '\n';
    if (c === 'c') return ':';
    if (c === '\\') return '\\';
    throw new StompFrameError(`undefined escape \\${c}`);
  });
}

function escapeHeader(text: string): string {
  // Backslashes go first; later they would double the ones added by the other replacements. "a:b"
  // becomes "a\cb".
  return text.replace(/\\/g, '\\\\').replace(/\r/g, '\\r').replace(/\n/g, '\\n').replace(/:/g, '\\c');
}

export interface ParserLimits {
  maxFrameBytes: number;
  maxHeaders: number;
}

// Collects bytes from WebSocket messages (a frame may span several, or several frames one message).
// Heart-beats (a bare EOL between frames) are reported separately.
export class StompParser {
  private buffer: Buffer = Buffer.alloc(0);

  constructor(private readonly limits: ParserLimits = { maxFrameBytes: 1 << 20, maxHeaders: 64 }) {}

  // Returns the complete frames and the count of heart-beats found; throws StompFrameError on a bad frame.
  push(chunk: Buffer): { frames: StompFrame[]; heartbeats: number } {
    // Holds only bytes not yet consumed. An incomplete frame stays here and is parsed again from
    // its start on the next push.
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    const frames: StompFrame[] = [];
    let heartbeats = 0;
    for (;;) {
      // Skip EOLs between frames: those are heart-beats.
      let start = 0;
      while (start < this.buffer.length && (this.buffer[start] === LF || this.buffer[start] === CR)) {
        // Counting LF alone makes CRLF one heart-beat. An EOL sent right after a frame's NUL is
        // counted too.
        if (this.buffer[start] === LF) heartbeats += 1;
        start += 1;
      }
      if (start > 0) this.buffer = this.buffer.subarray(start);
      if (this.buffer.length === 0) break;
      const frame = this.parseOne();
      if (!frame) break;
      frames.push(frame);
    }
    // Only the unfinished remainder is measured, so several complete frames in one push may
    // together exceed the limit.
    if (this.buffer.length > this.limits.maxFrameBytes) throw new StompFrameError('frame too large');
    return { frames, heartbeats };
  }

  private parseOne(): StompFrame | null {
    const buf = this.buffer;
    // The end of the headers: the first empty line.
    const lf = buf.indexOf('\n\n');
    const crlf = buf.indexOf('\n\r\n');
    let headerEnd: number;
    let bodyStart: number;
    // Take whichever empty line comes first, since the other pattern may occur later inside the
    // body. For "CONNECT\r\n\r\n" the match is at 8, so the body starts at 11 and the CR left on
    // the command is stripped below.
    if (lf >= 0 && (crlf < 0 || lf < crlf)) {
      headerEnd = lf;
      bodyStart = lf + 2;
    } else if (crlf >= 0) {
      headerEnd = crlf;
      bodyStart = crlf + 3;
    } else {
      if (buf.includes(NUL)) throw new StompFrameError('frame without headers end');
      if (buf.length > this.limits.maxFrameBytes) throw new StompFrameError('frame head too large');
      return null;
    }
    // A NUL before the empty line means that line belongs to later data, so this frame's head
    // never ended.
    if (buf.subarray(0, headerEnd).includes(NUL)) throw new StompFrameError('NUL inside the frame head');
    const head = buf.subarray(0, headerEnd).toString('utf8');
    const lines = head.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
    const command = lines.shift() ?? '';
    if (!/^[A-Z]+$/.test(command)) throw new StompFrameError('bad command');
    if (lines.length > this.limits.maxHeaders) throw new StompFrameError('too many headers');
    const raw = command === 'CONNECT' || command === 'STOMP';
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(':');
      // Rejects a missing colon (-1) and an empty name (0). Only the first colon splits, so a
      // value may be empty or hold more colons.
      if (colon <= 0) throw new StompFrameError('bad header line');
      const name = raw ? line.slice(0, colon) : unescapeHeader(line.slice(0, colon));
      const value = raw ? line.slice(colon + 1) : unescapeHeader(line.slice(colon + 1));
      // The first occurrence of a repeated header wins.
      if (!(name in headers)) headers[name] = value;
    }
    let body: Buffer;
    let end: number;
    const lengthHeader = headers['content-length'];
    if (lengthHeader !== undefined) {
      // Digits only, which rules out signs and exponents. A number too long for Number becomes
      // Infinity and fails the limit check below.
      if (!/^\d+$/.test(lengthHeader)) throw new StompFrameError('bad content-length');
      const length = Number(lengthHeader);
      if (length > this.limits.maxFrameBytes) throw new StompFrameError('frame too large');
      // The extra byte is the closing NUL: with bodyStart 30 and length 5, 36 bytes are needed and
      // the NUL sits at index 35. With a stated length the body itself may contain NULs.
      if (buf.length < bodyStart + length + 1) return null;
      if (buf[bodyStart + length] !== NUL) throw new StompFrameError('frame not terminated by NUL');
      body = buf.subarray(bodyStart, bodyStart + length);
      end = bodyStart + length + 1;
    } else {
      const nul = buf.indexOf(NUL, bodyStart);
      if (nul < 0) return null;
      body = buf.subarray(bodyStart, nul);
      end = nul + 1;
    }
    this.buffer = buf.subarray(end);
    // The copy detaches the body from the receive buffer, which may be the caller's own chunk.
    return { command, headers, body: Buffer.from(body) };
  }
}

export function serializeFrame(
  command: string,
  headers: Record<string, string>,
  body?: Buffer | string,
): Buffer {
  // Convert before measuring, because content-length counts bytes: "é" is one character but two
  // bytes.
  const bytes =
    body === undefined ? Buffer.alloc(0) : typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const raw = command === 'CONNECTED';
  const lines = [command];
  for (const [name, value] of Object.entries(headers)) {
    lines.push(raw ? `${name}:${value}` : `${escapeHeader(name)}:${escapeHeader(value)}`);
  }
  // MESSAGE frames state their length even when empty; other commands do so only with a body.
  if (bytes.length > 0 || command === 'MESSAGE') lines.push(`content-length:${bytes.length}`);
  return Buffer.concat([Buffer.from(lines.join('\n') + '\n\n', 'utf8'), bytes, Buffer.from([NUL])]);
}
