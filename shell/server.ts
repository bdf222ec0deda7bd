// The shell's http server on 127.0.0.1: the built UI from dist/ (a small page of the shell's own until
// there is one), the shell's static folder, the blank start page of new windows, and the endpoint of
// the messages the page waits on.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { SYNC_CHANNELS } from './channels';
import { WINDOW_START_PATH } from './platform/pageScript';

export const STATIC_PATH = '/__shell/static/';
export const SYNC_PATH = '/__shell/sync/';
export const BRIDGE_HEADER = 'x-corvane-bridge';
const MAX_SYNC_BODY = 1024 * 1024;
const ASSETS_FOLDER = 'assets';
/**
 * One year, in seconds, without revalidation: fit only for files whose name changes whenever their
 * content does.
 */
const IMMUTABLE = 'max-age=31536000, immutable';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Answers the messages a page waits on. */
export interface SyncGate {
  /** Whoever the token was given to, or undefined (then the request is refused). */
  senderFor(token: string): unknown;
  answer(channel: string, payload: unknown, sender: unknown): unknown;
}

export interface ShellServerOptions {
  distFolder: string;
  staticFolder: string;
  gate?: SyncGate;
  /** The port to try first: the page's origin, and with it its local storage, stays the same. */
  port?: number;
  logError?: (...args: unknown[]) => void;
}

export interface ShellServer {
  readonly origin: string;
  /** Set once the native layer exists (it needs the origin first). */
  setGate(gate: SyncGate): void;
  close(): Promise<void>;
}

const START_PAGE = '<!doctype html><meta charset="utf-8"><title>青禾</title><body style="margin:0"></body>';

const STAND_IN_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>青禾</title>
<style>body{font:14px sans-serif;margin:40px;color:#333}code{background:#f3f3f3;padding:2px 4px}</style>
</head><body>
<h1>青禾</h1>
<p>The workstation UI has not been built yet. Run <code>npm run build</code>, then start the shell again.</p>
</body></html>`;

/**
 * Resolves once the server listens and its final port is known, because the origin is built from
 * that port. Pages are served before a gate is set, but sync calls get 403 until then.
 */
export async function startShellServer(options: ShellServerOptions): Promise<ShellServer> {
  let gate = options.gate;
  const logError = options.logError ?? console.error;
  const server: Server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      logError('shell server:', err);
      // Once headers are out the status cannot change, so the connection is dropped instead and
      // the page sees a broken reply, not a complete one.
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'internal error');
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // `origin` is a const assigned further down; that works because it is read per request, and
    // requests come only after listening has begun.
    const url = new URL(req.url ?? '/', origin);
    const path = url.pathname;
    // Comes before the method check, since sync calls are POST and would otherwise get 405.
    if (path.startsWith(SYNC_PATH)) return sync(req, res, path.slice(SYNC_PATH.length));
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(res, 405, 'text/plain', 'method not allowed');
    if (path === WINDOW_START_PATH) return send(res, 200, TYPES['.html'], START_PAGE);
    if (path.startsWith(STATIC_PATH)) {
      await serveFile(res, req, options.staticFolder, path.slice(STATIC_PATH.length));
      return;
    }
    const inDist = path === '/' ? 'index.html' : path.slice(1);
    // False means nothing was sent yet, so the fallbacks below may still answer; true means the
    // response is already taken care of, even if with an error.
    if (await serveFile(res, req, options.distFolder, inDist, false, ASSETS_FOLDER)) return;
    if (path === '/' || path === '/index.html') return send(res, 200, TYPES['.html'], STAND_IN_PAGE);
    send(res, 404, 'text/plain; charset=utf-8', 'not found');
  }

  async function sync(req: IncomingMessage, res: ServerResponse, rawChannel: string): Promise<void> {
    if (req.method !== 'POST') return send(res, 405, 'text/plain', 'method not allowed');
    // Only the shell's own pages: a page of another origin never gets an answer.
    const from = req.headers.origin;
    if (from !== undefined && from !== origin) return send(res, 403, 'text/plain', 'forbidden');
    const token = req.headers[BRIDGE_HEADER];
    // A missing or empty header never reaches the gate, and without a gate any token is refused.
    const sender = typeof token === 'string' && token && gate ? gate.senderFor(token) : undefined;
    if (sender === undefined) return send(res, 403, 'text/plain', 'forbidden');
    let channel: string;
    try {
      channel = decodeURIComponent(rawChannel);
    } catch {
      return send(res, 404, 'text/plain', 'unknown channel');
    }
    if (!SYNC_CHANNELS.includes(channel)) return send(res, 404, 'text/plain', 'unknown channel');
    const body = await readBody(req, MAX_SYNC_BODY);
    if (body === undefined) return send(res, 413, 'text/plain', 'too large');
    let payload: unknown;
    try {
      // An empty body means no payload. A body of `null` parses but has no properties, so reading
      // `payload` throws and ends in 400, like broken JSON.
      payload = body.length ? (JSON.parse(body) as { payload?: unknown }).payload : undefined;
    } catch {
      return send(res, 400, 'text/plain', 'bad request');
    }
    // `gate` is set here: without one there would be no sender, and setGate can replace it but not
    // remove it.
    const answer = await gate!.answer(channel, payload, sender);
    // JSON.stringify drops undefined values, so null keeps the `answer` key in the reply.
    send(res, 200, TYPES['.json'], JSON.stringify({ answer: answer === undefined ? null : answer }));
  }

  // Tells whether a response was sent. With `notFound` false a missing file sends nothing and
  // gives false, leaving the reply to the caller; a malformed escape or a path outside the root is
  // answered in either case.
  async function serveFile(
    res: ServerResponse,
    req: IncomingMessage,
    root: string,
    relative: string,
    notFound = true,
    immutableFolder?: string,
  ): Promise<boolean> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(relative);
    } catch {
      send(res, 400, 'text/plain', 'bad request');
      return true;
    }
    const base = resolve(root);
    // Leading slashes go because resolve would take them as an absolute path and forget `base`.
    // Decoding comes first, since an encoded slash, as in ..%2Fx, passes URL parsing unchanged and
    // becomes a step upward only then. The separator in the test below keeps a sibling such as
    // dist-old from passing for dist.
    const file = resolve(base, normalize(decoded).replace(/^([/\\])+/, ''));
    // Nothing outside the folder, whatever the path says.
    if (decoded.includes('\0') || (file !== base && !file.startsWith(base + sep))) {
      send(res, 404, 'text/plain', 'not found');
      return true;
    }
    let info;
    try {
      info = await stat(file);
      if (info.isDirectory()) {
        // A folder without index.html throws here too and so counts as a missing file.
        info = await stat(join(file, 'index.html'));
        return serveFound(res, req, join(file, 'index.html'), info.size, 'no-cache');
      }
    } catch {
      if (notFound) send(res, 404, 'text/plain', 'not found');
      return notFound;
    }
    // The build names these files by their content, so Chromium may keep them (and their compiled code).
    const immutable = immutableFolder !== undefined && file.startsWith(join(base, immutableFolder) + sep);
    return serveFound(res, req, file, info.size, immutable ? IMMUTABLE : 'no-cache');
  }

  function serveFound(
    res: ServerResponse,
    req: IncomingMessage,
    file: string,
    size: number,
    cache: string,
  ): boolean {
    res.writeHead(200, {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': size,
      'cache-control': cache,
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
    return true;
  }

  const listen = (port: number) =>
    new Promise<void>((resolveListen, reject) => {
      // A failed listen is reported as an 'error' event, not thrown. The listener goes on success,
      // or it would swallow a later error of the running server.
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolveListen();
      });
    });
  try {
    await listen(options.port ?? 0);
  } catch (err) {
    // the last run's port is taken: any free one will do
    if (!options.port || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    // A new port is a new origin, so local storage kept under the earlier one is not visible to
    // the page in this run.
    await listen(0);
  }
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    setGate(next) {
      gate = next;
    },
    close() {
      return new Promise((resolveClose) => {
        server.close(() => resolveClose());
        // close() waits for open connections, and kept-alive ones could hold it up, so they are
        // ended to let the callback run.
        server.closeAllConnections();
      });
    },
  };
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, {
    'content-type': type,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(body);
}

/**
 * Past the limit chunks are counted but no longer kept; reading goes on to the end, and only then
 * does undefined make the caller answer 413.
 */
function readBody(req: IncomingMessage, limit: number): Promise<string | undefined> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      else chunks.push(chunk);
    });
    // Joined before decoding, so a UTF-8 character split across two chunks stays whole.
    req.on('end', () => resolveBody(over ? undefined : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
