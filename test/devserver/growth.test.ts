// @vitest-environment node
// The stand-in under growth: message pages cut from an index keep the order and the counts of a full
// sort, and one connection's flood of publications is paced without holding anyone else up.
import mqtt from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { seedBulkThread } from '@/devserver/bulk';
import { DEMO_UIDS } from '@/devserver/seed';
import { encodeWire } from '@/devserver/broker/wireMessage';
import type { Rec } from '@/devserver/db';

/**
 * The status is dropped and only the parsed body is returned, so a refusal shows up in a test as a
 * reply without the expected data, not as an error thrown here.
 */
async function get(platform: RunningPlatform, token: string, path: string): Promise<any> {
  const response = await fetch(new URL(path, platform.baseUrl), {
    headers: { authorization: `Bearer ${token}` },
  });
  return response.json();
}

describe('message pages', () => {
  let platform: RunningPlatform;
  let token: string;
  // The message helper below reads this variable when it is called, so no record can be built
  // before beforeAll has assigned the thread.
  let thread: Rec;

  // One visitor thread: times out of arrival order, a tie, a record naming no thread id, and a
  // ticket record on the same topic that this agent does not handle.
  const message = (mid: string, time: string, fields: Rec = {}): Rec => ({
    id: platform.state.db.nextNumber(),
    mid,
    type: 'text',
    status: 'stored',
    createdAt: `2026-12-30 10:00:${time}`,
    user: { uid: 'pages-visitor' },
    thread: { tid: thread.tid, topic: thread.topic, type: 'workgroup' },
    content: mid,
    ...fields,
  });

  beforeAll(async () => {
    platform = await startPlatform({ httpPort: 0, mqttPort: 0 });
    const { db } = platform.state;
    token = db.issueToken(DEMO_UIDS.agent).accessToken;
    // Asking for no messages leaves the records pushed below as the thread's only ones, which the
    // exact totals in these tests rely on.
    thread = seedBulkThread(db, { visitorUid: 'pages-visitor', messages: 0 });
    // The order of this list is the arrival order, and the times disagree with it: m3 arrives
    // after m2 but is older, while m2 and m4 share one time. t1 is the newest of all, so it would
    // head the first page if the filter let it through.
    db.messages.push(
      message('m1', '01'),
      message('m2', '03'),
      message('m3', '02'),
      message('m4', '03'),
      message('m5', '04', { thread: { topic: thread.topic, type: 'workgroup' } }),
      message('t1', '05', { thread: { tid: 'pages-ticket', topic: thread.topic, type: 'ticket' } }),
    );
  });
  afterAll(() => platform.stop());

  const mids = (reply: any) => reply.data.content.map((m: Rec) => m.mid);

  it.each([
    ['topic', () => `/api/messages/topic?topic=${thread.topic}`],
    ['thread', () => `/api/messages/thread?tid=${thread.tid}`],
    ['visitor', () => `/api/messages/user?uid=pages-visitor`],
  ])(
    'by %s: newest first, a tie in arrival order, counted without what the agent may not read',
    async (_, path) => {
      // Pages count from 0. Five readable records at two a page fill pages 0 to 2, so page 3 asks
      // past the end and must come back as an empty list, not as an error.
      const pages = await Promise.all(
        [0, 1, 2, 3].map((n) => get(platform, token, `${path()}&page=${n}&size=2`)),
      );
      expect(pages.map(mids)).toEqual([['m5', 'm2'], ['m4', 'm3'], ['m1'], []]);
      // Five records at two a page make three pages. Six would also make three, so it is
      // totalElements that shows the ticket record was left out of the count.
      expect(pages[0].data).toMatchObject({ totalElements: 5, totalPages: 3, first: true, last: false });
      expect(pages[2].data).toMatchObject({ numberOfElements: 1, last: true });
    },
  );

  it('takes in records pushed to the list later, and starts again from a list that was replaced', async () => {
    const { db } = platform.state;
    const path = `/api/messages/topic?topic=${thread.topic}&page=0&size=10`;
    // The reply is ignored. This read comes first so that the pushes below change a list that has
    // already been served once.
    await get(platform, token, path);
    // m0 is older than everything stored and m6 is newer, so late records have to be sorted into
    // place at both ends and cannot simply be put in front.
    db.messages.push(message('m0', '00'), message('m6', '06'));
    expect(mids(await get(platform, token, path))).toEqual(['m6', 'm5', 'm2', 'm4', 'm3', 'm1', 'm0']);
    // The list is replaced by a new and shorter array, not edited in place. The ticket record is
    // still in it, which is why seven records are left but only six are counted. Lookups by mid
    // must follow the replacement too.
    db.messages = db.messages.filter((m) => m.mid !== 'm2');
    const reply = await get(platform, token, path);
    expect(mids(reply)).toEqual(['m6', 'm5', 'm4', 'm3', 'm1', 'm0']);
    expect(reply.data.totalElements).toBe(6);
    expect(db.messageByMid('m2')).toBeUndefined();
    expect(db.messageByMid('m6')?.content).toBe('m6');
  });
});

describe('publications of one connection', () => {
  const BURST = 3;
  const PER_SECOND = 20;
  let platform: RunningPlatform;

  beforeAll(async () => {
    platform = await startPlatform({
      httpPort: 0,
      mqttPort: 0,
      limits: { publishBurst: BURST, publishesPerSecond: PER_SECOND },
    });
  });
  afterAll(() => platform.stop());

  it('past a burst wait their turn at the set rate, all of them and in order; another connection goes on', async () => {
    const { db } = platform.state;
    const agent = db.agentByUid(DEMO_UIDS.agent)!;
    const token = db.issueToken(agent.uid).accessToken;
    // Both connections belong to the same agent and use the same token, differing only in client
    // id, so the test shows pacing per connection and not per agent. A reconnect period of 0 turns
    // automatic reconnecting off.
    const connect = (kind: string) =>
      mqtt.connectAsync(platform.mqttUrl, {
        clientId: `${agent.uid}/${kind}`,
        username: agent.username,
        password: token,
        reconnectPeriod: 0,
      });
    const [flooding, other] = await Promise.all([connect('windows'), connect('web')]);
    const topic = db.threads.find(
      (t) => t.agentUid === agent.uid && t.type === 'workgroup' && !t.closed,
    )!.topic;
    const payload = (mid: string) =>
      Buffer.from(
        encodeWire({
          type: 'text',
          mid,
          client: 'windows',
          user: { uid: agent.uid },
          thread: { tid: 'x', topic, type: 'workgroup' },
          body: { content: mid },
        }),
      );
    const arrivals: { mid: string; at: number }[] = [];
    // Latin-1 turns each byte into one character, so a binary payload always decodes and the ASCII
    // mid inside stays searchable. Publications without one of the test's own mids are not
    // recorded.
    const stop = platform.broker.onPublish((p) => {
      const text = p.payload.toString('latin1');
      const mid = /(flood-\d+|other-\d+)/.exec(text)?.[1];
      if (mid) arrivals.push({ mid, at: Date.now() });
    });
    try {
      const count = 9;
      // All nine are sent without waiting for one another. Three pass at once and six wait 50 ms
      // each, so the flood lasts about 300 ms.
      const flood = Array.from({ length: count }, (_, i) =>
        flooding.publishAsync(topic, payload(`flood-${i}`), { qos: 1 }),
      );
      // The pause lets the flood reach the broker first. It is much shorter than the 300 ms the
      // flood needs, so the other connection publishes in the middle of it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await other.publishAsync(topic, payload('other-0'), { qos: 1 });
      await Promise.all(flood);
      await platform.broker.waitForPublish((p) =>
        p.payload.toString('latin1').includes(`flood-${count - 1}`),
      );
      const floodArrivals = arrivals.filter((a) => a.mid.startsWith('flood-'));
      expect(floodArrivals.map((a) => a.mid)).toEqual(Array.from({ length: count }, (_, i) => `flood-${i}`));
      // the last waited for (count - BURST) turns at PER_SECOND; a lower bound, never too tight
      const spreadMs = floodArrivals.at(-1)!.at - floodArrivals[0].at;
      // Six waits at 20 a second are 300 ms, and 60 ms of slack lowers the bound to 240. There is
      // no upper bound, so a slow machine cannot fail the test.
      expect(spreadMs).toBeGreaterThanOrEqual(((count - BURST) / PER_SECOND) * 1000 - 60);
      const otherAt = arrivals.findIndex((a) => a.mid === 'other-0');
      const lastFloodAt = arrivals.findIndex((a) => a.mid === `flood-${count - 1}`);
      // findIndex gives -1 for a missing entry, which would pass the comparison on the next line,
      // so its presence is checked first.
      expect(otherAt).toBeGreaterThanOrEqual(0);
      expect(otherAt).toBeLessThan(lastFloodAt);
    } finally {
      stop();
      await Promise.all([flooding.endAsync(true), other.endAsync(true)]);
    }
  });
});

describe('the request log', () => {
  let platform: RunningPlatform;
  beforeAll(async () => {
    platform = await startPlatform({ httpPort: 0, mqttPort: 0, limits: { loggedBodyBytes: 1000 } });
  });
  afterAll(() => platform.stop());

  it('keeps one budget of text for a whole body, however many long fields it has', async () => {
    const wide = Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`k${i}`, 'w'.repeat(3000)]));
    const deep = { list: Array.from({ length: 40 }, () => ({ text: 'd'.repeat(3000) })) };
    // The order matters: the wide body goes first, so after the loop it is the last entry but one,
    // where the key count is checked.
    for (const body of [wide, deep]) {
      await fetch(new URL('/api/status/set', platform.baseUrl), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const logged = platform.state.controls.lastRequest('/api/status/set')!;
      // Each body fills its fields with one letter that occurs in none of its keys, so counting w
      // and d measures the kept text alone. A limit per field would let the total grow with the
      // number of fields.
      expect(JSON.stringify(logged.body).replace(/[^wd]/g, '').length).toBeLessThanOrEqual(1000);
    }
    // the keys are all still named
    expect(platform.state.controls.requests.at(-2)!.bodyKeys).toHaveLength(80);
  });
});
