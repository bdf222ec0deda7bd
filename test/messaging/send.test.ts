// @vitest-environment node
// The send path at the stand-in broker: what every message kind looks like on the wire, the local copy,
// receipts, notices, and what happens while the connection is down.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as C from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { BodyCase } from '@/messaging/records';
import { brokerConnected } from '@/messaging/connection';
import type { ReceivedPublish } from '@/devserver/broker';
import { connectedAgent, decode, hasField, rawField, sleep, waitFor, type Agent } from './sendHarness';

/**
 * One connected agent serves the whole file. The last suite disconnects it and does not reconnect,
 * so tests that need a live connection have to run before that suite.
 */
let a: Agent;
/**
 * Filled by the listeners registered in beforeAll and emptied before each test, so a test sees
 * just its own events.
 */
const events: { name: string; payload: unknown }[] = [];
const watched = [C.EVENT_BUS_DISCONNECTED, C.EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM];

beforeAll(async () => {
  a = await connectedAgent();
  for (const name of watched) eventBus.on(name, (payload) => events.push({ name, payload }));
});

afterAll(async () => {
  for (const name of watched) eventBus.off(name);
  // `a` is still undefined if the setup failed; the optional call keeps that first error from
  // being followed by a second one here.
  await a?.stop();
});

beforeEach(() => {
  // Empties the array in place, since the listeners hold on to this same array.
  events.length = 0;
});

/**
 * A function, not a value, because the broker's list grows while a test runs. Filtering by uid
 * leaves out what other senders publish.
 */
const agentPublishes = () => a.broker.received.filter((p) => p.uid === a.agent.uid);

interface Caught {
  publish: ReceivedPublish;
  // records the dispatch added at once, before any echo came back
  added: { mid: string; status: string; [field: string]: unknown }[];
  scrolled: boolean;
}

/**
 * Sends through the store and catches both sides: what the dispatch did locally at once, and what
 * the broker received later. Any extra publish by the agent in between would fail the count below,
 * so sends must not overlap.
 */
async function sendAndCatch(type: string, content: unknown, thread = a.thread): Promise<Caught> {
  const before = agentPublishes().length;
  // Keeps a reference to the live array and its length. New records are found by slicing from that
  // length, which works as long as the store appends to this array and does not swap in another.
  const list = a.store.state.user.protobufMessages;
  const count = list.length;
  const pending = a.store.dispatch('mqtt/sendMessageProtobuf', { type, content, thread });
  // Taken before anything is awaited, so no echo can have been handled yet. The spread copies each
  // record because its status changes later in place; without it, "sending" could already read as
  // "stored".
  const added = list.slice(count).map((m) => ({ ...m }));
  const scrolled = events.some((e) => e.name === C.EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM);
  expect(await pending).toBe(true);
  // A resolved dispatch does not mean the broker has the packet yet, so arrival is polled for
  // separately, for up to three seconds.
  await waitFor(() => agentPublishes().length > before, 3000, `the ${type} publish`);
  const published = agentPublishes().slice(before);
  expect(published).toHaveLength(1);
  return { publish: published[0], added, scrolled };
}

/**
 * Returns all records with this mid, not the first one, so that a duplicate shows up as a length
 * of 2.
 */
const copies = (mid: string) => a.store.state.user.protobufMessages.filter((m) => m.mid === mid);

describe('every kind the agent sends, at the broker', () => {
  // The columns are type, content passed to the dispatch, expected body member (null for none),
  // expected fields of that member, and expected content of the thread record. Type and member
  // need not match: a video travels as a text body holding its URL, and form requests and calls
  // travel as extra.
  const cases: [string, unknown, string | null, Record<string, unknown>, string][] = [
    [
      'text',
      '你好，请问有什么可以帮您',
      'text',
      { content: '你好，请问有什么可以帮您' },
      '你好，请问有什么可以帮您',
    ],
    ['image', 'http://127.0.0.1/f/a.png', 'image', { imageurl: 'http://127.0.0.1/f/a.png' }, '[图片]'],
    ['voice', 'http://127.0.0.1/f/a.amr', 'voice', { voiceurl: 'http://127.0.0.1/f/a.amr' }, '[语音]'],
    ['file', 'http://127.0.0.1/f/a.pdf', 'file', { fileurl: 'http://127.0.0.1/f/a.pdf' }, '[文件]'],
    [
      'video',
      'http://127.0.0.1/f/a.mp4',
      'text',
      { content: 'http://127.0.0.1/f/a.mp4' },
      'http://127.0.0.1/f/a.mp4',
    ],
    ['notification_preview', '正在输入', 'preview', { content: '正在输入' }, ''],
    ['notification_recall', 'mid-to-recall', 'recall', { mid: 'mid-to-recall' }, ''],
    [
      'notification_form_request',
      '{"form":["realname","mobile"]}',
      'extra',
      { content: '{"form":["realname","mobile"]}' },
      '[表单]',
    ],
    [
      'notification_invite_rate',
      '请对本次服务评价',
      'extra',
      { content: '请对本次服务评价' },
      '请对本次服务评价',
    ],
    [
      'notification_transfer',
      { topic: 'agent-b', content: '附言' },
      'transfer',
      { topic: 'agent-b', content: '附言', accept: false },
      '',
    ],
    [
      'notification_transfer_accept',
      { topic: 'agent-b' },
      'transfer',
      { topic: 'agent-b', content: '', accept: true },
      '',
    ],
    [
      'notification_transfer_reject',
      { topic: 'agent-b' },
      'transfer',
      { topic: 'agent-b', content: '', accept: false },
      '',
    ],
    [
      'notification_invite',
      { topic: 'agent-c', content: '请协助' },
      'invite',
      { topic: 'agent-c', content: '请协助', accept: false },
      '',
    ],
    ['notification_invite_accept', { topic: 'agent-c' }, 'invite', { topic: 'agent-c', accept: true }, ''],
    ['notification_invite_reject', { topic: 'agent-c' }, 'invite', { topic: 'agent-c', accept: false }, ''],
    [
      'notification_webrtc_offer_video',
      '{"type":"offer","sdp":"v=0"}',
      'extra',
      { content: '{"type":"offer","sdp":"v=0"}' },
      '邀请视频',
    ],
    [
      'notification_webrtc_offer_audio',
      '{"type":"offer","sdp":"v=0"}',
      'extra',
      { content: '{"type":"offer","sdp":"v=0"}' },
      '邀请音频',
    ],
    ['notification_webrtc_answer', '{"type":"answer"}', 'extra', { content: '{"type":"answer"}' }, ''],
    ['notification_webrtc_candidate', '{"candidate":"c"}', 'extra', { content: '{"candidate":"c"}' }, ''],
    ['notification_webrtc_accept', '接受视频会话', 'extra', { content: '接受视频会话' }, ''],
    ['notification_webrtc_reject', '拒绝视频会话', 'extra', { content: '拒绝视频会话' }, ''],
    ['notification_webrtc_ready', '视频就绪', 'extra', { content: '视频就绪' }, ''],
    ['notification_webrtc_busy', '对方忙', 'extra', { content: '对方忙' }, ''],
    ['notification_webrtc_close', '关闭视频会话', 'extra', { content: '关闭视频会话' }, ''],
    ['notification_webrtc_cancel', '取消', 'extra', { content: '取消' }, ''],
    ['notification_group_create', '', null, {}, ''],
    ['notification_group_dismiss', '', null, {}, ''],
  ];

  it.each(cases)('%s', async (type, content, member, body, threadContent) => {
    const { publish: p, added, scrolled } = await sendAndCatch(type, content);
    // The topic is the thread's for every kind. For transfers and invites the other agent's topic
    // is carried in the body and does not steer the publish.
    expect(p.topic).toBe(a.thread.topic);
    expect(p.qos).toBe(1);
    expect(p.retain).toBe(false);

    const m = decode(p);
    expect(m.getType()).toBe(type);
    expect(m.getMid()).toMatch(/^[0-9a-f-]{36}$/);
    expect(m.getClient()).toBe('windows');
    expect(m.getVersion()).toBe('1');
    expect(m.getTimestamp()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The wire status is empty even for kinds whose local copy says "sending"; that state belongs
    // to the sender's own list.
    expect(m.getStatus()).toBe('');
    // encrypted false is never written
    expect(hasField(p.payload, 32)).toBe(false);

    const user = m.getUser()!;
    expect([user.getUid(), user.getNickname(), user.getAvatar()]).toEqual([
      a.agent.uid,
      a.agent.nickname,
      a.agent.avatar,
    ]);
    expect(user.getExtra()).toBe('{"agent":true}');
    expect([user.getUsername(), user.getClient(), user.getSubdomain()]).toEqual(['', '', '']);

    const thread = m.getThread()!;
    expect(thread.getTid()).toBe(a.thread.tid);
    expect(thread.getType()).toBe('workgroup');
    expect(thread.getTopic()).toBe(a.thread.topic);
    expect(thread.getNickname()).toBe(a.thread.nickname);
    expect(thread.getAvatar()).toBe(a.thread.avatar);
    expect(thread.getUnreadcount()).toBe(0);
    // Built from the thread's two flags, which the harness sets to true and false. A false flag is
    // written out; a later test shows that an undefined one is not.
    expect(thread.getExtra()).toBe('{"top":true,"nodisturb":false}');
    // The thread content doubles as a short preview: the text itself for text, a bracketed label
    // such as "[图片]" for media, and '' for signals such as recalls or transfer answers.
    expect(thread.getContent()).toBe(threadContent);

    if (member === null) {
      expect(m.getBodyCase()).toBe(BodyCase.BODY_NOT_SET);
    } else {
      // The names are derived from the member: 'image' gives BodyCase.IMAGE here and the accessor
      // getImage below. A new row therefore needs the member in its accessor spelling with a
      // lower-case first letter.
      expect(m.getBodyCase()).toBe(BodyCase[member.toUpperCase() as keyof typeof BodyCase]);
      const record = (m as any)[`get${member[0].toUpperCase()}${member.slice(1)}`]();
      for (const [key, value] of Object.entries(body)) {
        // The key is passed as the assertion message, so a failure names the field that differed.
        expect(record[`get${key[0].toUpperCase()}${key.slice(1)}`](), key).toBe(value);
      }
    }

    // a local copy for the four chat kinds only, with a scroll event
    const copied = ['text', 'image', 'voice', 'file'].includes(type);
    // Comparing mids ties the local copy to the published message: the echo can only be matched to
    // the copy if both carry the same one. For the other kinds the list must be empty, video
    // included.
    expect(added.map((c) => [c.mid, c.status])).toEqual(
      copied ? [[m.getMid(), C.MESSAGE_STATUS_SENDING]] : [],
    );
    expect(scrolled).toBe(copied);
  });

  it('the local copy of an image carries its URL in every URL field and turns "stored" on the echo', async () => {
    const url = 'http://127.0.0.1/f/copy.png';
    const { publish: p, added } = await sendAndCatch('image', url);
    const mid = decode(p).getMid();
    // This is the snapshot from before the echo. The live record is looked up again by mid further
    // down, because the snapshot never changes.
    const [copy] = added;
    expect(copy).toMatchObject({
      mid,
      content: url,
      imageUrl: url,
      voiceUrl: url,
      videoOrShortUrl: url,
      fileUrl: url,
      label: '',
      length: 0,
      client: 'windows',
      type: 'image',
      user: { uid: a.agent.uid, nickname: a.agent.nickname, avatar: a.agent.avatar },
    });
    expect(copy.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await waitFor(() => copies(mid)[0]?.status === C.MESSAGE_STATUS_STORED, 3000, 'the echo');
    // The echo has to update the existing copy; appending the returned message would make two.
    expect(copies(mid)).toHaveLength(1);
  });

  it('a thread extra leaves out a flag the thread lacks', async () => {
    // The undefined overrides the value from the spread, so the thread has no usable `top`. The
    // resulting JSON omits that key and keeps the other.
    const thread = { ...a.thread, top: undefined, nodisturb: true };
    const { publish: p } = await sendAndCatch('notification_preview', 'x', thread);
    expect(decode(p).getThread()!.getExtra()).toBe('{"nodisturb":true}');
  });

  it('a receipt carries the received thread byte for byte, to the thread topic', async () => {
    const mid = 'visitor-mid-receipt';
    // The thread inside carries values the agent's own store does not hold, such as the 2020
    // timestamp, unreadcount 3 and its own extra. A receipt rebuilt from the local thread would
    // differ from these bytes.
    const original = a.broker.encode({
      type: 'text',
      mid,
      client: 'web',
      user: { uid: a.thread.topic.split('/')[1], nickname: '访客' },
      thread: {
        tid: a.thread.tid,
        topic: a.thread.topic,
        type: 'workgroup',
        nickname: '访客',
        avatar: 'http://127.0.0.1/v.png',
        content: '在吗',
        timestamp: '2020-01-02 03:04:05',
        unreadcount: 3,
        extra: '{"from":"web"}',
      },
      body: { content: '在吗' },
    });
    await a.broker.publishRaw(a.thread.topic, original);
    // Matches on the receipt's inner mid, so publishes left over from earlier tests are passed
    // over. Messages without a receipt give undefined and do not match.
    const receipt = await a.broker.waitForPublish(
      (p) => p.uid === a.agent.uid && decode(p).getReceipt()?.getMid() === mid,
      5000,
    );
    const m = decode(receipt);
    expect(m.getType()).toBe('notification_receipt');
    expect(m.getReceipt()!.getStatus()).toBe(C.MESSAGE_STATUS_RECEIVED);
    expect(receipt.topic).toBe(a.thread.topic);
    expect([receipt.qos, receipt.retain]).toEqual([1, false]);
    // Field 31 is the thread. Comparing its raw bytes is stricter than comparing decoded values,
    // since it also catches a dropped or reordered field.
    const sent = rawField(receipt.payload, 31)!;
    expect(Buffer.from(sent).equals(Buffer.from(rawField(original, 31)!))).toBe(true);
    expect(m.getThread()!.getTimestamp()).toBe('2020-01-02 03:04:05');
    // a receipt makes no copy of its own
    expect(copies(m.getMid())).toHaveLength(0);
  });

  it('a notice goes to the workgroup wid with the notice body and no thread', async () => {
    const wid = a.agent.workGroupWids[0];
    const content = JSON.stringify({ title: '通知', content: '今晚维护', urgent: true });
    const before = agentPublishes().length;
    // Notices have their own action, which takes a topic instead of a thread. The content is a
    // JSON string and must arrive unchanged.
    const ok = await a.store.dispatch('mqtt/sendNoticeProtobuf', { topic: wid, type: 'normal', content });
    expect(ok).toBe(true);
    await waitFor(() => agentPublishes().length > before, 3000, 'the notice');
    const p = agentPublishes().slice(before)[0];
    expect([p.topic, p.qos, p.retain]).toEqual([wid, 1, false]);
    const m = decode(p);
    expect(m.getType()).toBe('notification_notice');
    expect([m.getClient(), m.getVersion()]).toEqual(['windows', '1']);
    expect(m.hasThread()).toBe(false);
    expect(m.getUser()!.getUid()).toBe(a.agent.uid);
    // Unlike the chat kinds above, a notice leaves the sender's extra empty.
    expect(m.getUser()!.getExtra()).toBe('');
    const notice = m.getNotice()!;
    expect([notice.getTopic(), notice.getType(), notice.getContent()]).toEqual([wid, 'normal', content]);
  });

  it('a message to a closed thread restarts it and is published in the same step', async () => {
    const closed = { ...a.thread, closed: true };
    const seen: string[] = [];
    // Records the type of each action dispatched on the store, so the restart can be counted
    // without replacing it.
    const unsubscribe = a.store.subscribeAction((action) => {
      seen.push(action.type);
    });
    try {
      const { publish: p } = await sendAndCatch('text', '您还在吗', closed);
      expect(seen.filter((t) => t === 'restartThread')).toHaveLength(1);
      expect(decode(p).getText()!.getContent()).toBe('您还在吗');
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the store shared
      // with later tests.
      unsubscribe();
    }
  });

  it('sendMessageProtobuf2 with a mid still "sending" replaces that copy', async () => {
    const mid = 'caller-chosen-mid-1';
    // Plants an older copy under the same mid, as if an earlier send had not been confirmed. Its
    // status "sending" is the condition for being replaced.
    a.store.state.user.protobufMessages.push({
      mid,
      type: 'text',
      status: C.MESSAGE_STATUS_SENDING,
      createdAt: '2020-01-01 00:00:00',
      content: 'old',
      user: { uid: a.agent.uid },
      thread: a.thread,
    });
    const ok = await a.store.dispatch('mqtt/sendMessageProtobuf2', {
      mid,
      type: 'text',
      content: 'again',
      thread: a.thread,
    });
    expect(ok).toBe(true);
    const p = await a.broker.waitForPublish((r) => decode(r).getMid() === mid, 3000);
    expect(decode(p).getText()!.getContent()).toBe('again');
    // Sending again under the same mid must leave one record; keeping the old copy beside the new
    // one would give two.
    expect(copies(mid)).toHaveLength(1);
  });
});

describe('while the connection is down', () => {
  beforeAll(async () => {
    await a.store.dispatch('mqtt/mqttDisconnect');
    // The dispatch alone does not prove the link is closed, so the suite waits for the connection
    // flag. Otherwise the first send could still get through.
    await waitFor(() => !brokerConnected(), 3000, 'the disconnect');
  });

  it('a text keeps one "sending" copy, raises EVENT_BUS_DISCONNECTED once and publishes nothing', async () => {
    // Counts publishes from all clients, so the check at the end covers anything reaching the
    // broker.
    const before = a.broker.received.length;
    const mid = 'offline-mid-1';
    const ok = await a.store.dispatch('mqtt/sendMessageProtobuf2', {
      mid,
      type: 'text',
      content: '离线',
      thread: a.thread,
    });
    expect(ok).toBe(false);
    // The copy stays in the list although the dispatch gave false, so the message is not lost and
    // still shows as "sending".
    expect(copies(mid)).toHaveLength(1);
    expect(copies(mid)[0].status).toBe(C.MESSAGE_STATUS_SENDING);
    // Filtered by name, since other watched events are not the subject here; the payload must be
    // an empty string.
    expect(events.filter((e) => e.name === C.EVENT_BUS_DISCONNECTED)).toEqual([
      { name: C.EVENT_BUS_DISCONNECTED, payload: '' },
    ]);
    // A missing publish can only be shown by waiting: the pause gives a delayed packet time to
    // arrive before the counts are compared.
    await sleep(200);
    expect(a.broker.received.length).toBe(before);
  });

  // These kinds keep no copy, so the false result is the caller's sign that nothing went out.
  it.each([
    ['a transfer answer', 'notification_transfer_accept', { topic: 'agent-b' }],
    ['a call answer', 'notification_webrtc_accept', '接受视频会话'],
    ['a typing preview', 'notification_preview', 'x'],
  ])('%s is reported to the caller as not sent, with the event and no copy', async (_name, type, content) => {
    const count = a.store.state.user.protobufMessages.length;
    const ok = await a.store.dispatch('mqtt/sendMessageProtobuf', { type, content, thread: a.thread });
    expect(ok).toBe(false);
    // Compares the complete list of events, so a scroll event would fail the test as well as a
    // repeated disconnect event.
    expect(events.map((e) => e.name)).toEqual([C.EVENT_BUS_DISCONNECTED]);
    expect(a.store.state.user.protobufMessages.length).toBe(count);
  });

  it('a notice is reported to the caller as not sent, without any event or publish', async () => {
    const before = a.broker.received.length;
    const ok = await a.store.dispatch('mqtt/sendNoticeProtobuf', {
      topic: 'wid-x',
      type: 'normal',
      content: '{}',
    });
    expect(ok).toBe(false);
    // A notice differs from the thread messages here: the false result is its sole signal, with no
    // disconnect event raised.
    expect(events).toEqual([]);
    await sleep(100);
    expect(a.broker.received.length).toBe(before);
  });
});
