// The stand-in's HTTP server: CORS, body limits, request log, fault injection, authentication, routing.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream } from 'node:fs';
import { timingSafeEqual } from 'node:crypto';
import type { PlatformDb } from '../db';
import { DEFAULT_LIMITS, quoted, type StandInLimits } from '../limits';
import { staticAsset } from './assets';
import { AttemptGuard } from './guard';
import { servedForm } from './uploadType';
import { RestControls, type LoggedRequest } from './controls';
import { httpError, refuse, type Result } from './envelope';
import type { Route, RouteContext } from './route';
import { allRoutes } from './routes';
import { parseMultipart, type Part } from './multipart';
import { BadInput, checkKeys } from './validate';
import { VOICE_PLAYER_PATH, voicePlayerPage } from './voicePlayer';
import { loggable, SECRET_KEYS } from './requestLog';
import { shared } from '../ring';

/**
 * Applies to every request that does not match a multipart route, including bodies sent to unknown
 * paths. handle picks between the two limits by route, not by the declared content type.
 */
export const JSON_BODY_LIMIT = 1024 * 1024;
// multipart overhead on top of the largest accepted file (10 MB)
export const UPLOAD_BODY_LIMIT = 10 * 1024 * 1024 + 64 * 1024;

export interface RestServerOptions {
  db: PlatformDb;
  controls: RestControls;
  clientSecret: string;
  uploadDir: string;
  limits?: StandInLimits;
  // routes beside the platform's own (the visitor side)
  extraRoutes?: Route[];
}

/**
 * The three reasons readBody gives up. handle tells them apart with instanceof: too large becomes
 * a 413, too slow a 408, and a departed client gets no answer.
 */
class TooLarge extends Error {}
// the body paused too long, or the whole request took too long
class TooSlow extends Error {}
// the client went away before its body was read
class ClientGone extends Error {}

/**
 * Two clocks bound a body: idleMs starts afresh with each chunk, deadline stays put. A client that
 * trickles single bytes satisfies the first but still runs into the second.
 */
interface BodyRules {
  limit: number;
  idleMs: number;
  // when the whole request must be in (a Date.now() time)
  deadline: number;
}

/**
 * Gathers the body in memory and settles once, through finish, on whichever comes first: the end,
 * an error, an early close, too many bytes or a timer.
 */
function readBody(req: IncomingMessage, rules: BodyRules): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing header counts as 0 and an unparsable one as NaN, which is not greater than the
    // limit. Both pass here, so the running count in the data handler is what bounds a chunked
    // body.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > rules.limit) {
      reject(new TooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    let idle: NodeJS.Timeout | undefined;
    // The first caller wins and later ones are ignored. Both timers are cleared so that neither
    // stays pending after the body is done; late is set before any callback can get here.
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(idle);
      clearTimeout(late);
      settle();
    };
    const slow = () => finish(() => reject(new TooSlow()));
    // With arrival at 1000 and requestMs of 5000 the deadline is 6000, so a read starting at 1200
    // waits 4800 ms. A deadline already past becomes 0 and fires at once instead of going
    // negative.
    const late = setTimeout(slow, Math.max(0, rules.deadline - Date.now()));
    const awake = () => {
      clearTimeout(idle);
      idle = setTimeout(slow, rules.idleMs);
    };
    // Started before the first chunk, so a client that sends headers and then nothing is timed as
    // well.
    awake();
    req.on('data', (chunk: Buffer) => {
      // Chunks can still arrive after a refusal. Without this check awake would start a new idle
      // timer that finish no longer clears.
      if (settled) return;
      awake();
      size += chunk.length;
      if (size > rules.limit) {
        finish(() => reject(new TooLarge()));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => finish(() => resolve(Buffer.concat(chunks))));
    // a request stream fails only when its client goes
    req.on('error', () => finish(() => reject(new ClientGone())));
    // close also follows a normal end; req.complete separates that case from a connection lost
    // halfway.
    req.on('close', () => {
      if (!req.complete) finish(() => reject(new ClientGone()));
    });
  });
}

// A page's reply within its byte cap, serialised once; past the cap, a refusal asking for a smaller page.
function boundedPage(result: Result, limits: StandInLimits): Result {
  if (result.raw || result.json === undefined) return result;
  const text = JSON.stringify(result.json);
  // The character count is never above the UTF-8 byte count, so the cheap test comes first and
  // spares counting bytes for hopeless pages. The second test catches wide text: ten Chinese
  // characters have length 10 but take 30 bytes.
  if (text.length > limits.pageReplyBytes || Buffer.byteLength(text) > limits.pageReplyBytes)
    return refuse(413, `该页超过 ${limits.pageReplyBytes} 字节，请减小 size`);
  return {
    ...result,
    raw: { contentType: 'application/json;charset=UTF-8', body: Buffer.from(text) },
  };
}

function secretEquals(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws when the lengths differ, so the byte lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

function send(res: ServerResponse, result: Result): void {
  // Does nothing once an answer has begun or the connection is gone, which lets the catch-all 500
  // below call it at any moment. A result's own headers override the CORS ones, but Content-Type
  // is set last and wins.
  if (res.headersSent || res.destroyed) return;
  const headers: Record<string, string> = { ...CORS_HEADERS, ...(result.headers ?? {}) };
  if (result.raw) {
    res.writeHead(result.status ?? 200, { ...headers, 'Content-Type': result.raw.contentType });
    res.end(result.raw.body);
    return;
  }
  res.writeHead(result.status ?? 200, { ...headers, 'Content-Type': 'application/json;charset=UTF-8' });
  res.end(JSON.stringify(result.json ?? null));
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createRestServer(options: RestServerOptions): Server {
  const { db, controls, clientSecret, uploadDir } = options;
  const limits = options.limits ?? DEFAULT_LIMITS;
  const guard = new AttemptGuard(limits);
  const routes = [...allRoutes(), ...(options.extraRoutes ?? [])];
  const byPath = new Map<string, Route[]>();
  // Groups routes by exact path so that a known path with the wrong method can be told from an
  // unknown path. The platform's routes come first in each list, so they win over an extra route
  // with the same path and method.
  for (const route of routes) byPath.set(route.path, [...(byPath.get(route.path) ?? []), route]);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Taken before any work, because the body's deadline counts from arrival and not from the
    // start of reading.
    const arrived = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    // Preflights are answered for any path here, before body reading, logging and faults, so they
    // neither show in the log nor use up a fault. The same holds for the player page, static
    // assets and uploads below.
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://stand-in');
    } catch {
      send(res, httpError(400, 'malformed request target'));
      return;
    }
    const path = url.pathname;

    if (method === 'GET' && path === VOICE_PLAYER_PATH) {
      send(res, voicePlayerPage(url.searchParams));
      return;
    }
    // Content host: generated assets and stored uploads.
    if (method === 'GET' && path.startsWith('/static/')) {
      const asset = staticAsset(path.slice('/static/'.length));
      send(
        res,
        asset ? { raw: asset, headers: { 'Cache-Control': 'max-age=3600' } } : httpError(404, 'no such file'),
      );
      return;
    }
    if (method === 'GET' && path.startsWith('/uploads/')) {
      // "/uploads/u1/photo.png" splits into "", "uploads", "u1", "photo.png", so index 2 is the
      // id. The file is opened from the recorded diskPath; the request's own text never becomes a
      // file path.
      const id = path.split('/')[2] ?? '';
      const stored = controls.uploads.find((u) => u.id === id);
      if (!stored) {
        send(res, httpError(404, 'no such file'));
        return;
      }
      const file = createReadStream(stored.diskPath);
      // The temporary folder may have been cleared under a long-running stand-in.
      file.on('error', () => {
        // Once the headers are out the status can't change, so the connection is cut and the
        // client sees fewer bytes than Content-Length announced.
        if (res.headersSent) res.destroy();
        else send(res, httpError(404, 'no such file'));
      });
      // Headers wait for the file to open; sent earlier, a missing file could no longer be
      // answered with 404.
      file.on('open', () => {
        res.writeHead(200, {
          ...CORS_HEADERS,
          ...servedForm(stored),
          // never let a browser guess a script out of the bytes
          'X-Content-Type-Options': 'nosniff',
          'Content-Length': stored.size,
        });
        file.pipe(res);
      });
      return;
    }

    // No candidates means 404, candidates without a matching method mean 405. Both answers wait
    // until the body is read, the request logged and faults applied.
    const candidates = byPath.get(path);
    const route = candidates?.find((r) => r.method === method);
    const contentType = String(req.headers['content-type'] ?? '');
    const multipart = route?.body === 'multipart';

    let raw: Buffer = Buffer.alloc(0);
    try {
      raw = await readBody(req, {
        limit: multipart ? UPLOAD_BODY_LIMIT : JSON_BODY_LIMIT,
        idleMs: limits.bodyIdleMs,
        deadline: arrived + limits.requestMs,
      });
    } catch (error) {
      if (error instanceof TooLarge) {
        send(res, { ...httpError(413, 'request body too large'), headers: { Connection: 'close' } });
        // Drains what the client is still sending. When the declared length alone was refused, no
        // data listener was attached, so nothing else would read the stream.
        req.resume();
        return;
      }
      if (error instanceof TooSlow) {
        // the rest of a slow body is not waited for: the connection ends with the answer
        res.once('finish', () => req.socket.destroy());
        send(res, { ...httpError(408, 'request body too slow'), headers: { Connection: 'close' } });
        return;
      }
      if (error instanceof ClientGone) {
        console.warn(
          `stand-in: the client left before its request body was in: ${method} ${quoted(limits, path)}`,
        );
        req.socket.destroy();
        return;
      }
      throw error;
    }

    // Log entry first, so that even refused requests can be inspected.
    const cutShort = (text: string) => loggable(text, limits.loggedBodyBytes) as string;
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(req.headers)) {
      if (value === undefined) continue;
      headers[key] = shared(cutShort(Array.isArray(value) ? value.join(', ') : value));
    }
    const authorization = req.headers.authorization ?? '';
    // Handed to controls.log before the body is parsed; the parsing below goes on filling
    // bodyType, bodyKeys and body on this same object.
    const entry: LoggedRequest = {
      method,
      path: cutShort(path),
      query: [...url.searchParams.entries()].map(([k, v]) => [k, SECRET_KEYS.test(k) ? '***' : cutShort(v)]),
      queryKeys: [...url.searchParams.keys()],
      bodyType: raw.length === 0 ? 'none' : 'other',
      body: undefined,
      bodyKeys: [],
      contentType: shared(contentType),
      headers,
      auth: { scheme: 'none' },
      at: Date.now(),
    };
    if (authorization) {
      const [scheme, credential = ''] = authorization.split(' ');
      // Replaces the full header copied in the loop above with its scheme, so the token or
      // password does not stay in the entry's headers.
      headers.authorization = shared(scheme);
      if (scheme === 'Bearer') {
        entry.auth = { scheme: 'Bearer', uid: db.agentForToken(credential)?.uid };
      } else if (scheme === 'Basic') {
        const decoded = Buffer.from(credential, 'base64').toString('utf8');
        // Split at the first colon, since a secret may hold colons itself: "client:a:b" gives user
        // "client" and secret "a:b". Without a colon the secret is empty.
        const colon = decoded.indexOf(':');
        const user = colon >= 0 ? decoded.slice(0, colon) : decoded;
        const secret = colon >= 0 ? decoded.slice(colon + 1) : '';
        entry.auth = {
          scheme: 'Basic',
          user,
          secretMatched: user === 'client' && secretEquals(secret, clientSecret),
        };
      } else {
        entry.auth = { scheme: 'other' };
      }
    }
    controls.log(entry);

    // Parse the body by its declared type.
    let body: Record<string, unknown> | undefined;
    let parts: Part[] | undefined;
    let parseError: string | undefined;
    if (raw.length > 0) {
      if (contentType.startsWith('application/json')) {
        entry.bodyType = 'json';
        try {
          const parsed: unknown = JSON.parse(raw.toString('utf8'));
          // typeof null is "object" too, hence the first test; arrays are refused because the key
          // checks look values up by name.
          if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
            body = parsed as Record<string, unknown>;
          else parseError = 'the JSON body must be an object';
        } catch {
          // Parse errors are held back and answered after authentication, so a bad token with a
          // bad body gets 401 and not 400.
          parseError = 'malformed JSON body';
        }
      } else if (contentType.startsWith('application/x-www-form-urlencoded')) {
        entry.bodyType = 'form';
        const form = new URLSearchParams(raw.toString('utf8'));
        // A repeated name keeps its last value here, while bodyKeys lists it as often as it was
        // sent.
        body = Object.fromEntries(form);
        entry.bodyKeys = [...form.keys()];
      } else if (contentType.startsWith('multipart/form-data')) {
        entry.bodyType = 'multipart';
        try {
          parts = parseMultipart(raw, contentType);
          const described: Record<string, unknown> = {};
          for (const part of parts) {
            entry.bodyKeys.push(part.name);
            // A file is logged as its name, type and size, so its bytes do not go into the log.
            described[part.name] =
              part.filename === undefined
                ? part.data.toString('utf8')
                : { name: part.filename, type: part.contentType, size: part.data.length };
          }
          entry.body = loggable(described, limits.loggedBodyBytes);
        } catch {
          parseError = 'malformed multipart body';
        }
      }
      if (body) {
        if (entry.bodyType === 'json') entry.bodyKeys = Object.keys(body);
        entry.body = loggable(body, limits.loggedBodyBytes);
      }
    }

    // Comes after logging but before routing and authentication, so a fault can hit an unknown
    // path or a request without a token.
    const fault = controls.takeFault(method, path);
    if (fault) {
      if (fault.delayMs) await delay(fault.delayMs);
      // A rejected promise releases the request just as a resolved one does.
      if (fault.holdUntil) await fault.holdUntil.catch(() => undefined);
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.httpStatus) {
        send(res, httpError(fault.httpStatus, fault.message ?? 'injected failure'));
        return;
      }
      // Compared with undefined so that a status_code of 0 can be injected. With no status given,
      // send answers HTTP 200 and the failure shows in the JSON alone.
      if (fault.statusCode !== undefined) {
        send(res, {
          json: { status_code: fault.statusCode, message: fault.message ?? 'injected failure', data: null },
        });
        return;
      }
    }

    if (!candidates) {
      send(res, httpError(404, `no such path: ${quoted(limits, path)}`));
      return;
    }
    if (!route) {
      send(res, {
        ...httpError(405, `${quoted(limits, method)} is not allowed on ${quoted(limits, path)}`),
        headers: { Allow: candidates.map((r) => r.method).join(', ') },
      });
      return;
    }

    let agent: RouteContext['agent'] | undefined;
    if (route.auth === 'bearer') {
      agent = authorization.startsWith('Bearer ') ? db.agentForToken(authorization.slice(7)) : undefined;
      if (!agent) {
        send(res, httpError(401, 'a valid access token is required'));
        return;
      }
    } else if (route.auth === 'basic') {
      // Relies on the comparison made while the log entry was built, so that step has to stay
      // ahead of this one.
      if (entry.auth.scheme !== 'Basic' || !entry.auth.secretMatched) {
        send(res, {
          status: 400,
          json: { error: 'invalid_client', error_description: 'bad client credentials' },
        });
        return;
      }
    } else if (authorization.startsWith('Bearer ')) {
      // On open routes a token is optional: an unknown one leaves agent undefined instead of
      // refusing the request.
      agent = db.agentForToken(authorization.slice(7));
    }

    if (parseError) {
      send(res, httpError(400, parseError));
      return;
    }
    // Just POST routes take arguments from the body; a DELETE reads them from the query like a
    // GET.
    const wanted = route.method === 'POST' ? (route.body ?? 'json') : 'query';
    // An empty body passes for JSON and is checked as {}, so a route without required keys can be
    // posted to with no body. A form route has no such allowance.
    if (wanted === 'json' && raw.length > 0 && entry.bodyType !== 'json') {
      send(res, httpError(415, 'the body must be application/json'));
      return;
    }
    if (wanted === 'form' && entry.bodyType !== 'form') {
      send(res, { status: 400, json: { error: 'invalid_request', error_description: 'form body required' } });
      return;
    }
    if (wanted === 'multipart' && !parts) {
      send(res, httpError(400, 'a multipart/form-data body is required'));
      return;
    }

    let args: Record<string, any>;
    try {
      // File parts are left out of the named values and reach the route through parts. Of repeated
      // names the last one counts.
      const source =
        wanted === 'query'
          ? Object.fromEntries(url.searchParams)
          : wanted === 'multipart'
            ? Object.fromEntries(
                parts!.filter((p) => p.filename === undefined).map((p) => [p.name, p.data.toString('utf8')]),
              )
            : (body ?? {});
      args = checkKeys(
        route.keys ?? {},
        source,
        wanted === 'query' || wanted === 'form' || wanted === 'multipart',
        limits.pageSize,
      );
    } catch (error) {
      if (error instanceof BadInput) {
        if (wanted === 'form') {
          send(res, { status: 400, json: { error: 'invalid_request', error_description: error.message } });
        } else {
          send(res, httpError(400, error.message));
        }
        return;
      }
      throw error;
    }

    // A delay-only fault has already waited; the route answers normally.
    const address = req.socket.remoteAddress ?? '';
    const token = authorization.startsWith('Bearer ') ? authorization.slice(7) : undefined;
    // agent can be undefined despite the assertion: bearer routes guarantee it, basic and open
    // routes do not.
    const result = await route.handle({
      db,
      controls,
      agent: agent!,
      token,
      args,
      parts,
      uploadDir,
      address,
      guard,
      limits,
    });
    // A "size" key in the spec marks a paged route; other replies are sent without the byte cap.
    send(res, route.keys && 'size' in route.keys ? boundedPage(result, limits) : result);
  }

  const server = createServer((req, res) => {
    controls.track(res);
    // An unexpected error ends as one 500, or as nothing if the answer had already begun. Without
    // the catch it would be an unhandled rejection.
    handle(req, res).catch((error: unknown) => {
      // Path only: queries may carry codes.
      console.error('stand-in: request failed', req.method, (req.url ?? '').split('?')[0], error);
      send(res, httpError(500, 'internal error of the stand-in'));
    });
  });
  // slow headers: the server's own deadline (the body has its own, above)
  server.requestTimeout = limits.requestMs;
  server.headersTimeout = Math.min(server.headersTimeout, limits.requestMs);
  return server;
}
