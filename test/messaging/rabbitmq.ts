// The local RabbitMQ of the broker suites (`bash .ci/rabbitmq.sh`): is a listener there, and one suite
// at a time may restart the broker (the suites of every work tree on this machine share it).
import { execFile } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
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
