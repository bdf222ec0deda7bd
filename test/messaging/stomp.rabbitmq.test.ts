// @vitest-environment node
// The QR sign-in client against a real RabbitMQ with its Web STOMP plugin (`bash .ci/rabbitmq.sh`).
// Outside CI the file is skipped when the broker is not there; in CI a missing broker fails it.
import { execFile, spawn } from 'node:child_process';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Client } from '@stomp/stompjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { HTTP_CLIENT, MQ_GUEST_LOGIN, MQ_GUEST_PASSCODE } from '@/core/constants';
import { guid } from '@/core/utils';
import { currentStompClient, setStompTarget, stompModule } from '@/messaging/stompModule';
import { ensureWebSocket, sleep, tapConsole, waitFor } from './stompHarness';

ensureWebSocket();
const run = promisify(execFile);

const PORT = Number(process.env.CORVANE_RABBITMQ_STOMP_PORT ?? 15674);
const ENDPOINT = `ws://127.0.0.1:${PORT}/ws`;
const IN_CI = Boolean(process.env.CI);

function reachable(): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: PORT });
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

// Every test run on this machine shares the one broker, and the restart test below stops it for all of
// them: a run holds this lock while it uses the broker, and the next one waits for it.
async function lockBroker(): Promise<() => void> {
  const holder = spawn(
    'flock',
    ['-w', '180', join(tmpdir(), 'corvane-rabbitmq.lock'), 'sh', '-c', 'echo held; exec cat'],
    {
      stdio: ['pipe', 'pipe', 'ignore'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    holder.stdout!.once('data', () => resolve());
    holder.once('error', reject);
    holder.once('exit', (code) => reject(new Error(`no hold on the broker lock (flock ended with ${code})`)));
  });
  // the lock goes with the holder, which ends when its input closes, at the latest with this process
  return () => holder.stdin!.end();
}

const releaseBroker = await lockBroker();
const up = await reachable();
if (!up && !IN_CI) {
  releaseBroker();
  console.warn(
    `RabbitMQ Web STOMP is not listening on 127.0.0.1:${PORT}; start it with "bash .ci/rabbitmq.sh". Skipped.`,
  );
}

const store = (() => {
  const s = createStore({ modules: { stomp: stompModule } });
  return () => s;
})();
const topicOf = () => `login.${HTTP_CLIENT}.${guid()}`;

// A second client of the test that publishes to the sign-in topic.
async function publisher(): Promise<Client> {
  const client = new Client({
    brokerURL: ENDPOINT,
    connectHeaders: { login: MQ_GUEST_LOGIN, passcode: MQ_GUEST_PASSCODE },
    reconnectDelay: 0,
    debug: () => {},
  });
  const connected = new Promise<void>((resolve, reject) => {
    client.onConnect = () => resolve();
    client.onStompError = (frame) => reject(new Error(frame.headers.message));
  });
  client.activate();
  await connected;
  return client;
}

// A STOMP subscription to "/topic/<t>" is a queue bound to amq.topic with the routing key <t>.
async function bindings(topic: string): Promise<number> {
  const { stdout } = await run('rabbitmqctl', ['-q', 'list_bindings', 'source_name', 'routing_key']);
  return stdout.split('\n').filter((line) => line === `amq.topic\t${topic}`).length;
}

async function waitForAsync(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await sleep(200);
  }
}

// Lines of the client's console after "onConnect:" hold the CONNECTED frame's headers as JSON.
function connectedHeaders(lines: string[]): Record<string, string>[] {
  return lines
    .filter((l) => l.startsWith('onConnect: CONNECTED '))
    .map((l) => JSON.parse(l.slice('onConnect: CONNECTED '.length)));
}

const delivered = (lines: string[], topic: string) =>
  lines.filter((l) => l.startsWith('<<< MESSAGE') && l.includes(`destination:/topic/${topic}`)).length;

describe.skipIf(!up && !IN_CI)('QR sign-in client on RabbitMQ Web STOMP', () => {
  let tap: ReturnType<typeof tapConsole>;
  let sender: Client | undefined;

  beforeAll(() => {
    if (!up)
      throw new Error(
        `RabbitMQ Web STOMP is not listening on 127.0.0.1:${PORT} (CI must start it: bash .ci/rabbitmq.sh)`,
      );
  });
  afterEach(async () => {
    await store().dispatch('stomp/stompDisconnect');
    await sender?.deactivate();
    sender = undefined;
    tap?.restore();
    setStompTarget({ passcode: MQ_GUEST_PASSCODE });
  });
  afterAll(async () => {
    // leave the broker running for whoever comes next, whatever a test did to it
    await run('rabbitmqctl', ['-q', 'start_app']).catch(() => undefined);
    releaseBroker();
  });

  it('connects with the configured guest login, negotiates 4000/4000 heart-beats and receives a publish', async () => {
    tap = tapConsole();
    setStompTarget({ brokerURL: ENDPOINT });
    const topic = topicOf();
    await store().dispatch('stomp/stompConnectMQ', topic);
    await waitFor(
      () => tap.lines.some((l) => l.startsWith(`>>> SUBSCRIBE`) && l.includes(`/topic/${topic}`)),
      5000,
      'SUBSCRIBE',
    );

    const [connected] = connectedHeaders(tap.lines);
    expect(connected.server).toMatch(/^RabbitMQ/);
    expect(connected['heart-beat']).toBe('4000,4000');
    const connectLine = tap.lines.find((l) => l.startsWith('>>> CONNECT'))!;
    expect(connectLine).toContain(`login:${MQ_GUEST_LOGIN}`);
    expect(connectLine).toMatch(/client-id:[0-9a-f-]{36}\/windows/);

    sender = await publisher();
    // SUBSCRIBE may still be on its way to the broker; publish until the first one arrives
    const body = `sign-in ${guid()}`;
    await waitFor(
      () => {
        if (delivered(tap.lines, topic) === 0) sender!.publish({ destination: `/topic/${topic}`, body });
        return delivered(tap.lines, topic) > 0;
      },
      5000,
      'the delivery',
    );
    // heart-beats both ways at the negotiated period
    await waitFor(
      () => tap.lines.includes('<<< PONG') && tap.lines.includes('>>> PING'),
      9000,
      'heart-beats',
    );

    const log = tap.lines.join('\n');
    expect(log).not.toContain(`passcode:${MQ_GUEST_PASSCODE}`);
    expect(log).not.toContain(body);
  }, 20000);

  it('a wrong passcode is refused by the broker and nothing is subscribed', async () => {
    tap = tapConsole();
    setStompTarget({ brokerURL: ENDPOINT, passcode: `${MQ_GUEST_PASSCODE}-wrong-${guid()}` });
    await store().dispatch('stomp/stompConnectMQ', topicOf());
    await waitFor(() => tap.lines.some((l) => l.startsWith('onStompError:')), 8000, 'the STOMP error');
    expect(tap.lines.find((l) => l.startsWith('onStompError:'))).toMatch(/ERROR/);
    expect(connectedHeaders(tap.lines)).toEqual([]);
    expect(tap.lines.some((l) => l.startsWith('>>> SUBSCRIBE'))).toBe(false);
    expect(tap.lines.join('\n')).not.toContain('-wrong-');
  }, 15000);

  it('reconnects and subscribes again after the broker restarts, and is gone once the screen is left', async () => {
    tap = tapConsole();
    setStompTarget({ brokerURL: ENDPOINT });
    const topic = topicOf();
    await store().dispatch('stomp/stompConnectMQ', topic);
    const subscribes = () =>
      tap.lines.filter((l) => l.startsWith('>>> SUBSCRIBE') && l.includes(`/topic/${topic}`)).length;
    await waitFor(() => subscribes() === 1, 5000, 'the first SUBSCRIBE');

    await run('rabbitmqctl', ['-q', 'stop_app']);
    await waitFor(() => tap.lines.some((l) => l.startsWith('onWebSocketClose:')), 5000, 'the close');
    await run('rabbitmqctl', ['-q', 'start_app']);
    await waitFor(() => subscribes() === 2, 20000, 'the SUBSCRIBE after the restart');
    expect(connectedHeaders(tap.lines)).toHaveLength(2);

    sender = await publisher();
    await waitFor(
      () => {
        if (delivered(tap.lines, topic) === 0)
          sender!.publish({ destination: `/topic/${topic}`, body: 'after restart' });
        return delivered(tap.lines, topic) > 0;
      },
      5000,
      'a delivery after the restart',
    );
    await sender.deactivate();
    sender = undefined;

    await waitForAsync(async () => (await bindings(topic)) === 1, 5000, 'the subscription on the broker');
    const client = currentStompClient();
    await store().dispatch('stomp/stompDisconnect');
    expect(client?.active).toBe(false);
    const connects = tap.lines.filter((l) => l.startsWith('>>> CONNECT')).length;
    // longer than one reconnect period: nothing comes back
    await sleep(5600);
    expect(tap.lines.filter((l) => l.startsWith('>>> CONNECT')).length).toBe(connects);
    // the broker has dropped the subscription with the connection
    await waitForAsync(async () => (await bindings(topic)) === 0, 5000, 'the subscription to go');
  }, 60000);
});
