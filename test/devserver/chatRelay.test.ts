// @vitest-environment node
// What the stand-in's platform does with agents' publications on thread topics: transfer offers go on
// to the target agent, an acceptance hands the thread over, and an answer makes the agent the thread's
// latest sender. Two real MQTT clients signed in as agents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { DEMO_UIDS } from '@/devserver/seed';
import type { WireMessage, WireThread } from '@/devserver/broker/wireMessage';
import { Message } from '@/messaging/records';

/**
 * One platform serves the whole file, so changes outlive the test that made them: thread-2 stays
 * with the supervisor after the first test, and the later ones work on thread-1.
 */
let platform: RunningPlatform;
const clients: MqttClient[] = [];

beforeAll(async () => {
  // No client secret is needed, because the tokens here come from db.issueToken and not from the
  // sign-in route.
  platform = await startPlatform({ host: '127.0.0.1', httpPort: 0, mqttPort: 0 });
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.endAsync()));
  await platform.stop();
});

/**
 * A signed-in agent as the tests use it. The got list belongs to one connection, so calling
 * agent() again for the same uid starts with an empty one.
 */
interface Agent {
  uid: string;
  client: MqttClient;
  // types and topics of what reached this connection
  got: { topic: string; type: string; tid: string }[];
}

/**
 * Returns only once the broker counts the agent as connected; a message published earlier could
 * miss it and make a test fail at random.
 */
async function agent(uid: string): Promise<Agent> {
  const db = platform.state.db;
  const account = db.agents.find((a) => a.uid === uid)!;
  const client = await mqtt.connectAsync(platform.mqttUrl, {
    clientId: `${uid}/windows`,
    username: account.username,
    password: db.issueToken(uid).accessToken,
    reconnectPeriod: 0,
  });
  clients.push(client);
  const got: Agent['got'] = [];
  // Attached with no await after the connection is made, so nothing that arrives can slip past it.
  // A message without a thread is recorded with an empty tid.
  client.on('message', (topic, payload) => {
    const message = Message.deserializeBinary(payload);
    got.push({ topic, type: message.getType(), tid: message.getThread()?.getTid() ?? '' });
  });
  // the broker routes the agent's own topics on connect
  await until(() => platform.broker.connectedAgents().some((a) => a.uid === uid));
  return { uid, client, got };
}

/**
 * Reads the database at call time and copies the fields, so the result does not follow later
 * changes to the thread.
 */
function threadOf(tid: string): WireThread {
  const t = platform.state.db.threads.find((x) => x.tid === tid)!;
  return { tid: t.tid, topic: t.topic, type: t.type, nickname: t.nickname, avatar: t.avatar };
}

async function publish(
  from: Agent,
  type: string,
  tid: string,
  body: WireMessage['body'],
  thread = threadOf(tid),
) {
  // The thread's content repeats the body's text. For a body without content, such as { topic,
  // accept: true }, it becomes an empty string.
  const bytes = platform.broker.encode({
    type,
    client: 'windows',
    user: { uid: from.uid, nickname: from.uid },
    thread: {
      ...thread!,
      content: 'content' in (body ?? {}) ? String(body!.content) : '',
      timestamp: '2026-12-31 11:00:00',
    },
    body,
  });
  // The message goes to the thread's topic even when body.topic names an agent; passing the offer
  // on is the platform's work. At QoS 1 the promise waits for the broker's acknowledgement, which
  // says nothing about the relaying, hence the until or settle after the calls.
  await from.client.publishAsync(thread.topic, Buffer.from(bytes), { qos: 1 });
}

/**
 * Polls a synchronous condition every 20 ms. The check runs before the clock is looked at, so a
 * condition that is already true passes at once, and one that turns true during the last sleep
 * still counts.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A fixed pause for asserting that something did not happen: until can wait for an event but not
 * for its absence. Shortening it could let a late message go unnoticed.
 */
const settle = () => new Promise((r) => setTimeout(r, 200));

describe('the stand-in platform on thread topics', () => {
  it('relays a transfer offer to the target, hands the thread over on acceptance, and ignores strangers', async () => {
    const db = platform.state.db;
    const offering = await agent(DEMO_UIDS.agent);
    const target = await agent(DEMO_UIDS.super);
    // A function and not a list, so each call filters what has arrived by then.
    const offers = () => target.got.filter((g) => g.type === 'notification_transfer');

    // a thread the agent does not serve is not its to offer
    await publish(offering, 'notification_transfer', 'thread-3', { topic: DEMO_UIDS.super, content: '附言' });
    await settle();
    expect(offers()).toEqual([]);

    // The same offer as before, for a thread the agent does serve. Its arrival shows that the
    // silence above came from the choice of thread, not from a broken connection.
    await publish(offering, 'notification_transfer', 'thread-2', { topic: DEMO_UIDS.super, content: '附言' });
    await until(() => offers().length === 1);
    expect(offers()[0]).toMatchObject({ topic: DEMO_UIDS.super, tid: 'thread-2' });

    // only the agent offered the thread may take it
    const admin = await agent(DEMO_UIDS.admin);
    // In an acceptance body.topic names the agent who made the offer. The admin names the right
    // one and is still ignored, because the offer went to the supervisor.
    await publish(admin, 'notification_transfer_accept', 'thread-2', {
      topic: DEMO_UIDS.agent,
      accept: true,
    });
    await settle();
    expect(db.threads.find((t) => t.tid === 'thread-2')?.agentUid).toBe(DEMO_UIDS.agent);

    await publish(target, 'notification_transfer_accept', 'thread-2', {
      topic: DEMO_UIDS.agent,
      accept: true,
    });
    // The record changes when the platform handles the publication, which may be after the
    // acknowledgement, so it is polled.
    await until(() => db.threads.find((t) => t.tid === 'thread-2')?.agentUid === DEMO_UIDS.super);
    // the offering agent hears the answer on the thread's topic; the new one now hears the visitor
    await until(() => offering.got.some((g) => g.type === 'notification_transfer_accept'));
    const topic = threadOf('thread-2').topic;
    // Routes are looked up by client id, the uid plus '/windows'. The visitor must not write
    // before this route exists, or the new agent would miss the question.
    await until(() => platform.broker.routedTopics(`${DEMO_UIDS.super}/windows`).includes(topic));
    // and the offering agent no longer does, nor may it write into the thread
    await until(() => !platform.broker.routedTopics(`${DEMO_UIDS.agent}/windows`).includes(topic));
    const visitor = platform.broker.party({ uid: 'visitor-2', client: 'web', thread: threadOf('thread-2') });
    await visitor.text('还在吗？');
    await until(() => target.got.some((g) => g.type === 'text' && g.tid === 'thread-2'));
    await publish(offering, 'text', 'thread-2', { content: '我来回答' });
    // Waiting for the recorded refusal proves the answer reached the broker; without it the empty
    // lists below could merely mean that it was still on its way.
    await until(() => platform.broker.refused.some((r) => r.uid === DEMO_UIDS.agent && r.topic === topic));
    await settle();
    // No text of either kind: not the visitor's question, since the route is gone, and not an echo
    // of its own refused answer.
    expect(offering.got.filter((g) => g.type === 'text')).toEqual([]);
    // Exactly one, the visitor's question. A second would be the refused answer getting through.
    expect(target.got.filter((g) => g.type === 'text')).toHaveLength(1);
    expect(visitor.inbox.filter((e) => e.type === 'text')).toEqual([]);
    visitor.close();
    // each agent's thread list says who has it; the new agent's does not open it by itself
    const listed = async (uid: string) => {
      // baseUrl already ends in a slash, so the path is appended without one.
      const response = await fetch(`${platform.baseUrl}api/thread/get`, {
        headers: { authorization: `Bearer ${db.issueToken(uid).accessToken}` },
      });
      return ((await response.json()).data.agentThreads as { tid: string; current: boolean }[]).filter(
        (t) => t.tid === 'thread-2',
      );
    };
    expect(await listed(DEMO_UIDS.agent)).toEqual([]);
    expect(await listed(DEMO_UIDS.super)).toMatchObject([{ tid: 'thread-2', current: false }]);
  });

  it('offers a thread to no agent of another company', async () => {
    const db = platform.state.db;
    const own = db.agents.find((a) => a.uid === DEMO_UIDS.agent)!;
    // The copy keeps the fields not listed, roles and workgroups among them, so the two agents
    // still look alike apart from identity and company. That leaves the company as the reason for
    // refusing the offer.
    db.addAgent({
      ...own,
      uid: 'agent-elsewhere',
      username: 'elsewhere@other.test',
      email: 'elsewhere@other.test',
      subDomain: 'other-company',
      password: 'elsewhere1',
    });
    const offering = await agent(DEMO_UIDS.agent);
    const stranger = await agent('agent-elsewhere');
    await publish(offering, 'notification_transfer', 'thread-1', { topic: stranger.uid, content: '附言' });
    await settle();
    // Checks the whole list and not just offers, so a message of another type would fail it too.
    expect(stranger.got).toEqual([]);
    // nor can it take the thread
    await publish(stranger, 'notification_transfer_accept', 'thread-1', { topic: own.uid, accept: true });
    await settle();
    expect(db.threads.find((t) => t.tid === 'thread-1')?.agentUid).toBe(own.uid);
  });

  it("makes an answering agent the thread's latest sender, and a visitor's message the visitor", async () => {
    const db = platform.state.db;
    const quinn = await agent(DEMO_UIDS.agent);
    // This is the live record, not a copy. The polling and the assertions below depend on the
    // platform updating that same object in place.
    const thread = db.threads.find((t) => t.tid === 'thread-1')!;
    await publish(quinn, 'text', 'thread-1', { content: '马上为您查询' });
    await until(() => thread.uid === DEMO_UIDS.agent);
    expect(thread.content).toBe('马上为您查询');

    const visitor = platform.broker.party({ uid: 'visitor-1', client: 'web', thread: threadOf('thread-1') });
    // The content and timestamp are passed explicitly so that the assertion has exact values to
    // compare with.
    await visitor.text('谢谢', {
      thread: { ...threadOf('thread-1'), content: '谢谢', timestamp: '2026-12-31 11:01:00' },
    });
    // Asserted without polling: awaiting visitor.text has to be enough for the thread record to be
    // up to date.
    expect(thread).toMatchObject({ uid: 'visitor-1', content: '谢谢', timestamp: '2026-12-31 11:01:00' });
    visitor.close();
  });

  it('hands a simulated visitor an agent message longer than the logged bodies whole', async () => {
    const quinn = await agent(DEMO_UIDS.agent);
    const visitor = platform.broker.party({ uid: 'visitor-1', client: 'web', thread: threadOf('thread-1') });
    // a session description, say, runs to several kilobytes
    const long = 'v=0 '.repeat(3000);
    await publish(quinn, 'notification_webrtc_answer', 'thread-1', { content: long });
    await until(() => visitor.inbox.some((e) => e.type === 'notification_webrtc_answer'));
    // toBe compares the complete string, so a body cut at some limit fails even if its beginning
    // is right.
    expect(visitor.inbox.find((e) => e.type === 'notification_webrtc_answer')?.content).toBe(long);
    visitor.close();
  });
});
