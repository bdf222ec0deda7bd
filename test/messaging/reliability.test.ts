// @vitest-environment node
// No message lost or doubled across network trouble: the agent sends 1,000 messages while its socket is
// cut at random moments and the broker restarts twice; the visitor must end up with each exactly once.
import { afterAll, beforeAll, expect, it } from 'vitest';
import * as C from '@/core/constants';
import { brokerConnected } from '@/messaging/connection';
import type { SimulatedParty } from '@/devserver/broker';
import { connectedAgent, sleep, waitFor, type Agent } from './sendHarness';

const MESSAGES = 1000;
const CUTS = 22;
const RESTARTS = 2;

let a: Agent;
let visitor: SimulatedParty;

beforeAll(async () => {
  a = await connectedAgent();
  visitor = a.broker.party({
    uid: a.thread.topic.split('/')[1],
    nickname: '访客',
    thread: { tid: a.thread.tid, topic: a.thread.topic, type: 'workgroup' },
  });
});

afterAll(async () => {
  visitor?.close();
  await a?.stop();
});

// A seeded generator, so that a failing run can be repeated.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

it('every message reaches the visitor exactly once across cuts and broker restarts', async () => {
  const seed = Number(process.env.RELIABILITY_SEED ?? Date.now() % 100000);
  const rnd = random(seed);
  let sent = 0;
  let cuts = 0;
  let restarts = 0;
  let sendingDone = false;

  const sender = (async () => {
    for (let i = 0; i < MESSAGES; i++) {
      void a.store.dispatch('mqtt/sendMessageProtobuf', {
        type: C.MESSAGE_TYPE_TEXT,
        content: `#${i}`,
        thread: a.thread,
      });
      sent += 1;
      if (i % 4 === 3) await sleep(Math.floor(rnd() * 200));
    }
    sendingDone = true;
  })();

  const chaos = (async () => {
    const restartAt = new Set([Math.floor(CUTS / 3), Math.floor((2 * CUTS) / 3)]);
    while (cuts < CUTS || restarts < RESTARTS || !sendingDone) {
      await waitFor(() => brokerConnected(), 10000, 'the reconnection');
      await sleep(50 + Math.floor(rnd() * 500));
      if (restartAt.has(cuts) && restarts < RESTARTS) {
        restartAt.delete(cuts);
        await a.broker.restart();
        restarts += 1;
      } else if (a.broker.cutAgent(a.agent.uid) > 0) {
        cuts += 1;
      }
    }
  })();

  await Promise.all([sender, chaos]);

  const mine = () => a.store.state.user.protobufMessages.filter((m) => m.user?.uid === a.agent.uid);
  // the last reconnection's post-connect step publishes what is still "sending"
  await waitFor(
    () => mine().length >= MESSAGES && mine().every((m) => m.status !== C.MESSAGE_STATUS_SENDING),
    20000,
    'every local copy to leave "sending"',
  );

  const copies = mine();
  const sentMids = new Set(copies.map((m) => m.mid));
  // what reached the visitor on the wire, and its list after its own once-per-mid rule
  const wire = visitor.inbox.filter((e) => e.type === C.MESSAGE_TYPE_TEXT);
  const visitorList = new Map<string, string>();
  for (const e of wire) if (!visitorList.has(e.mid)) visitorList.set(e.mid, e.content);
  const byContent = new Map<string, number>();
  for (const content of visitorList.values()) byContent.set(content, (byContent.get(content) ?? 0) + 1);

  const received = [...visitorList.keys()].filter((mid) => sentMids.has(mid)).length;
  const lost = [...sentMids].filter((mid) => !visitorList.has(mid)).length;
  const duplicated =
    [...byContent.values()].reduce((n, count) => n + count - 1, 0) +
    [...visitorList.keys()].filter((mid) => !sentMids.has(mid)).length;
  const wireRepeats = wire.length - visitorList.size;

  console.log(
    `reliability (seed ${seed}): sent ${sent}, received ${received}, lost ${lost}, duplicated ${duplicated}; ` +
      `${cuts} cuts, ${restarts} restarts, ${wireRepeats} wire repeats dropped by mid at the visitor`,
  );
  expect(cuts).toBeGreaterThanOrEqual(CUTS);
  expect(restarts).toBe(RESTARTS);
  expect(sentMids.size).toBe(MESSAGES);
  expect(copies).toHaveLength(MESSAGES);
  expect(
    copies.every(
      (m) =>
        m.status === C.MESSAGE_STATUS_STORED ||
        m.status === C.MESSAGE_STATUS_RECEIVED ||
        m.status === C.MESSAGE_STATUS_READ,
    ),
  ).toBe(true);
  expect(new Set(visitorList.values())).toEqual(new Set(Array.from({ length: MESSAGES }, (_, i) => `#${i}`)));
  expect(received).toBe(MESSAGES);
  expect(lost).toBe(0);
  expect(duplicated).toBe(0);
}, 90000);
