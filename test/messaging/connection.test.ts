// @vitest-environment node
// The broker connection against the stand-in: both forms, the status sequence, the connect guard, the
// token as password, refused CONNACKs and signing out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as C from '@/core/constants';
import { CONNACK_SERVER_UNAVAILABLE } from '@/devserver/broker';
import {
  brokerClient,
  brokerConnected,
  connectAttemptCount,
  connectionOptions,
  useBrokerTarget,
} from '@/messaging/connection';
import { Message } from '@/messaging/records';
import { MUTATIONS } from '@/store/mutationTypes';
import { quietConsole, sleep, startDesk, waitFor, type Desk } from './deskHarness';

/**
 * One desk, started once, serves all the tests here, and they build on each other in order: the
 * first lifecycle test needs that no client was ever made, the next one connects, and the two
 * after it cut the connection it left open.
 */
let desk: Desk;
beforeAll(async () => {
  desk = await startDesk();
});
afterAll(() => desk?.stop());

/**
 * Returns only the status events that arrived since the last take, so an expectation lists what
 * the current step caused. An extra call in between swallows events that a later expectation
 * counts on.
 */
const statuses = () =>
  desk
    .takeEvents()
    .filter((e) => e.name === C.EVENT_BUS_STOMP_CONNECTION_STATUS)
    .map((e) => e.payload);
/**
 * The status the store holds now, as against the sequence of changes that `statuses` gives.
 */
const status = () => desk.store.getters.connectionStatus;

describe('options', () => {
  const login = { uid: 'u1', username: 'agent@demo', accessToken: 'tok' };
  // In this form the address comes from `mqttHost` alone: the `wsHost` of "x" and the port 1 are
  // there to show that they leave no trace in the URL.
  it('production form: the configured URL, MQTT 3.1.1, fixed retry period and time-out', () => {
    const { url, options } = connectionOptions(login, {
      production: true,
      mqttHost: 'wss://broker.example/websocket',
      wsHost: 'x',
      port: 1,
    });
    expect(url).toBe('wss://broker.example/websocket');
    // Protocol level 4 is what MQTT 3.1.1 sends. The keepalive is in seconds (300 is five
    // minutes), the retry period and the time-out in milliseconds. With a clean session the broker
    // remembers no subscriptions, so `resubscribe` has to bring them back, and
    // `reconnectOnConnackError` keeps the client trying after a refusal as well as after a lost
    // socket.
    expect(options).toMatchObject({
      clientId: 'u1/windows',
      username: 'agent@demo',
      password: 'tok',
      protocolId: 'MQTT',
      protocolVersion: 4,
      keepalive: 300,
      clean: true,
      reconnectPeriod: 1000,
      connectTimeout: 60000,
      resubscribe: true,
      reconnectOnConnackError: true,
    });
    // No last will is set, so the broker publishes nothing in the agent's name when the connection
    // drops.
    expect(options.will).toBeUndefined();
  });

  it('development form: host, port and "/websocket", pings rescheduled', () => {
    const { url, options } = connectionOptions(login, {
      production: false,
      mqttHost: '',
      wsHost: '127.0.0.9',
      port: 3885,
    });
    // Here the address is put together from `wsHost` and `port`, and the empty `mqttHost` plays no
    // part.
    expect(url).toBe('ws://127.0.0.9:3885/websocket');
    expect(options).toMatchObject({
      clientId: 'u1/windows',
      keepalive: 300,
      clean: true,
      reschedulePings: true,
    });
  });
});

describe('lifecycle', () => {
  // Has to run before any test that connects: an undefined client and a count of 0 hold only until
  // the first `mqttConnect`. The status already reads "connecting" because that is its starting
  // value, not because an attempt is under way.
  it('subscribe and disconnect before any connection do nothing', async () => {
    await desk.store.dispatch('mqtt/mqttSubscribe', 'some/topic');
    await desk.store.dispatch('mqtt/mqttDisconnect');
    expect([brokerClient(), brokerConnected(), connectAttemptCount()]).toEqual([undefined, false, 0]);
    expect(status()).toBe('connecting');
  });

  it('connects with the token as password; a second connect while connected changes nothing', async () => {
    const lines = quietConsole();
    await desk.connect();
    expect(statuses()).toEqual(['connecting', 'connected']);
    expect(status()).toBe('connected');
    const [accepted] = desk.platform.broker.connections.filter((c) => c.outcome === 'accepted');
    expect(accepted).toMatchObject({
      clientId: `${desk.uid}/windows`,
      username: desk.username,
      uid: desk.uid,
    });
    // the broker routes the uid, the workgroups and the open threads to the connection
    const routed = desk.platform.broker.routedTopics(`${desk.uid}/windows`);
    // Only these three topics are required; the broker may route more to the connection without
    // failing the test.
    expect(routed).toEqual(expect.arrayContaining([desk.uid, 'wg-presales', desk.visitorThread(1).topic]));
    const client = brokerClient();
    // The guard is checked from four sides: the same client object, a count still at 1, no new
    // status event and the logged line.
    await desk.store.dispatch('mqtt/mqttConnect', {});
    expect([brokerClient(), connectAttemptCount()]).toEqual([client, 1]);
    expect(statuses()).toEqual([]);
    expect(lines).toContain('already connected, return');
  });

  // The odd spelling is the literal status value, so the expectations have to match it letter for
  // letter.
  it('a cut socket reads "disconnncted" until the client is back by itself', async () => {
    quietConsole();
    desk.platform.broker.cutAgent(desk.uid);
    await waitFor(() => status() === C.STOMP_CONNECTION_STATUS_DISCONNECTED, 5000, 'close');
    await waitFor(() => brokerConnected(), 5000, 'reconnect');
    expect(statuses()).toEqual(['disconnncted', 'connected']);
    // The count stays at 1 because the client's own retries are not counted, only connects that
    // make a new client.
    expect(connectAttemptCount()).toBe(1);
  });

  it('refused CONNACKs are retried at the fixed period until one is accepted', async () => {
    quietConsole();
    const before = desk.platform.broker.connections.length;
    // The refusals are set up before the cut, since the client is back about a second after losing
    // its socket and could otherwise be accepted at once.
    desk.platform.broker.refuseNextConnects(2, CONNACK_SERVER_UNAVAILABLE);
    desk.platform.broker.cutAgent(desk.uid);
    await waitFor(
      () => desk.platform.broker.connections.length >= before + 3 && brokerConnected(),
      10000,
      'retries',
    );
    // A refused attempt is recorded with its CONNACK code: 3 is "server unavailable". Two refusals
    // and the success make the three new entries the wait asked for.
    expect(desk.platform.broker.connections.slice(before).map((c) => c.outcome)).toEqual([3, 3, 'accepted']);
    // every closed attempt says so again; it never goes back to "connecting"
    expect(statuses()).toEqual(['disconnncted', 'disconnncted', 'disconnncted', 'connected']);
  });

  it('signing out ends the client: "disconnncted", no reconnection, no post-connect step', async () => {
    quietConsole();
    // Watching starts before the sign-out because the reconnection of the preceding test is only
    // moments old: its post-connect step is still pending and must be dropped by the sign-out.
    const reloads: string[] = [];
    const unsubscribe = desk.store.subscribeAction((a) => {
      if (a.type === 'getThreads') reloads.push(a.type);
    });
    await desk.disconnect();
    expect(statuses()).toEqual(['disconnncted']);
    const count = desk.platform.broker.connections.length;
    // Longer than both the one-second retry period and the five seconds before a post-connect
    // step, so either would have shown by now.
    await sleep(5500);
    expect(desk.platform.broker.connections.length).toBe(count);
    expect([brokerConnected(), reloads]).toEqual([false, []]);
    unsubscribe();
  }, 15000);

  it('a wrong token is refused by the broker', async () => {
    quietConsole();
    desk.store.commit(MUTATIONS.PERSIST_PASSPORT_TOKEN, { token: { access_token: 'not-a-token' } });
    const before = desk.platform.broker.connections.length;
    await desk.store.dispatch('mqtt/mqttConnect', {});
    // Waiting for a second refusal shows that the client goes on trying with the bad token instead
    // of giving up after the first.
    await waitFor(() => desk.platform.broker.connections.length >= before + 2, 5000, 'two refusals');
    // CONNACK code 4 stands for a bad user name or password.
    expect(desk.platform.broker.connections.slice(before, before + 2).map((c) => c.outcome)).toEqual([4, 4]);
    expect(brokerConnected()).toBe(false);
    // One from the first connect of this suite and one from this test; the repeated refusals
    // belong to the same client and add nothing.
    expect(connectAttemptCount()).toBe(2);
    // The client is ended first, as it would otherwise go on retrying; then the real token goes
    // back for the tests that follow.
    await desk.store.dispatch('mqtt/mqttDisconnect');
    desk.store.commit(MUTATIONS.PERSIST_PASSPORT_TOKEN, { token: { access_token: desk.token } });
  });

  it('the development form reaches the stand-in on its port', async () => {
    quietConsole();
    // The target outlives this test, so it is set back to the production form at the end; the desk
    // has to be signed out here, or the connect guard would keep the old connection.
    useBrokerTarget({ production: false, wsHost: desk.platform.host, port: desk.platform.mqttPort });
    await desk.connect();
    expect(status()).toBe('connected');
    await desk.disconnect();
    useBrokerTarget({ production: true, mqttHost: desk.platform.mqttUrl });
  });
});

describe('every connection', () => {
  const broker = () => desk.platform.broker;
  const clientId = () => `${desk.uid}/windows`;
  // Counts the copies of a message in the store, so a length of 1 means both that it arrived and
  // that it was not added twice.
  const stored = (mid: string) => desk.store.state.user.protobufMessages.filter((m) => m.mid === mid);
  // waits for a CONNECT after `since` that the broker accepted, and the client's connect event
  const reconnected = (since: number) =>
    waitFor(
      () =>
        broker()
          .connections.slice(since)
          .some((c) => c.outcome === 'accepted') && brokerConnected(),
      10000,
      'the reconnection',
    );

  it('reloads the threads once and publishes every "sending" record again, after a cut and a restart too', async () => {
    quietConsole();
    // Drops the status events left by earlier tests, so that the sequence checked below starts
    // with this connection.
    desk.takeEvents();
    // the agent's closed thread: the broker does not route it, so no echo turns the records "stored"
    const thread = {
      tid: 'thread-5',
      topic: 'agent-plain/visitor-5',
      type: 'appointed',
      nickname: 'v',
      avatar: '',
    };
    // Each record carries all the content fields, each with its own letter, so the letter that
    // gets published tells which field the type selected.
    const fields = { content: 'T', imageUrl: 'I', voiceUrl: 'V', fileUrl: 'F', videoOrShortUrl: 'X' };
    // The content expected per type. A video record is published too, but none of the four bodies
    // read below is set in it, which gives the empty string.
    const resent = { text: 'T', image: 'I', voice: 'V', file: 'F', video: '' } as Record<string, string>;
    const record = (type: string, status: string) => ({
      ...fields,
      mid: `again-${type}-${status}`,
      type,
      status,
      createdAt: '2026-12-31 08:00:00',
      client: 'windows',
      thread,
      user: { uid: desk.uid },
    });
    for (const type of Object.keys(resent))
      desk.store.commit(MUTATIONS.ADD_PROTOBUF_MESSAGE, { message: record(type, 'sending') });
    // The counterpart that must not be sent: if it were, its mid would be an additional key in the
    // map compared at the end.
    desk.store.commit(MUTATIONS.ADD_PROTOBUF_MESSAGE, { message: record('text', 'stored') });
    // Keeps the times, not just a count: each is compared with the time of its own connection,
    // with 100 ms of tolerance on the five seconds.
    const reloads: number[] = [];
    const unsubscribe = desk.store.subscribeAction((a) => {
      if (a.type === 'getThreads') reloads.push(Date.now());
    });
    desk.platform.state.controls.clearLog();
    const since = broker().connections.length;
    const published = () => broker().received.filter((p) => p.topic === thread.topic);

    await desk.connect();
    // The cut and the restart do not wait for the first post-connect step, so several steps are
    // pending at once. A lost connection must not cancel its step, whereas signing out does.
    broker().cutAgent(desk.uid);
    // The entry at `since` is the first connect, already accepted, so the search starts one later;
    // after the restart it starts two later for the same reason.
    await reconnected(since + 1);
    await broker().restart();
    await reconnected(since + 2);
    // Five "sending" records published on each of three connections make 15.
    await waitFor(() => reloads.length === 3 && published().length === 15, 12000, 'three post-connect steps');
    unsubscribe();

    const connects = broker()
      .connections.slice(since)
      .filter((c) => c.outcome === 'accepted');
    expect(connects).toHaveLength(3);
    expect(statuses()).toEqual([
      'connecting',
      'connected',
      'disconnncted',
      'connected',
      'disconnncted',
      'connected',
    ]);
    // each step comes five seconds after its own connection
    reloads.forEach((at, i) => expect(at - connects[i].at).toBeGreaterThanOrEqual(4900));
    const threadReloads = desk.platform.state.controls.requests.filter((r) => r.path === '/api/thread/get');
    expect(threadReloads).toHaveLength(3);
    const byMid = new Map<string, string[]>();
    for (const p of published()) {
      const m = Message.deserializeBinary(p.payload);
      const content =
        m.getText()?.getContent() ??
        m.getImage()?.getImageurl() ??
        m.getVoice()?.getVoiceurl() ??
        m.getFile()?.getFileurl();
      expect([p.qos, m.getType(), m.getUser()?.getUid(), m.getThread()?.getTid()]).toEqual([
        1,
        m.getType(),
        desk.uid,
        thread.tid,
      ]);
      // Collects the contents per mid in order of arrival: "again-text-sending" ends up with T, T,
      // T, one for each connection.
      byMid.set(m.getMid(), [...(byMid.get(m.getMid()) ?? []), content ?? '']);
    }
    // once per connection, the record's own mid, the content its type names; a "stored" record stays put
    expect(Object.fromEntries(byMid)).toEqual(
      Object.fromEntries(Object.entries(resent).map(([type, c]) => [`again-${type}-sending`, [c, c, c]])),
    );
    // Publishing a record again must not add a second copy of it to the store.
    expect(stored('again-text-sending')).toHaveLength(1);
  }, 30000);

  it('a topic subscribed with mqttSubscribe is subscribed again after a cut, a refused CONNACK and a restart', async () => {
    quietConsole();
    // the agent's closed thread, watched again: the broker does not route it by itself
    const topic = 'agent-plain/visitor-5';
    const watched = { tid: 'thread-5', topic, type: 'appointed', nickname: '访客1005' };
    let n = 0;
    // Waits for the subscription before publishing, since a message sent earlier would not be
    // delivered to this client. The running number tells the rounds apart.
    const reaches = async () => {
      await waitFor(() => broker().subscribedTopics(clientId()).includes(topic), 5000, 'the subscription');
      n += 1;
      const mid = await broker().publishMessage(topic, {
        type: 'text',
        client: 'web',
        user: { uid: 'visitor-5' },
        thread: watched,
        body: { content: `watched ${n}` },
      });
      await waitFor(() => stored(mid).length === 1, 5000, `watched message ${n}`);
    };
    await desk.store.dispatch('mqtt/mqttSubscribe', topic);
    await reaches();
    // Shows that the message came through the subscription and not through the broker's own
    // routing, which would have hidden a lost subscription.
    expect(broker().routedTopics(clientId())).not.toContain(topic);

    let since = broker().connections.length;
    broker().cutAgent(desk.uid);
    await reconnected(since);
    await reaches();

    since = broker().connections.length;
    broker().refuseNextConnects(1, CONNACK_SERVER_UNAVAILABLE);
    broker().cutAgent(desk.uid);
    await reconnected(since);
    expect(
      broker()
        .connections.slice(since)
        .map((c) => c.outcome),
    ).toEqual([3, 'accepted']);
    await reaches();

    since = broker().connections.length;
    await broker().restart();
    await reconnected(since);
    await reaches();
  }, 30000);

  it('a connect while the earlier client is still retrying ends that client: one connection, not two', async () => {
    quietConsole();
    const first = brokerClient()!;
    const since = broker().connections.length;
    // At one attempt a second, 1000 refusals keep the first client retrying for as long as the
    // test needs; setting 0 later lets the next attempt through.
    broker().refuseNextConnects(1000);
    broker().cutAgent(desk.uid);
    await waitFor(() => broker().connections.length > since && !brokerConnected(), 5000, 'a refusal');
    await desk.store.dispatch('mqtt/mqttConnect', {});
    const second = brokerClient()!;
    expect(second).not.toBe(first);
    // Ending a client takes a moment, so either state will do: on its way out or already closed.
    expect(first.disconnecting || first.disconnected).toBe(true);
    broker().refuseNextConnects(0);
    await reconnected(since);
    expect(broker().connectedAgents()).toEqual([{ clientId: clientId(), uid: desk.uid }]);
    // Two live clients with the same client id would keep taking the session from each other,
    // which would show here as further accepted connections.
    expect(
      broker()
        .connections.slice(since)
        .filter((c) => c.outcome === 'accepted'),
    ).toHaveLength(1);
  });

  it('a connect straight after signing out is not taken for the connection that is closing', async () => {
    quietConsole();
    await desk.connect();
    const first = brokerClient()!;
    const since = broker().connections.length;
    // the ended client closes only a moment later
    await desk.store.dispatch('mqtt/mqttDisconnect');
    await desk.store.dispatch('mqtt/mqttConnect', {});
    expect(brokerClient()).not.toBe(first);
    await reconnected(since);
    // The late close of the first client is awaited on purpose: only after it can the next check
    // show that it did not overwrite the status of the new connection.
    await waitFor(() => first.disconnected, 5000, 'the ended client to close');
    expect([brokerConnected(), status()]).toEqual([true, C.STOMP_CONNECTION_STATUS_CONNECTED]);
    expect(broker().connectedAgents()).toEqual([{ clientId: clientId(), uid: desk.uid }]);
  });

  it('signing out while the connection is still being made leaves no connection at the broker', async () => {
    quietConsole();
    await desk.disconnect();
    // The broker may notice the departure a little later than the desk, and a leftover entry would
    // spoil the check for an empty list at the end.
    await waitFor(() => broker().connectedAgents().length === 0, 5000, 'the earlier connection to go');
    const since = broker().connections.length;
    await desk.store.dispatch('mqtt/mqttConnect', {});
    await desk.store.dispatch('mqtt/mqttDisconnect');
    const ended = brokerClient()!;
    await waitFor(() => ended.disconnected, 5000, 'the client to end');
    // long enough for the broker to have answered the CONNECT
    await sleep(1500);
    // Either outcome is fine: the CONNECT reached the broker before the sign-out, giving one
    // entry, or it never did, giving none.
    expect(broker().connections.length).toBeLessThanOrEqual(since + 1);
    expect([broker().connectedAgents(), brokerConnected()]).toEqual([[], false]);
  });

  it('signing out before the broker client has even been made leaves no client and no connection', async () => {
    quietConsole();
    await desk.disconnect();
    await waitFor(() => broker().connectedAgents().length === 0, 5000, 'the earlier connection to go');
    // The client ended in an earlier test is still held, so "no client was made" is checked as
    // "still the same object" and not as undefined.
    const before = brokerClient();
    const since = broker().connections.length;
    // the client library arrives only after the sign-out
    const opening = desk.store.dispatch('mqtt/mqttConnect', {});
    // Runs while the connect is still pending, which is why `opening` is awaited only afterwards:
    // the connect has to notice the sign-out when it resumes.
    await desk.store.dispatch('mqtt/mqttDisconnect');
    await opening;
    expect(brokerClient()).toBe(before);
    await sleep(1500);
    // Stricter than in the test before: without a client no CONNECT can have been sent, so the
    // number must not change at all.
    expect(broker().connections.length).toBe(since);
    expect([broker().connectedAgents(), brokerConnected()]).toEqual([[], false]);
    // a later sign-in connects as ever
    await desk.store.dispatch('mqtt/mqttConnect', {});
    // The cancelled connect must leave nothing behind that would block the next one.
    await waitFor(() => brokerConnected(), 5000, 'the new connection');
  });
});
