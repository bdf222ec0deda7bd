// One shell per profile: the first launch listens on a unix socket in its private folder; a later
// launch hands its "corvane:" link (or nothing) over and ends.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

const MAX_MESSAGE = 64 * 1024;
// Longer unix socket paths do not fit into sockaddr_un.
const MAX_SOCKET_PATH = 100;

export function instanceSocketPath(profileDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const inProfile = join(profileDir, 'instance.sock');
  if (inProfile.length <= MAX_SOCKET_PATH || !env.XDG_RUNTIME_DIR) return inProfile;
  const hash = createHash('sha256').update(profileDir).digest('hex').slice(0, 16);
  return join(env.XDG_RUNTIME_DIR, `corvane-${hash}.sock`);
}

export type InstanceClaim = { primary: true; close(): Promise<void> } | { primary: false };

/** Becomes the running instance, or hands `url` to the one already running. */
export async function claimInstance(
  socketPath: string,
  url: string | undefined,
  onHandOver: (url: string | undefined) => void,
): Promise<InstanceClaim> {
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await handOver(socketPath, url)) return { primary: false };
    try {
      const server = await listen(socketPath, onHandOver);
      return {
        primary: true,
        close: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
          }),
      };
    } catch (err) {
      // Another launch got there in the same moment: try to hand over to it.
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    }
  }
  throw new Error(`could not claim the instance socket ${socketPath}`);
}

/** Sends the link to a running instance; false when none answers. */
export function handOver(socketPath: string, url: string | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath);
    let answered = false;
    socket.setEncoding('utf8');
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('connect', () => socket.write(`${JSON.stringify({ url: url ?? null })}\n`));
    socket.on('data', (data: string) => {
      if (data.startsWith('ok')) {
        answered = true;
        socket.end();
      }
    });
    socket.on('error', () => resolve(false));
    socket.on('close', () => resolve(answered));
  });
}

function listen(socketPath: string, onHandOver: (url: string | undefined) => void): Promise<Server> {
  removeStaleSocket(socketPath);
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => receive(socket, onHandOver));
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      chmodSync(socketPath, 0o600);
      resolve(server);
    });
  });
}

function removeStaleSocket(socketPath: string): void {
  try {
    // Only a socket is ours to remove; no instance answered on it.
    if (lstatSync(socketPath).isSocket()) unlinkSync(socketPath);
  } catch {
    // nothing there
  }
}

function receive(socket: Socket, onHandOver: (url: string | undefined) => void): void {
  let buffer = '';
  socket.setEncoding('utf8');
  socket.setTimeout(5000, () => socket.destroy());
  socket.on('data', (data: string) => {
    buffer += data;
    if (buffer.length > MAX_MESSAGE) {
      socket.destroy();
      return;
    }
    const end = buffer.indexOf('\n');
    if (end < 0) return;
    let url: string | undefined;
    try {
      const message = JSON.parse(buffer.slice(0, end)) as { url?: unknown };
      url = typeof message.url === 'string' ? message.url : undefined;
    } catch {
      socket.destroy();
      return;
    }
    socket.end('ok\n');
    onHandOver(url);
  });
  socket.on('error', () => {});
}
