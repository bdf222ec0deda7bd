// @vitest-environment node
// No payload stops the dispatch: well over 100,000 random and mutated payloads (cut off, bad wire types,
// endless varints, lengths past the end, missing sender or thread, bodies that do not fit the type, odd
// contents) go through the receive dispatch of a real store; none escapes as an error, none breaks a
// store mutation, an undecodable one leaves a console line, and a valid message afterwards is handled.
// A sample then travels through the stand-in broker to the connected agent, followed by a valid one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as C from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { encodeWire, type WireMessage } from '@/devserver/broker/wireMessage';
import { handleIncoming } from '@/messaging/dispatch';
import { Message } from '@/messaging/records';
import { receivedBodyMember, type BodyMember } from '@/messaging/wire';
import { BODY_MEMBERS } from '@/messaging/schema';
import { createAppStore, type AppStore } from '@/store';
import { MUTATIONS } from '@/store/mutationTypes';
import { mqttContext, quietConsole, startDesk, waitFor, type Desk } from './deskHarness';

const BATCHES = 10;
const PER_BATCH = 10500;
const AGENT = { uid: 'agent-robust', username: 'robust@corvane', nickname: '小青', avatar: '' };
const THREAD = {
  tid: 'rt-1',
  topic: 'wg-robust/visitor-r1',
  type: 'workgroup',
  nickname: '访客',
  content: '',
};
const VISITOR = { uid: 'visitor-r1', nickname: '访客', avatar: 'http://127.0.0.1/v.png' };

// A seeded generator, so that a failing run can be repeated with ROBUSTNESS_SEED.
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  const int = (n: number) => Math.floor(next() * n);
  return { next, int, pick: <T>(list: readonly T[]): T => list[int(list.length)] };
}
type Rnd = ReturnType<typeof random>;

const TYPES = [
  ...new Set(
    Object.entries(C)
      .filter(([k, v]) => k.startsWith('MESSAGE_TYPE_') && typeof v === 'string')
      .map(([, v]) => v as string),
  ),
];

// Fields a body record of each member can carry, with odd values among them.
const BODY_FIELDS: Record<BodyMember, Record<string, (r: Rnd) => string | number | boolean>> = {
  text: { content: (r) => r.pick(['hi', '', '[图片]', '\u0000', 'x'.repeat(300)]) },
  image: {
    mediaid: () => 'm',
    picurl: () => 'p',
    imageurl: (r) => r.pick(['http://h/i.png', '', 'javascript:x']),
  },
  file: { fileurl: () => 'http://h/f.pdf', filename: () => 'f.pdf', filesize: () => '12' },
  voice: {
    voiceurl: () => 'http://h/v.amr',
    length: (r) => r.pick([0, 7, -1, 2147483647, -2147483648]),
    played: (r) => r.next() < 0.5,
  },
  video: { videoorshorturl: () => 'http://h/v.mp4', videoorshortthumburl: () => 't' },
  location: { locationx: () => '31.2', locationy: () => 'abc', scale: () => '', label: () => '上海' },
  link: {
    title: () => 'T',
    description: () => '',
    url: (r) => r.pick(['https://x.test/', 'file:///etc/passwd']),
  },
  receipt: {
    mid: (r) => r.pick(['m-0', 'm-1', '', 'unknown']),
    status: (r) => r.pick(['read', 'received', 'bogus', '']),
  },
  reply: { mid: () => 'm-0', content: () => 'r' },
  preview: { content: (r) => r.pick(['typing', '']) },
  recall: { mid: (r) => r.pick(['m-0', 'm-1', '', 'unknown']) },
  transfer: {
    topic: (r) => r.pick([AGENT.uid, 'agent-other', '']),
    content: () => '附言',
    accept: (r) => r.next() < 0.5,
  },
  invite: { topic: () => AGENT.uid, content: () => 'n', accept: (r) => r.next() < 0.5 },
  notice: {
    topic: () => 'wg-robust',
    type: (r) => r.pick(['notification_queue', 'notification_browse', 'normal', '']),
    content: (r) => r.pick(['{"qid":"q1"}', '{', 'null', '']),
  },
  extra: {
    content: (r) =>
      r.pick([
        '{"form":{"realname":"Li","age":41,"mobile":"  ","email":"e@x","job":"j"}}',
        '{"form":null}',
        '{"form":"x"}',
        '{"form":{"age":"abc","realname":5,"mobile":{},"job":[]}}',
        '[]',
        'null',
        '{form',
        '',
        '{"type":"offer","sdp":"v=0"}',
      ]),
  },
};

function someBody(r: Rnd, member: BodyMember): Record<string, string | number | boolean> {
  const body: Record<string, string | number | boolean> = {};
  for (const [key, make] of Object.entries(BODY_FIELDS[member])) if (r.next() < 0.8) body[key] = make(r);
  return body;
}

// A well-formed message of any type: sometimes own, sometimes without sender or thread, sometimes with a
// body the type does not name.
function wellFormed(r: Rnd, mid: string): WireMessage {
  const type = r.next() < 0.95 ? r.pick(TYPES) : `other_${r.int(5)}`;
  const natural = receivedBodyMember(type) ?? r.pick(BODY_MEMBERS);
  const member = r.next() < 0.2 ? r.pick(BODY_MEMBERS) : natural;
  const thread =
    r.next() < 0.1
      ? null
      : {
          ...THREAD,
          tid: `rt-${r.int(4)}`,
          topic: r.pick([THREAD.topic, `${THREAD.topic}-2`, '']),
          unreadcount: r.pick([0, 3, -5]),
        };
  return {
    type,
    mid,
    client: r.pick(['web', 'wechat_mp', 'wechat_mini', 'windows', '']),
    user:
      r.next() < 0.1
        ? null
        : r.next() < 0.2
          ? { uid: AGENT.uid }
          : { ...VISITOR, uid: r.pick([VISITOR.uid, 'visitor-r2', '']) },
    thread,
    member,
    body: r.next() < 0.1 ? null : someBody(r, member),
    encrypted: r.next() < 0.05,
  };
}

function varint(value: number): number[] {
  const out: number[] = [];
  let v = value >>> 0;
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
  return out;
}

// One payload: random bytes, a well-formed message, or a well-formed message damaged on purpose.
function payload(r: Rnd, mid: string): Uint8Array {
  const kind = r.int(10);
  if (kind === 0) return Uint8Array.from({ length: r.int(120) }, () => r.int(256));
  const good = encodeWire(wellFormed(r, mid));
  const bytes = Array.from(good);
  const at = () => r.int(bytes.length + 1);
  switch (kind) {
    case 1: // cut off anywhere
      return Uint8Array.from(bytes.slice(0, r.int(bytes.length)));
    case 2: // a few bytes flipped
      for (let i = 0, n = 1 + r.int(4); i < n && bytes.length > 0; i++)
        bytes[r.int(bytes.length)] ^= 1 << r.int(8);
      return Uint8Array.from(bytes);
    case 3: // a key with wire type 6 or 7, or a stray end-group
      bytes.splice(at(), 0, (1 + r.int(40)) * 8 + r.pick([4, 6, 7]), r.int(256));
      return Uint8Array.from(bytes);
    case 4: // a varint that never ends
      bytes.splice(at(), 0, 0x28, ...Array.from({ length: 10 + r.int(6) }, () => 0xff));
      return Uint8Array.from(bytes);
    case 5: // a length that runs past the end, inside the message or a sub-record
      bytes.splice(
        at(),
        0,
        r.pick([0x52, 0x4a, 0xfa]),
        ...(r.next() < 0.5 ? [0x01] : []),
        ...varint(bytes.length + 1 + r.int(1 << 30)),
      );
      return Uint8Array.from(bytes);
    case 6: // a schema field with the wire type of another type (a string as varint, a sub-record as fixed32)
      bytes.splice(at(), 0, r.pick([0x08, 0x20, 0x45, 0x48, 0x55]), 0x01, 0x02, 0x03, 0x04);
      return Uint8Array.from(bytes);
    default:
      return good;
  }
}

function freshStore(): AppStore {
  const store = createAppStore({ translate: (k) => k });
  Object.assign(store.state.user.info, AGENT);
  store.commit(MUTATIONS.UPDATE_CURRENT_THREAD, { thread: { ...THREAD } });
  store.commit(MUTATIONS.UPDATE_CURRENT_CUSTOMER_INFO, { crm: { name: 'Old', mobile: '1', age: 3 } });
  return store;
}

const decodes = (bytes: Uint8Array) => {
  try {
    Message.deserializeBinary(bytes);
    return true;
  } catch {
    return false;
  }
};

describe('random and mutated payloads through the dispatch', () => {
  const seed = Number(process.env.ROBUSTNESS_SEED ?? Date.now() % 100000);

  it(`${BATCHES * PER_BATCH} payloads: nothing escapes, nothing breaks, the next valid message is handled`, () => {
    const r = random(seed);
    const lines = quietConsole();
    let escaped = 0;
    let undecodable = 0;
    let total = 0;
    const newMessages: string[] = [];
    const onNew = (m: { mid: string }) => newMessages.push(m.mid);
    eventBus.on(C.EVENT_BUS_NEW_MESSAGE, onNew);
    try {
      for (let batch = 0; batch < BATCHES; batch++) {
        const store = freshStore();
        const receipts: unknown[] = [];
        store.subscribeAction((a) => {
          if (a.type === 'mqtt/sendMessageProtobuf') receipts.push(a.payload.content);
        });
        const ctx = mqttContext(store);
        for (let i = 0; i < PER_BATCH; i++) {
          const bytes = payload(r, `m-${i % 3}`);
          total += 1;
          if (!decodes(bytes)) undecodable += 1;
          try {
            handleIncoming(ctx, bytes);
          } catch {
            escaped += 1;
          }
        }
        const mid = `valid-after-${batch}`;
        receipts.length = 0;
        handleIncoming(
          ctx,
          encodeWire({
            type: 'text',
            mid,
            client: 'web',
            user: VISITOR,
            thread: THREAD,
            body: { content: '还在吗' },
          }),
        );
        const stored = store.state.user.protobufMessages.filter((m) => m.mid === mid);
        expect(stored).toMatchObject([
          { content: '还在吗', status: 'stored', user: VISITOR, thread: { topic: THREAD.topic } },
        ]);
        expect(newMessages.at(-1)).toBe(mid);
        expect(receipts).toMatchObject([{ mid, status: 'read' }]);
        expect(store.state.user.threads[0]).toMatchObject({ tid: THREAD.tid, topic: THREAD.topic });
      }
    } finally {
      eventBus.off(C.EVENT_BUS_NEW_MESSAGE, onNew);
    }
    const failures = lines.filter((l) => l.startsWith('broker message not handled'));
    console.info(
      `robustness (seed ${seed}): ${total} payloads, ${undecodable} undecodable, ${newMessages.length} announced`,
    );
    expect(total).toBeGreaterThanOrEqual(100000);
    expect(escaped).toBe(0);
    // a well-formed message, however odd, is handled without an error inside the handling
    expect(failures.slice(0, 3)).toEqual([]);
    // every undecodable payload says so on the console, once
    expect(lines.filter((l) => l.startsWith('undecodable broker payload skipped')).length).toBe(undecodable);
    // the mix exercises both sides
    expect(undecodable).toBeGreaterThan(total / 5);
    expect(newMessages.length).toBeGreaterThan(total / 10);
  }, 120000);
});

describe('through the stand-in broker', () => {
  let desk: Desk;
  beforeAll(async () => {
    desk = await startDesk();
    await desk.connect();
  });
  afterAll(() => desk?.stop());

  it('malformed payloads on the agent connection are skipped and the visitor message after them is handled', async () => {
    const lines = quietConsole();
    const r = random(7);
    const open = desk.visitorThread(1);
    const broker = desk.platform.broker;
    const bad = Array.from({ length: 400 }, (_, i) => payload(r, `wire-${i}`)).filter((b) => !decodes(b));
    for (const bytes of bad) await broker.publishRaw(open.topic, bytes, { qos: r.pick([0, 1] as const) });
    const mid = await broker.publishMessage(open.topic, {
      type: 'text',
      client: 'web',
      user: { uid: open.topic.split('/')[1], nickname: open.nickname },
      thread: open,
      body: { content: '终于好了' },
    });
    const receipt = await broker.waitForPublish((p) => {
      const m = Message.deserializeBinary(p.payload);
      return m.getType() === C.MESSAGE_TYPE_NOTIFICATION_RECEIPT && m.getReceipt()?.getMid() === mid;
    });
    expect(receipt).toMatchObject({ uid: desk.uid, topic: open.topic });
    await waitFor(
      () => desk.store.state.user.protobufMessages.some((m) => m.mid === mid),
      5000,
      'the valid message',
    );
    expect(bad.length).toBeGreaterThan(100);
    expect(lines.filter((l) => l.startsWith('undecodable broker payload skipped')).length).toBe(bad.length);
    expect(desk.store.getters.connectionStatus).toBe(C.STOMP_CONNECTION_STATUS_CONNECTED);
  });
});
