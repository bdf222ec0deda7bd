// @vitest-environment node
// The receive dispatch end to end: messages published at the stand-in broker reach the agent's real
// store through the real connection. Every row of the dispatch table: what is committed, which events
// fire in which order, which receipt the agent publishes back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as C from '@/core/constants';
import { startBroker } from '@/devserver/broker';
import type { WireMessage, WireThread } from '@/devserver/broker/wireMessage';
import { PlatformDb } from '@/devserver/db';
import { seedDb } from '@/devserver/seed';
import { brokerConnected, useBrokerTarget } from '@/messaging/connection';
import { ARRIVAL_HANDLERS } from '@/messaging/dispatch';
import { Message } from '@/messaging/records';
import { MUTATIONS } from '@/store/mutationTypes';
import type { ChatMessage } from '@/store/state';
import { quietConsole, startDesk, waitFor, type Desk } from './deskHarness';

/**
 * Set once in beforeAll and shared by all the suites below, so the store keeps what earlier cases
 * left in it. Cases therefore look messages up by mid and use thread ids of their own where they
 * close a thread.
 */
let desk: Desk;
let open: WireThread;
let other: WireThread;
/**
 * The console output of the current case: beforeEach puts a new array here.
 */
let lines: string[];
const VISITOR = { uid: 'visitor-1', nickname: '访客1001', avatar: 'http://127.0.0.1/v1.png' };
const COLLEAGUE = { uid: 'agent-super', nickname: 'Super', avatar: 'http://127.0.0.1/s.png' };
let sentinels = 0;

// The order matters. The threads are picked before connecting, the post-connect reload has to
// settle before events are counted, and the contacts must be loaded before the transfer and call
// suites, whose colleague is heard as a known agent.
beforeAll(async () => {
  desk = await startDesk();
  open = desk.visitorThread(1);
  other = desk.visitorThread(2);
  await desk.connect();
  // the threads reload it starts opens a thread and scrolls: not the events of a delivery
  await desk.untilPostConnect();
  // the colleagues, as the contacts page loads them: who may offer transfers and answer calls
  await desk.store.dispatch('getContacts');
});
// The desk is undefined if startDesk failed, hence the optional call.
afterAll(() => desk?.stop());
beforeEach(() => {
  lines = quietConsole();
  // The current thread decides between a "read" and a "received" receipt, so each case starts with
  // the same one open. A copy is committed, so that changes to the store's object don't reach the
  // shared fixture.
  desk.store.commit(MUTATIONS.UPDATE_CURRENT_THREAD, { thread: { ...open } });
});

/**
 * A function, because the desk does not exist yet when the suites are declared. The uid is what
 * marks a message as the agent's own; the nickname need not match the profile.
 */
const own = () => ({ uid: desk.uid, nickname: 'me', avatar: '' });
const messages = (): ChatMessage[] => desk.store.state.user.protobufMessages;
/**
 * Returns an array and not one message, so a case can tell absent, stored once and stored twice
 * apart.
 */
const stored = (mid: string) => messages().filter((m) => m.mid === mid);
const openThreads = () =>
  desk.store.state.user.threads as { tid: string; closed?: boolean; unreadCount?: number }[];

/**
 * What one delivery caused. threadBytes is the receipt's thread, decoded and encoded again as hex,
 * so it compares the known fields and not the raw wire form.
 */
interface Outcome {
  mid: string;
  events: { name: string; payload: any }[];
  receipts: { mid: string; status: string; threadBytes: string; topic: string }[];
}

function receiptsFor(mid: string) {
  const out: Outcome['receipts'] = [];
  // Goes through the broker's whole log on each call, so it can be polled while waiting. The type
  // is tested along with the mid, because a recall or a text has to be left out even if it names
  // or carries the same mid.
  for (const p of desk.platform.broker.received) {
    const m = Message.deserializeBinary(p.payload);
    if (m.getType() !== C.MESSAGE_TYPE_NOTIFICATION_RECEIPT || m.getReceipt()?.getMid() !== mid) continue;
    out.push({
      mid,
      status: m.getReceipt()!.getStatus(),
      threadBytes: Buffer.from(m.getThread()!.serializeBinary()).toString('hex'),
      topic: p.topic,
    });
  }
  return out;
}

// Publish one message, then a visitor text on the other thread; once that one's receipt is back at the
// broker, everything the first message caused has happened (one connection, handled in order).
async function deliver(wire: Partial<WireMessage> & { type: string }, topic?: string): Promise<Outcome> {
  // Marks what earlier cases raised as taken, so that the next call returns only what follows.
  desk.takeEvents();
  // Left out means the open thread, while an explicit null stays null and sends a message without
  // a thread. A plain ?? would merge the two cases.
  const thread = wire.thread === undefined ? open : wire.thread;
  // The defaults come before the spread, so a case can override client and user, even with null.
  // The resolved thread comes last, because the spread may carry an undefined one.
  const full: WireMessage = { client: 'web', user: VISITOR, ...wire, thread };
  // The topic falls back from the argument to the thread's topic and then to the agent's uid, so a
  // message with no thread still has somewhere to go.
  const mid = await desk.platform.broker.publishMessage(topic ?? thread?.topic ?? desk.uid, full);
  sentinels += 1;
  // The sentinel is a visitor text, a kind that is answered with a receipt, and it goes to the
  // other thread so that it adds nothing to the open one. Its own mid keeps its receipt apart from
  // that of the message under test.
  const sentinel = await desk.platform.broker.publishMessage(other.topic, {
    type: 'text',
    user: { uid: 'visitor-2' },
    thread: other,
    body: { content: `sentinel ${sentinels}` },
  });
  await waitFor(() => receiptsFor(sentinel).length > 0, 10000, 'sentinel receipt');
  const all = desk.takeEvents();
  // The sentinel's events are in the list too. The first event with its mid marks the border: for
  // NEW_MESSAGE, scroll, NEW_MESSAGE of the sentinel, the index is 2 and the first two events are
  // returned.
  const cut = all.findIndex((e) => e.payload?.mid === sentinel);
  return { mid, events: all.slice(0, cut), receipts: receiptsFor(mid) };
}

const names = (o: Outcome) => o.events.map((e) => e.name.replace('EVENT_BUS_', ''));

describe('chat messages', () => {
  // body uses the lower-case names of the wire and field the names in the store: imageurl becomes
  // imageUrl, and videoorshorturl serves both video and shortvideo.
  it.each([
    { type: 'text', body: { content: 'hi' }, field: { content: 'hi' } },
    { type: 'image', body: { imageurl: 'http://h/i.png' }, field: { imageUrl: 'http://h/i.png' } },
    {
      type: 'voice',
      body: { voiceurl: 'http://h/v.amr', length: 7 },
      field: { voiceUrl: 'http://h/v.amr', length: 7 },
    },
    {
      type: 'video',
      body: { videoorshorturl: 'http://h/v.mp4' },
      field: { videoOrShortUrl: 'http://h/v.mp4' },
    },
    {
      type: 'shortvideo',
      body: { videoorshorturl: 'http://h/s.mp4' },
      field: { videoOrShortUrl: 'http://h/s.mp4' },
    },
    { type: 'file', body: { fileurl: 'http://h/f.pdf' }, field: { fileUrl: 'http://h/f.pdf' } },
  ])(
    '$type from a visitor in the open thread: stored, announced, "read" receipt',
    async ({ type, body, field }) => {
      // A timestamp is given so that the stored createdAt can be checked against it: it has to be
      // the message's time and not the time of arrival.
      const o = await deliver({ type, body, timestamp: '2026-12-31 10:00:00' });
      expect(names(o)).toEqual(['NEW_MESSAGE', 'MESSAGE_SCROLL_TO_BOTTOM']);
      const [m] = stored(o.mid);
      // The stored thread gets the sender's uid and client, which the wire thread doesn't have.
      expect(m).toMatchObject({
        ...field,
        type,
        status: 'stored',
        createdAt: '2026-12-31 10:00:00',
        client: 'web',
        user: VISITOR,
        thread: { tid: open.tid, topic: open.topic, uid: VISITOR.uid, client: 'web' },
      });
      // Listeners get the same data as the store holds, not a record still marked otherwise.
      expect(o.events[0].payload).toEqual(m);
      // Comparing the whole list also proves that exactly one receipt went out, and on the
      // thread's own topic.
      expect(o.receipts.map((r) => [r.status, r.topic])).toEqual([['read', open.topic]]);
    },
  );

  it('a text in another thread gets "received"; the receipt carries the thread exactly as received', async () => {
    // field 3 of the thread is not in the schema: it does not go back
    const o = await deliver(
      { type: 'text', body: { content: 'x' }, thread: { ...other, unreadcount: 4 } },
      other.topic,
    );
    expect(o.receipts.map((r) => r.status)).toEqual(['received']);
    // The expected value takes the same way as the actual one: encoded by the broker, decoded with
    // the agent's records, encoded again. Both sides lose what the schema doesn't know, so only a
    // real difference in the thread shows.
    const expected = Buffer.from(
      Message.deserializeBinary(
        desk.platform.broker.encode({ type: 't', thread: { ...other, unreadcount: 4 } }),
      )
        .getThread()!
        .serializeBinary(),
    ).toString('hex');
    expect(o.receipts[0].threadBytes).toBe(expected);
  });

  // The message is an ordinary text in the open thread, which would otherwise get a "read"
  // receipt; the client field alone turns the receipt off.
  it.each(['wechat_mp', 'wechat_mini'])(
    'a text from %s is stored and announced without receipt',
    async (client) => {
      const o = await deliver({ type: 'text', body: { content: 'wx' }, client });
      expect(names(o)).toEqual(['NEW_MESSAGE', 'MESSAGE_SCROLL_TO_BOTTOM']);
      expect(stored(o.mid)).toHaveLength(1);
      expect(o.receipts).toEqual([]);
    },
  );

  it('the echo of an own message replaces the "sending" copy: scroll only, no alert, no receipt', async () => {
    // The mid is chosen here, because the local copy and the echo have to share it: it is what
    // joins the two.
    const mid = `own-${Date.now()}`;
    await desk.store.dispatch('mqtt/persistLocalMessage', {
      mid,
      type: 'text',
      content: 'mine',
      thread: { ...open },
    });
    // A one-element array in toMatchObject checks the length too, here and after the echo. An echo
    // that added a second copy instead of replacing the first would fail.
    expect(stored(mid)).toMatchObject([{ status: 'sending' }]);
    // The sender's uid makes this an echo; without it the message would count as a visitor's and
    // raise the alert.
    const o = await deliver({ mid, type: 'text', body: { content: 'mine' }, user: own(), client: 'windows' });
    expect(names(o)).toEqual(['MESSAGE_SCROLL_TO_BOTTOM']);
    expect(stored(mid)).toMatchObject([{ status: 'stored', content: 'mine' }]);
    expect(o.receipts).toEqual([]);
  });

  // These two take the same path as the chat kinds above, alert and scroll included, and differ in
  // the receipt even though the thread is open.
  it.each([
    {
      type: 'location',
      body: { locationx: '31.2', locationy: '121.5', scale: '15', label: '上海' },
      field: { locationX: '31.2', locationY: '121.5', scale: '15', label: '上海' },
    },
    {
      type: 'link',
      body: { title: 'T', description: 'D', url: 'https://example.test/' },
      field: { title: 'T', description: 'D', url: 'https://example.test/' },
    },
  ])('$type is stored and announced but never answered with a receipt', async ({ type, body, field }) => {
    const o = await deliver({ type, body });
    expect(names(o)).toEqual(['NEW_MESSAGE', 'MESSAGE_SCROLL_TO_BOTTOM']);
    expect(stored(o.mid)[0]).toMatchObject(field);
    expect(o.receipts).toEqual([]);
  });
});

describe('thread notifications', () => {
  it('a new thread raises the unread count by one above the server value', async () => {
    // The server's 2 does not yet count this notification, so the store has to show 2 + 1 = 3. The
    // topic stays that of the open thread; only the tid is new.
    const thread = { ...open, tid: 'new-thread-1', topic: open.topic, unreadcount: 2 };
    const o = await deliver({ type: 'notification_thread', body: { content: '新会话' }, thread });
    expect(names(o)).toEqual(['NEW_MESSAGE', 'MESSAGE_SCROLL_TO_BOTTOM']);
    expect(stored(o.mid)[0]).toMatchObject({ content: '新会话', thread: { unreadCount: 3 } });
    expect(o.receipts).toEqual([]);
  });

  it.each([
    'notification_thread_reentry',
    'commodity',
    'notification_connect',
    'notification_disconnect',
    'notification_channel',
    'notification_queue_accept',
  ])('%s stores the text content and goes through the tail', async (type) => {
    const o = await deliver({ type, body: { content: `c:${type}` } });
    expect(names(o)).toEqual(['NEW_MESSAGE', 'MESSAGE_SCROLL_TO_BOTTOM']);
    expect(stored(o.mid)[0]).toMatchObject({ content: `c:${type}`, type });
    expect(o.receipts).toEqual([]);
    // Two of the six kinds also write a line. For the others the lookup gives undefined and the
    // console is not checked.
    const line = {
      notification_channel: 'MESSAGE_TYPE_NOTIFICATION_CHANNEL',
      notification_queue_accept: '排队访客被接入',
    }[type];
    if (line) expect(lines).toContain(line);
  });

  it('an agent close removes the thread and stores nothing', async () => {
    // A tid of its own, so that closing it does not take the shared open thread away from later
    // cases.
    const thread = { ...open, tid: 'closing-1' };
    await deliver({ type: 'text', body: { content: 'before' }, thread });
    // Proves that the text put the thread on the list; otherwise its absence at the end would
    // prove nothing.
    expect(openThreads().some((t) => t.tid === 'closing-1')).toBe(true);
    const o = await deliver({ type: 'notification_agent_close', thread, user: own() });
    expect(names(o)).toEqual([]);
    expect(stored(o.mid)).toEqual([]);
    expect(openThreads().some((t) => t.tid === 'closing-1')).toBe(false);
  });

  it.each(['notification_visitor_close', 'notification_auto_close'])(
    '%s adds the notification but leaves the closed thread out of the open list',
    async (type) => {
      const thread = { ...open, tid: `closed-by-${type}` };
      // Puts the thread on the open list first, so that the close has something to remove.
      await deliver({ type: 'text', body: { content: 'before' }, thread });
      const o = await deliver({ type, body: { content: '会话已结束' }, thread });
      expect(names(o)).toEqual(['NEW_MESSAGE', 'MESSAGE_SCROLL_TO_BOTTOM']);
      expect(stored(o.mid)[0]).toMatchObject({ content: '会话已结束', type });
      // The risk is in the order: these kinds are stored like chat messages, and storing a message
      // can add its thread to the list, as the text above did. The notification must not bring the
      // closed thread back.
      expect(openThreads().filter((t) => t.tid === thread.tid)).toEqual([]);
    },
  );

  it('a ticket notification raises the ticket event with the empty text; an own one nothing', async () => {
    // The content is set on purpose, to show that the event carries an empty text and not what the
    // message says.
    const o = await deliver({ type: 'notification_ticket', body: { content: 'ignored' } });
    expect(o.events).toEqual([{ name: C.EVENT_BUS_SUPPORT_NEW_TICKET, payload: '' }]);
    expect(stored(o.mid)).toEqual([]);
    expect(names(await deliver({ type: 'notification_ticket', user: own() }))).toEqual([]);
  });
});

describe('previews, receipts and recalls', () => {
  // All three bodies have to raise the event. A missing content and a missing body both come out
  // as an empty string, so a listener never gets undefined.
  it.each([
    ['with content', { content: '正在输入' }, '正在输入'],
    ['without content', {}, ''],
    ['without a body at all', null, ''],
  ])('a typing preview %s raises the preview event and commits nothing', async (_n, body, content) => {
    const o = await deliver({ type: 'notification_preview', body });
    // The payload is cut down to the text and the tid, without user or mid; toEqual would report a
    // further field.
    expect(o.events).toEqual([
      { name: C.EVENT_BUS_MESSAGE_PREVIEW, payload: { content, thread: { tid: open.tid } } },
    ]);
    expect(stored(o.mid)).toEqual([]);
    expect(
      names(await deliver({ type: 'notification_preview', body: { content: 'x' }, user: own() })),
    ).toEqual([]);
  });

  it('a receipt from the visitor raises the status; an own receipt changes nothing', async () => {
    const mid = `r-${Date.now()}`;
    await desk.store.dispatch('mqtt/persistLocalMessage', {
      mid,
      type: 'text',
      content: 'q',
      thread: { ...open },
    });
    // The echo moves the local copy from "sending" to "stored", the state from which the receipts
    // below start.
    await deliver({ mid, type: 'text', body: { content: 'q' }, user: own(), client: 'windows' });
    // The agent's own receipt says "read", the highest status. If it counted, the message would
    // jump to "read" before the visitor had seen it.
    const mine = await deliver({ type: 'notification_receipt', body: { mid, status: 'read' }, user: own() });
    expect(names(mine)).toEqual([]);
    expect(stored(mid)[0].status).toBe('stored');
    const theirs = await deliver({ type: 'notification_receipt', body: { mid, status: 'received' } });
    expect(names(theirs)).toEqual([]);
    expect(stored(mid)[0].status).toBe('received');
    expect(stored(theirs.mid)).toEqual([]);
    // A receipt must not be answered with a receipt, or the two sides would go on answering each
    // other.
    expect(theirs.receipts).toEqual([]);
    // "read" is final: a late "received" does not take it back
    await deliver({ type: 'notification_receipt', body: { mid, status: 'read' } });
    await deliver({ type: 'notification_receipt', body: { mid, status: 'received' } });
    expect(stored(mid)[0].status).toBe('read');
  });

  it('a recall deletes the message when its sender or this agent takes it back, not when someone else tries', async () => {
    const a = await deliver({ type: 'text', body: { content: 'a' } });
    const b = await deliver({ type: 'text', body: { content: 'b' } });
    // This uid is neither the sender of the message nor this agent, so the recall is ignored
    // although it names an existing mid on the right thread.
    const stranger = await deliver({
      type: 'notification_recall',
      body: { mid: a.mid },
      user: { uid: 'visitor-9' },
    });
    expect(names(stranger)).toEqual([]);
    expect(stored(a.mid)).toHaveLength(1);
    // With no user given, the recall comes from VISITOR, who sent the text. The next one comes
    // from the agent, who may take back a visitor's message as well.
    await deliver({ type: 'notification_recall', body: { mid: a.mid } });
    expect(stored(a.mid)).toEqual([]);
    await deliver({ type: 'notification_recall', body: { mid: b.mid }, user: own() });
    expect(stored(b.mid)).toEqual([]);
  });
});

describe('forms, ratings and invitations', () => {
  // The open customer record. Cases commit a copy, so this object stays usable as the expected
  // "before" state.
  const crm = {
    id: 7,
    cid: 'c1',
    name: 'Old',
    email: 'old@x',
    mobile: '100',
    age: 30,
    job: 'j',
    company: 'co',
    uid: 'visitor-1',
  };

  it('a form request stores the extra content', async () => {
    const o = await deliver({
      type: 'notification_form_request',
      body: { content: '{"form":["realname"]}' },
    });
    expect(names(o)).toEqual(['NEW_MESSAGE', 'MESSAGE_SCROLL_TO_BOTTOM']);
    expect(stored(o.mid)[0].content).toBe('{"form":["realname"]}');
  });

  it('a form result fills the open record, leaving blank, white-space and zero answers alone', async () => {
    desk.store.commit(MUTATIONS.UPDATE_CURRENT_CUSTOMER_INFO, { crm: { ...crm } });
    // Empty, white-space and zero answers must not wipe stored values: name stays 'Old', mobile
    // '100' and age 30. A usable answer is taken as it is, so the email keeps its outer spaces.
    // The form's realname corresponds to name in the record.
    const form = { form: { realname: '', mobile: '   ', email: ' new@x ', age: 0, job: 'dev' } };
    const o = await deliver({ type: 'notification_form_result', body: { content: JSON.stringify(form) } });
    expect(names(o)).toEqual(['NEW_MESSAGE', 'MESSAGE_SCROLL_TO_BOTTOM']);
    expect(desk.store.state.user.current_crm).toEqual({ ...crm, email: ' new@x ', job: 'dev' });
    // The counterpart to the skipped answers: the same fields, now with real values, do overwrite.
    // The mobile is not in this form and keeps its value.
    const aged = await deliver({
      type: 'notification_form_result',
      body: { content: '{"form":{"realname":"Li","age":41}}' },
    });
    expect(stored(aged.mid)).toHaveLength(1);
    expect(desk.store.state.user.current_crm).toMatchObject({ name: 'Li', age: 41, mobile: '100' });
  });

  it('a form result from another thread, or one that is not JSON, leaves the open record alone', async () => {
    desk.store.commit(MUTATIONS.UPDATE_CURRENT_CUSTOMER_INFO, { crm: { ...crm } });
    // The visitor on the other thread is not the one whose record is open. The message is still
    // stored, but its answers must not end up in this customer's record.
    const elsewhere = await deliver(
      {
        type: 'notification_form_result',
        body: { content: '{"form":{"realname":"Other"}}' },
        thread: other,
        user: { uid: 'visitor-2' },
      },
      other.topic,
    );
    expect(stored(elsewhere.mid)).toHaveLength(1);
    // Text that can't be parsed must not stop the handling: the message still goes through the
    // tail. The last check covers both deliveries, since the record is not reset between them.
    const broken = await deliver({ type: 'notification_form_result', body: { content: '{form' } });
    expect(names(broken)).toEqual(['NEW_MESSAGE', 'MESSAGE_SCROLL_TO_BOTTOM']);
    expect(desk.store.state.user.current_crm).toEqual(crm);
  });

  it.each(['notification_invite_rate', 'notification_rate_result'])(
    '%s stores the extra content',
    async (type) => {
      const o = await deliver({ type, body: { content: `e:${type}` } });
      expect(names(o)).toEqual(['NEW_MESSAGE', 'MESSAGE_SCROLL_TO_BOTTOM']);
      expect(stored(o.mid)[0].content).toBe(`e:${type}`);
    },
  );

  // The console line is the only trace of these kinds, so it is checked along with the absence of
  // events and stored messages. Without it, a message that never arrived would pass as well.
  it.each([
    ['notification_invite', '会话邀请'],
    ['notification_invite_accept', '接受邀请'],
    ['notification_invite_reject', '拒绝邀请'],
  ])('%s only writes its line', async (type, line) => {
    const o = await deliver({
      type,
      body: { topic: desk.uid, content: 'n' },
      user: COLLEAGUE,
      client: 'windows',
    });
    expect(names(o)).toEqual([]);
    expect(stored(o.mid)).toEqual([]);
    expect(lines).toContain(line);
  });
});

describe('transfers', () => {
  it('an offer addressed to this agent raises the transfer prompt with the sender and the thread', async () => {
    // Published on the agent's uid topic, not on the thread's; the thread travels inside the
    // message.
    const o = await deliver(
      {
        type: 'notification_transfer',
        body: { topic: desk.uid, content: '附言' },
        user: COLLEAGUE,
        client: 'windows',
      },
      desk.uid,
    );
    // The thread's uid is the sender's, here the colleague's and not the visitor's, because it is
    // filled in from whoever sent the message.
    expect(o.events).toEqual([
      {
        name: C.EVENT_BUS_NOTIFICATION_TRANSFER,
        payload: {
          transfer: { content: '附言' },
          user: COLLEAGUE,
          thread: expect.objectContaining({ tid: open.tid, topic: open.topic, uid: COLLEAGUE.uid }),
        },
      },
    ]);
    expect(stored(o.mid)).toEqual([]);
  });

  it('an offer to someone else (seen while monitoring) and an own offer raise nothing', async () => {
    // It goes out on the open thread's topic, so it does reach this agent. What silences it is the
    // uid in the body, which names someone else.
    const toOther = await deliver({
      type: 'notification_transfer',
      body: { topic: 'agent-admin', content: 'x' },
      user: COLLEAGUE,
    });
    expect(names(toOther)).toEqual([]);
    // Addressed to this agent and still silent: the sender is checked as well as the addressee.
    const mine = await deliver({
      type: 'notification_transfer',
      body: { topic: desk.uid, content: 'x' },
      user: own(),
    });
    expect(names(mine)).toEqual([]);
  });

  it.each([
    ['notification_transfer_accept', C.EVENT_BUS_NOTIFICATION_TRANSFER_ACCEPT, true],
    ['notification_transfer_reject', C.EVENT_BUS_NOTIFICATION_TRANSFER_REJECT, false],
  ])(
    '%s from the colleague raises its event with the message; an own one nothing',
    async (type, event, accept) => {
      const o = await deliver({
        type,
        body: { topic: desk.uid, accept },
        user: COLLEAGUE,
        client: 'windows',
      });
      // The list has exactly one entry, so the answer raises neither the alert nor the scroll.
      expect(o.events).toEqual([
        { name: event, payload: expect.objectContaining({ mid: o.mid, type, content: '', user: COLLEAGUE }) },
      ]);
      expect(stored(o.mid)).toEqual([]);
      expect(names(await deliver({ type, body: { topic: 'x' }, user: own() }))).toEqual([]);
    },
  );
});

describe('video calls', () => {
  it.each([
    ['notification_webrtc_invite_video', C.EVENT_BUS_MESSAGE_WEBRTC_INVITE_VIDEO],
    ['notification_webrtc_invite_audio', C.EVENT_BUS_MESSAGE_WEBRTC_INVITE_AUDIO],
  ])('%s is stored and raises only the invitation: no alert, no scroll, no receipt', async (type, event) => {
    const o = await deliver({ type, body: { content: '邀请' } });
    // An invitation is stored but skips the common tail: its own event is the only one, unlike the
    // cancel, accept and reject kinds further down.
    expect(o.events).toEqual([
      { name: event, payload: expect.objectContaining({ mid: o.mid, content: '邀请' }) },
    ]);
    expect(stored(o.mid)).toHaveLength(1);
    expect(o.receipts).toEqual([]);
    const mine = await deliver({ type, body: { content: 'x' }, user: own() });
    // An own invitation is dropped altogether, neither announced nor stored.
    expect([names(mine), stored(mine.mid)]).toEqual([[], []]);
  });

  // the accept answers an invitation, which only the visitor's side sends: an agent's kind
  it.each([
    ['notification_webrtc_cancel', 'MESSAGE_WEBRTC_CANCEL', VISITOR],
    ['notification_webrtc_accept', 'MESSAGE_WEBRTC_ACCEPT', COLLEAGUE],
    ['notification_webrtc_reject', 'MESSAGE_WEBRTC_REJECT', VISITOR],
    ['notification_webrtc_ready', 'MESSAGE_WEBRTC_READY', VISITOR],
    ['notification_webrtc_busy', 'MESSAGE_WEBRTC_BUSY', VISITOR],
    ['notification_webrtc_close', 'MESSAGE_WEBRTC_CLOSE', VISITOR],
  ])('%s raises its event first, then runs the tail', async (type, event, user) => {
    const o = await deliver({ type, body: { content: `x:${type}` }, user });
    // The call's event comes before the alert and the scroll, so whoever handles the call hears of
    // it first. The order of the list is part of the check.
    expect(names(o)).toEqual([event, 'NEW_MESSAGE', 'MESSAGE_SCROLL_TO_BOTTOM']);
    expect(o.events[0].payload).toMatchObject({ content: `x:${type}`, thread: { tid: open.tid } });
    expect(stored(o.mid)[0].content).toBe(`x:${type}`);
    const mine = await deliver({ type, body: { content: 'x' }, user: own() });
    expect([names(mine), stored(mine.mid)]).toEqual([[], []]);
  });

  // the answer to an offer comes from the side that answers calls: an agent's kind
  it.each([
    ['notification_webrtc_offer_video', 'MESSAGE_WEBRTC_OFFER_VIDEO', VISITOR],
    ['notification_webrtc_offer_audio', 'MESSAGE_WEBRTC_OFFER_AUDIO', VISITOR],
    ['notification_webrtc_answer', 'MESSAGE_WEBRTC_ANSWER', COLLEAGUE],
    ['notification_webrtc_candidate', 'MESSAGE_WEBRTC_CANDIDATE', VISITOR],
  ])('%s raises its event with the signalling text and is not stored', async (type, event, user) => {
    // The same text serves all four kinds, even where its type says otherwise: the dispatch passes
    // it on as a string and does not look inside.
    const sdp = JSON.stringify({ type: 'offer', sdp: 'v=0' });
    const o = await deliver({ type, body: { content: sdp }, user });
    expect(names(o)).toEqual([event]);
    expect(o.events[0].payload).toMatchObject({ content: sdp, type });
    // Signalling is of use only while the call is being set up, so it leaves nothing in the
    // conversation.
    expect(stored(o.mid)).toEqual([]);
    expect(names(await deliver({ type, body: { content: sdp }, user: own() }))).toEqual([]);
  });
});

describe('kinds only agents send, by sender', () => {
  // a visitor of the thread, an agent of the company, and an agent the company does not have
  const OUTSIDER = { uid: 'agent-elsewhere', nickname: 'Elsewhere', avatar: '' };
  const SENDERS = { visitor: VISITOR, colleague: COLLEAGUE, outsider: OUTSIDER };
  type Sender = keyof typeof SENDERS;
  // A full row for every sender, so a failure shows who was wrongly heard or ignored. The outsider
  // is in neither the contacts nor the company, and counts as little as a visitor here.
  const AGENTS_ONLY: Record<Sender, boolean> = { visitor: false, colleague: true, outsider: false };
  const ANYONE: Record<Sender, boolean> = { visitor: true, colleague: true, outsider: true };
  const sdp = JSON.stringify({ type: 'answer', sdp: 'v=0' });
  // 'me' is only a marker for this agent's uid. The rows are built while the suites are declared,
  // before beforeAll has made the desk, so the uid can't be read yet.
  const rows: [string, WireMessage['body'], string, Record<Sender, boolean>][] = [
    [
      'notification_transfer',
      { topic: 'me', content: '附言' },
      C.EVENT_BUS_NOTIFICATION_TRANSFER,
      AGENTS_ONLY,
    ],
    [
      'notification_transfer_accept',
      { topic: 'me', accept: true },
      C.EVENT_BUS_NOTIFICATION_TRANSFER_ACCEPT,
      AGENTS_ONLY,
    ],
    [
      'notification_transfer_reject',
      { topic: 'me', accept: false },
      C.EVENT_BUS_NOTIFICATION_TRANSFER_REJECT,
      AGENTS_ONLY,
    ],
    [
      'notification_webrtc_accept',
      { content: '接受视频会话' },
      C.EVENT_BUS_MESSAGE_WEBRTC_ACCEPT,
      AGENTS_ONLY,
    ],
    ['notification_webrtc_answer', { content: sdp }, C.EVENT_BUS_MESSAGE_WEBRTC_ANSWER, AGENTS_ONLY],
    // what a visitor says in a call of its own stays open to it
    [
      'notification_webrtc_invite_video',
      { content: '邀请' },
      C.EVENT_BUS_MESSAGE_WEBRTC_INVITE_VIDEO,
      ANYONE,
    ],
    ['notification_webrtc_offer_video', { content: sdp }, C.EVENT_BUS_MESSAGE_WEBRTC_OFFER_VIDEO, ANYONE],
    ['notification_webrtc_candidate', { content: '{}' }, C.EVENT_BUS_MESSAGE_WEBRTC_CANDIDATE, ANYONE],
    ['notification_webrtc_reject', { content: '拒绝视频会话' }, C.EVENT_BUS_MESSAGE_WEBRTC_REJECT, ANYONE],
    ['notification_webrtc_close', { content: '关闭视频会话' }, C.EVENT_BUS_MESSAGE_WEBRTC_CLOSE, ANYONE],
  ];

  // published on the visitor's thread, where the visitor itself can publish
  it.each(rows)('%s on the thread', async (type, body, event, expected) => {
    const raised: Record<string, boolean> = {};
    for (const [who, user] of Object.entries(SENDERS)) {
      // Puts the real uid in place of 'me' for bodies that have a topic. Left as it is, a transfer
      // offer would be ignored for its addressee and the sender rule would not be tested.
      const addressed = body && 'topic' in body ? { ...body, topic: desk.uid } : body;
      // Colleague and outsider use the same client, so the client field can't be what tells them
      // apart; only the uid can.
      const o = await deliver({ type, body: addressed, user, client: who === 'visitor' ? 'web' : 'windows' });
      // Looks for this one event only, because some of these kinds also run the tail and raise an
      // alert and a scroll.
      raised[who] = o.events.some((e) => e.name === event);
    }
    expect(raised).toEqual(expected);
  });

  it('a colleague who joined after the contacts were loaded is looked up, then heard', async () => {
    const db = desk.platform.state.db;
    // A copy of the colleague's record with its own identity fields, added after beforeAll loaded
    // the contacts, so the store doesn't know this uid yet.
    const newcomer = db.addAgent({
      ...db.agentByUid(COLLEAGUE.uid)!,
      uid: 'agent-newcomer',
      username: 'newcomer@demo',
      email: 'newcomer@corvane.test',
      mobile: '13800000077',
      password: 'newcomer1',
    });
    try {
      // Remembers where the event list ends, so that a transfer offer from an earlier case can't
      // satisfy the wait. Published directly and not through deliver, since the event comes only
      // after the look-up and the sentinel says nothing about when that ends.
      const before = desk.events.length;
      await desk.platform.broker.publishMessage(open.topic, {
        type: 'notification_transfer',
        client: 'windows',
        user: { uid: newcomer.uid, nickname: 'new', avatar: '' },
        thread: open,
        body: { topic: desk.uid, content: '接一下' },
      });
      await waitFor(
        () =>
          desk.events
            .slice(before)
            .some((e) => e.name === C.EVENT_BUS_NOTIFICATION_TRANSFER && e.payload.user.uid === newcomer.uid),
        5000,
        "the newcomer's offer",
      );
      desk.takeEvents();
      // The look-up leaves the newcomer in the contacts, so the store now knows this sender.
      expect(desk.store.state.user.contacts.map((c: { uid: string }) => c.uid)).toContain(newcomer.uid);
    } finally {
      // The platform's data is shared by the cases that follow, so the added agent is removed
      // again even if a check failed.
      db.agents.splice(db.agents.indexOf(newcomer), 1);
    }
  });
});

describe('everything else', () => {
  // Kinds without a handler of their own. They are still stored and announced, so an unexpected
  // kind shows up in the conversation instead of vanishing.
  it.each([
    'notification_group_create',
    'notification_group_update',
    'notification_group_announcement',
    'notification_group_invite',
    'notification_group_invite_accept',
    'notification_group_invite_reject',
    'notification_group_apply',
    'notification_group_apply_approve',
    'notification_group_apply_deny',
    'notification_group_kick',
    'notification_group_mute',
    'notification_group_transfer',
    'notification_group_transfer_accept',
    'notification_group_transfer_reject',
    'notification_group_withdraw',
    'notification_group_dismiss',
    'event',
    'custom',
    'red_packet',
    'questionnaire',
  ])('%s is stored with empty content and announced', async (type) => {
    // a text body the type does not name is not read
    const o = await deliver({ type, body: { content: 'not read' }, member: 'text' });
    expect(names(o)).toEqual(['NEW_MESSAGE', 'MESSAGE_SCROLL_TO_BOTTOM']);
    expect(stored(o.mid)[0]).toMatchObject({ type, content: '', status: 'stored' });
    expect(o.receipts).toEqual([]);
    // Group notifications have no line to check, three kinds share a fixed one, and the remaining
    // one names its type: questionnaire gives "other message type questionnaire".
    const line = type.startsWith('notification_group_')
      ? undefined
      : ['event', 'custom', 'red_packet'].includes(type)
        ? 'other type'
        : `other message type ${type}`;
    if (line) expect(lines).toContain(line);
  });

  it('a new kind slots in as one table entry: its handler fills the record, the common tail files it', async () => {
    // A handler gets the record to be stored as a.chat and the received message as a.message; its
    // return value picks the tail. Storing with a receipt here gives the same alert, scroll and
    // "read" as a text in the open thread.
    ARRIVAL_HANDLERS.workspace_kind = (a) => {
      a.chat.content = `handled ${a.message.getExtra()?.getContent()}`;
      return 'storeAndReceipt';
    };
    try {
      const o = await deliver({ type: 'workspace_kind', body: { content: 'x' }, member: 'extra' });
      expect(names(o)).toEqual(['NEW_MESSAGE', 'MESSAGE_SCROLL_TO_BOTTOM']);
      expect(stored(o.mid)[0]).toMatchObject({ type: 'workspace_kind', content: 'handled x' });
      expect(o.receipts.map((r) => r.status)).toEqual(['read']);
      // a kind named like an object property is not taken for a handler
      const inherited = await deliver({ type: 'toString', body: { content: 'y' }, member: 'text' });
      // Every plain object inherits a toString function, so a bare lookup in the table would find
      // one and call it. The empty content shows that the message went the way of unknown kinds.
      expect(stored(inherited.mid)[0]).toMatchObject({ type: 'toString', content: '' });
    } finally {
      // The table is shared by the whole module, so the entry must go even when a check fails.
      delete ARRIVAL_HANDLERS.workspace_kind;
    }
  });

  it('a notice raises the notice event only; it needs no thread', async () => {
    const content = JSON.stringify({ qid: 'q1' });
    // With the thread null there is no topic to derive, so it is passed separately. The type
    // inside the body is that of the announced matter, not of the message.
    const o = await deliver(
      {
        type: 'notification_notice',
        thread: null,
        body: { topic: 'wg-presales', type: 'notification_queue_accept', content },
      },
      'wg-presales',
    );
    // The content stays the JSON string it was; parsing is left to the listener. The time is not
    // given by this case, so only its type is checked.
    expect(o.events).toEqual([
      {
        name: C.EVENT_BUS_MESSAGE_NOTICE,
        payload: {
          mid: o.mid,
          timestamp: expect.any(String),
          client: 'web',
          type: 'notification_notice',
          user: VISITOR,
          notice: { topic: 'wg-presales', type: 'notification_queue_accept', content },
        },
      },
    ]);
    expect(stored(o.mid)).toEqual([]);
  });

  it.each([
    ['without user', { user: null }],
    ['without thread', { thread: null }],
  ])('a message %s is skipped and the next one is handled', async (_n, part) => {
    // The topic is passed because one row has no thread to take it from. That the next message is
    // handled is proved by deliver itself, which returns only once the sentinel's receipt is back.
    const o = await deliver({ type: 'text', body: { content: 'lost' }, ...part }, open.topic);
    expect([names(o), stored(o.mid), o.receipts]).toEqual([[], [], []]);
  });
});

describe('simulated parties', () => {
  it('the visitor answers the agent with a "read" receipt and takes back its own message', async () => {
    // This party shares its uid with the visitor used above and answers by itself, so the agent's
    // message can reach "read" without the test publishing a receipt.
    const visitor = desk.platform.broker.party({ ...VISITOR, thread: open, autoReceipt: 'read' });
    try {
      await desk.store.dispatch('mqtt/sendMessageProtobuf', {
        type: 'text',
        content: '您好',
        thread: { ...open },
      });
      // The send makes its own mid, so the message is found by its text and sender; the same text
      // from anyone else would not match.
      const mine = messages().find((m) => m.content === '您好' && m.user?.uid === desk.uid)!;
      await waitFor(() => stored(mine.mid)[0]?.status === 'read', 5000, 'the visitor receipt');
      expect(visitor.inbox.map((e) => [e.mid, e.type, e.content])).toEqual([[mine.mid, 'text', '您好']]);
      const said = await visitor.text('打错了');
      await waitFor(() => stored(said).length === 1, 5000, 'the visitor text');
      // Allowed because the party is the sender of the message it recalls. The wait before it
      // makes sure there is something to delete, so the second wait can't succeed too early.
      await visitor.recall(said);
      await waitFor(() => stored(said).length === 0, 5000, 'the recall');
    } finally {
      // Closed even on failure; left open, it would go on answering the agent's messages on this
      // thread in later cases.
      visitor.close();
    }
  });

  it('a second agent offers a transfer to this agent on its uid topic', async () => {
    const colleague = desk.platform.broker.party({ ...COLLEAGUE, client: 'windows', thread: open });
    try {
      desk.takeEvents();
      await colleague.offerTransfer(desk.uid, '请帮忙');
      await waitFor(
        () => desk.events.some((e) => e.name === C.EVENT_BUS_NOTIFICATION_TRANSFER),
        5000,
        'the offer',
      );
      const offer = desk.takeEvents().find((e) => e.name === C.EVENT_BUS_NOTIFICATION_TRANSFER)!;
      // The colleague is among the contacts loaded at the start, so the offer is heard. The thread
      // in the payload is the one the party was created with.
      expect(offer.payload).toMatchObject({
        transfer: { content: '请帮忙' },
        user: COLLEAGUE,
        thread: { tid: open.tid },
      });
    } finally {
      colleague.close();
    }
  });
});

describe('demo mode of the stand-in', () => {
  it('new visitors open threads with the agents and write in them; the agent gets both, live', async () => {
    // The client has to be off the desk's own broker before it is pointed at the second one.
    await desk.disconnect();
    const db = new PlatformDb();
    // The second database is seeded as well, so that this agent's uid exists there and a token can
    // be issued for it below.
    seedDb(db, 'http://127.0.0.1/');
    // The short interval of 40 ms makes demo traffic appear well within the waits below.
    const broker = await startBroker({ host: '127.0.0.1', port: 0, db, demo: true, demoIntervalMs: 40 });
    // Kept for the finally block, because the token in the store is replaced for this run.
    const token = desk.store.state.passport.token;
    const isDemo = (m: ChatMessage) => m.thread?.tid?.startsWith('demo-thread-');
    try {
      useBrokerTarget({ production: true, mqttHost: broker.url });
      // The desk's token came from the other database. This broker has its own, so the agent needs
      // a token issued there; the other token fields are kept.
      desk.store.commit(MUTATIONS.PERSIST_PASSPORT_TOKEN, {
        token: { ...token, access_token: db.issueToken(desk.uid).accessToken },
      });
      // Dispatched directly and not through desk.connect(), which also waits for an agent at the
      // desk's own broker and would time out here.
      await desk.store.dispatch('mqtt/mqttConnect', {});
      await waitFor(
        () =>
          messages().some((m) => isDemo(m) && m.type === 'notification_thread') &&
          messages().some((m) => isDemo(m) && m.type === 'text'),
        10000,
        'a demo thread and a visitor line in it',
      );
      const opened = messages().find((m) => isDemo(m) && m.type === 'notification_thread')!;
      // the platform keeps the thread as the agent's, so a reload of the thread list shows it too
      expect(db.threads.find((t) => t.tid === opened.thread.tid)).toMatchObject({
        agentUid: desk.uid,
        closed: false,
      });
      // At least one and not an exact count, since further demo lines may have arrived between the
      // wait and this check.
      expect(openThreads().find((t) => t.tid === opened.thread.tid)?.unreadCount).toBeGreaterThanOrEqual(1);
      const line = messages().find((m) => isDemo(m) && m.type === 'text')!;
      // The sender has to be the visitor the thread belongs to, whose uid is the part of the topic
      // after the slash.
      expect(line).toMatchObject({
        status: 'stored',
        client: 'web',
        user: { uid: line.thread.topic.split('/')[1] },
      });
      // Searches the full event list; the mid alone is enough to rule out events of earlier cases.
      expect(desk.events.some((e) => e.name === C.EVENT_BUS_NEW_MESSAGE && e.payload.mid === line.mid)).toBe(
        true,
      );
      // the agent's receipt for it reaches the broker
      await broker.waitForPublish(
        (p) => Message.deserializeBinary(p.payload).getReceipt()?.getMid() === line.mid,
        5000,
      );
    } finally {
      // Undone in order: the client disconnects and is seen to be off before its broker stops, and
      // then the token and the target are put back, so the shared desk fits its own platform
      // again.
      await desk.store.dispatch('mqtt/mqttDisconnect');
      await waitFor(() => !brokerConnected(), 5000, 'disconnect');
      await broker.stop();
      desk.store.commit(MUTATIONS.PERSIST_PASSPORT_TOKEN, { token });
      useBrokerTarget({ production: true, mqttHost: desk.platform.mqttUrl });
    }
  });
});
