// The local RabbitMQ of the broker suites (`bash .ci/rabbitmq.sh`): is a listener there, and one suite
// at a time may restart the broker (the suites of every work tree on this machine share it); the TCP
// relay whose sockets the loss suites cut, and their seeded chance.
import { execFile } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

export const rabbitmqctl = (...args: string[]) => promisify(execFile)('rabbitmqctl', ['-q', ...args]);

export function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

const LOCK = join(tmpdir(), 'corvane-rabbitmq.lock');
// a holder that died long ago leaves the lock behind
const STALE_MS = 5 * 60_000;

// Waits until no other suite holds the broker, then holds it; resolves with the release.
export async function holdBroker(): Promise<() => void> {
  for (;;) {
    try {
      mkdirSync(LOCK);
      return () => rmSync(LOCK, { recursive: true, force: true });
    } catch {
      try {
        if (Date.now() - statSync(LOCK).mtimeMs > STALE_MS) rmSync(LOCK, { recursive: true, force: true });
      } catch {
        // gone in between
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

// A seeded generator, so that a failing run can be repeated.
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// A TCP relay in front of the broker, whose sockets the test cuts. Both sides go without Nagle's
// delay, as the client's own WebSocket does: the client resends what was in flight one message at a
// time, each after the last one's acknowledgement, and a delayed segment costs every round trip 40 ms.
export interface Relay {
  server: Server;
  port: number;
  cut(): number;
}

export function relay(port: number): Promise<Relay> {
  const pairs = new Set<[Socket, Socket]>();
  const server = createServer({ noDelay: true }, (inbound) => {
    const outbound = connect({ port, host: '127.0.0.1', noDelay: true });
    const pair: [Socket, Socket] = [inbound, outbound];
    pairs.add(pair);
    const end = () => {
      inbound.destroy();
      outbound.destroy();
      pairs.delete(pair);
    };
    inbound.on('error', end).on('close', end);
    outbound.on('error', end).on('close', end);
    inbound.pipe(outbound);
    outbound.pipe(inbound);
  });
  const front: Relay = {
    server,
    port: 0,
    cut() {
      const n = pairs.size;
      for (const [i, o] of [...pairs]) {
        i.destroy();
        o.destroy();
      }
      pairs.clear();
      return n;
    },
  };
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      front.port = (server.address() as { port: number }).port;
      resolve(front);
    }),
  );
}
