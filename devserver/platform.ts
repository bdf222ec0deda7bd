// The local platform stand-in: REST interface, MQTT broker over WebSocket and STOMP endpoint in one
// process. Tests start it in-process with port 0 and read the ports back.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../core/settingsSource';
import { startBroker, type BrokerHandle } from './broker/index';
import { platformPolicy } from './broker/policy';
import { PlatformDb } from './db';
import { limitsWith, type StandInLimits } from './limits';
import { RestControls } from './rest/controls';
import { createRestServer } from './rest/server';
import { keepNoticesFrom } from './notices';
import { keepRecordsIn, type RecordsFolder } from './recordsFolder';
import { trackUnread } from './readState';
import { seedDb } from './seed';
import { attachStomp, type StompHandle } from './stomp/index';
import { visitorRoutes } from './visitor/routes';
import { attachVisitorSide, VISITOR_SOCKET_PATH, type VisitorSideHandle } from './visitor/side';

export interface PlatformOptions {
  host?: string;
  httpPort?: number;
  mqttPort?: number;
  // simulated visitors open threads and write now and then
  demo?: boolean;
  // client secret the token endpoints accept; the OAUTH_CLIENT_SECRET setting unless told
  clientSecret?: string;
  // guest account of the STOMP endpoint; the MQ_GUEST_ settings unless told
  stompLogin?: string;
  stompPasscode?: string;
  // rate limits, lock-out, code rules, stored lengths and record sizes; the defaults unless told
  limits?: Partial<StandInLimits>;
  // keep the records (and uploads) in this folder across restarts; in memory from the seed unless told
  dataDir?: string;
  // with a data folder: start from the seed, replacing the records kept there
  fresh?: boolean;
}

// In-memory platform data and test controls of the REST side.
export interface RestState {
  db: PlatformDb;
  // request log, fault injection, stored uploads
  controls: RestControls;
  uploadDir: string;
}

export interface RunningPlatform {
  host: string;
  httpPort: number;
  mqttPort: number;
  // "http://host:httpPort/"
  baseUrl: string;
  // "ws://host:mqttPort/websocket"
  mqttUrl: string;
  // "ws://host:httpPort/stomp"
  stompUrl: string;
  // in-memory platform data and test controls of the REST side (request log, fault injection, codes)
  state: RestState;
  // test controls of the MQTT broker and the simulated visitor/second agent
  broker: BrokerHandle;
  // test controls of the STOMP endpoint
  stomp: StompHandle;
  // the chat page's visitors
  visitorSide: VisitorSideHandle;
  stop(): Promise<void>;
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startPlatform(options: PlatformOptions = {}): Promise<RunningPlatform> {
  const settings = loadSettings();
  const host = options.host ?? '127.0.0.1';
  const limits = limitsWith(options.limits);
  const db = new PlatformDb();
  db.limits = limits;
  const controls = new RestControls(limits);
  // uploads belong with the records they are named in: kept with them, or gone with them
  const uploadDir = options.dataDir
    ? join(options.dataDir, 'uploads')
    : mkdtempSync(join(tmpdir(), 'corvane-uploads-'));
  if (options.dataDir) mkdirSync(uploadDir, { recursive: true, mode: 0o700 });
  const dropUploads = () => {
    if (!options.dataDir) rmSync(uploadDir, { recursive: true, force: true });
  };
  // the visitor side needs the broker, which starts after the server
  const late: { visitorSide?: VisitorSideHandle } = {};
  const server = createRestServer({
    db,
    controls,
    clientSecret: options.clientSecret ?? settings.OAUTH_CLIENT_SECRET,
    uploadDir,
    limits,
    extraRoutes: visitorRoutes(() => late.visitorSide),
  });
  const stomp = attachStomp(server, {
    login: options.stompLogin ?? settings.MQ_GUEST_LOGIN,
    passcode: options.stompPasscode ?? settings.MQ_GUEST_PASSCODE,
    limits,
  });
  // An upgrade no endpoint takes would otherwise hold its socket open (and the server's close) forever.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === stomp.path || (path === VISITOR_SOCKET_PATH && late.visitorSide)) return;
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    setTimeout(() => socket.destroy(), 100).unref();
  });
  let httpPort: number;
  try {
    httpPort = await listen(server, host, options.httpPort ?? 8720);
  } catch (error) {
    await stomp.stop();
    dropUploads();
    throw error;
  }
  const baseUrl = `http://${host}:${httpPort}/`;
  // Seed (or restore) before the first request can be read: URLs in the records point at this server.
  let records: RecordsFolder | undefined;
  try {
    if (options.dataDir)
      records = keepRecordsIn(options.dataDir, db, controls, {
        baseUrl,
        uploadDir,
        fresh: options.fresh,
        seed: () => seedDb(db, baseUrl),
      });
    else seedDb(db, baseUrl);
  } catch (error) {
    await stomp.stop();
    await close(server);
    throw error;
  }

  let broker: BrokerHandle;
  try {
    broker = await startBroker({
      host,
      port: options.mqttPort ?? 3885,
      db,
      demo: options.demo,
      policy: platformPolicy(db),
      limits,
    });
  } catch (error) {
    records?.stop();
    await stomp.stop();
    await close(server);
    dropUploads();
    throw error;
  }

  const stopNotices = keepNoticesFrom(broker, db);
  const stopUnread = trackUnread(db);
  const visitorSide = attachVisitorSide(server, db, broker, limits);
  late.visitorSide = visitorSide;

  let stopped: Promise<void> | undefined;
  return {
    host,
    httpPort,
    mqttPort: broker.port,
    baseUrl,
    mqttUrl: `ws://${host}:${broker.port}/websocket`,
    stompUrl: `ws://${host}:${httpPort}/stomp`,
    state: { db, controls, uploadDir },
    broker,
    stomp,
    visitorSide,
    stop() {
      stopped ??= (async () => {
        stopNotices();
        stopUnread();
        await visitorSide.stop();
        await broker.stop();
        await stomp.stop();
        await close(server);
        records?.stop();
        dropUploads();
      })();
      return stopped;
    },
  };
}
