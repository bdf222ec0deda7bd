// @vitest-environment node
// A person playing the visitor: the chat page's socket joins as the visitor the chat link names (or a
// new one), what it sends reaches an agent's real MQTT connection as a visitor's messages do, the
// agent's replies, receipts and call signals reach the page, and the page can write nowhere but its
// own thread. Also the page, the widget script and the outward links' pages are served.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import WebSocket from 'ws';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { DEMO_UIDS, DEMO_WIDS } from '@/devserver/seed';
import { CLOSE_REFUSED } from '@/devserver/visitor/side';
import { NO_SITE_PAGES } from '@/devserver/visitor/routes';
import { Extra, Message, Receipt, Text, Thread, User } from '@/messaging/records';
import { solidPng } from '@/devserver/rest/assets';

/**
 * One platform serves every test that doesn't start its own, and its threads, visitors and
 * messages pile up from test to test. A test therefore has to pick out its own traffic by topic,
 * visitor uid or tid, and can't assume an empty database.
 */
let platform: RunningPlatform;
const clients: MqttClient[] = [];
const sockets: WebSocket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so addresses must be read back from platform.httpPort,
  // mqttUrl and baseUrl. The two limits are set low so that tests can cross them cheaply: a text
  // of 201 characters is one too long, and 30 frames at once are too many for one second.
  platform = await startPlatform({
    host: '127.0.0.1',
    httpPort: 0,
    mqttPort: 0,
    limits: { visitorFramesPerSecond: 12, visitorTextLength: 200 },
  });
});

// Connections go first and the platform last, so it isn't stopped while test clients still hold on
// to it. terminate() drops a socket without waiting for a closing handshake, which also suits
// sockets that are already closed.
afterAll(async () => {
  for (const s of sockets) s.terminate();
  await Promise.all(clients.map((c) => c.endAsync()));
  await platform.stop();
});

/**
 * Polls every 20 ms and throws with the given name once the time is up, so a hang reads as a named
 * failure. The check runs before the deadline is looked at, so a condition that already holds
 * returns at once.
 */
async function until(check: () => boolean, what = 'the condition', timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A fixed pause for asserting that something did not arrive. until() can only show that a thing
 * happened, so a check for absence or for an exact count needs this quiet time first.
 */
const settle = () => new Promise((r) => setTimeout(r, 250));

/**
 * A decoded message flattened for easy matching. text holds the text content or, failing that, the
 * image address; for other bodies, such as receipts, files and call descriptions, it is empty and
 * the test reads message itself.
 */
interface Heard {
  topic: string;
  type: string;
  sender: string;
  text: string;
  message: Message;
}

// An agent's desk as the broker sees it: a real MQTT connection signed in with a token.
async function desk(uid: string) {
  const db = platform.state.db;
  const account = db.agents.find((a) => a.uid === uid)!;
  // Tests that open a desk for the same agent reuse the same client id, and in MQTT a new
  // connection takes over from an older one with its id. A reconnectPeriod of 0 keeps the ousted
  // client from dialling back in and ousting the newer one in turn.
  const client = await mqtt.connectAsync(platform.mqttUrl, {
    clientId: `${uid}/windows`,
    username: account.username,
    password: db.issueToken(uid).accessToken,
    reconnectPeriod: 0,
  });
  clients.push(client);
  const heard: Heard[] = [];
  // No subscribe call is made anywhere in this helper, so what lands in heard is what the broker
  // chooses to deliver to this agent.
  client.on('message', (topic, payload) => {
    const message = Message.deserializeBinary(payload);
    heard.push({
      topic,
      type: message.getType(),
      sender: message.getUser()?.getUid() ?? '',
      text: message.getText()?.getContent() ?? message.getImage()?.getImageurl() ?? '',
      message,
    });
  });
  // Connecting resolves on the client's side; this waits for the broker's own list to show the
  // agent, since the tests go on to open visitor pages whose first notices must find the desk
  // there.
  await until(() => platform.broker.connectedAgents().some((a) => a.uid === uid), 'the desk connected');
  // Publishes as the agent and returns the mid, so that a test can look for that very message on
  // the page. The caller's set function fills in the body after the sender and thread are in
  // place, and could override them.
  const say = async (topic: string, type: string, set: (m: Message) => void) => {
    const m = new Message();
    m.setMid(`${uid}-${Date.now()}-${Math.random()}`);
    m.setType(type);
    m.setClient('windows');
    m.setUser(new User().setUid(uid).setNickname(account.nickname));
    // A topic can carry several threads over time, because a closed one is followed by a new one
    // under the same topic, so only the open one will do. With no open thread on the topic this
    // fails on the next line.
    const thread = db.threads.find((t) => t.topic === topic && !t.closed)!;
    m.setThread(new Thread().setTid(thread.tid).setTopic(topic));
    set(m);
    // With qos 1 the promise settles once the broker has acknowledged the message, so two awaited
    // calls to say() reach the broker in the order they were made.
    await client.publishAsync(topic, Buffer.from(m.serializeBinary()), { qos: 1 });
    return m.getMid();
  };
  return { uid, client, heard, say };
}

/**
 * frames keeps everything the page received, in order of arrival. joined() is typed as if it
 * always finds a frame, but it yields undefined on a page that was refused, so call it only after
 * a successful join.
 */
interface Page {
  socket: WebSocket;
  frames: Record<string, any>[];
  closed?: { code: number; reason: string };
  joined(): Record<string, any>;
  send(frame: Record<string, unknown>): void;
}

// The chat page's side of the socket, opened with the chat link's query.
async function visitorPage(query: Record<string, string>, on = platform): Promise<Page> {
  const url = `ws://127.0.0.1:${on.httpPort}/chat/socket?${new URLSearchParams(query)}`;
  const socket = new WebSocket(url);
  // Registered before the wait below, so a socket whose join times out is still dropped in
  // afterAll.
  sockets.push(socket);
  const page: Page = {
    socket,
    frames: [],
    joined: () => page.frames.find((f) => f.kind === 'joined')!,
    send: (frame) => socket.send(JSON.stringify(frame)),
  };
  // Both listeners are attached in the same turn that creates the socket, before any event can
  // fire, so a joined frame or a refusal can't slip past.
  socket.on('message', (data) => page.frames.push(JSON.parse(String(data))));
  socket.on('close', (code, reason) => (page.closed = { code, reason: String(reason) }));
  // A refusal ends the wait as well, so getting a page back does not mean it joined. Tests that
  // expect a refusal go on to look at closed.
  await until(() => !!page.closed || page.frames.some((f) => f.kind === 'joined'), 'joined or refused');
  return page;
}

/**
 * Only aid varies: uid stays the admin's even when the link appoints another agent. The thread's
 * topic follows aid, as the forged frame test shows with a link to DEMO_UIDS.agent.
 */
const link = (aid: string) => ({
  sub: 'demo',
  uid: DEMO_UIDS.admin,
  wid: '',
  type: 'appointed',
  aid,
  ph: 'ph',
});

describe('the visitor page of the stand-in', () => {
  it("joins through the chat link, reaches the appointed agent's desk, and gets the reply and receipts", async () => {
    const admin = await desk(DEMO_UIDS.admin);
    const page = await visitorPage(link(DEMO_UIDS.admin));
    const { visitor, thread } = page.joined();
    // An appointed thread's topic is the agent's uid, a slash and the visitor's uid. A workgroup
    // thread starts with the wid instead.
    const topic = `${DEMO_UIDS.admin}/${visitor.uid}`;
    const record = platform.state.db.threads.find((t) => t.tid === thread.tid)!;
    expect(record).toMatchObject({ topic, type: 'appointed', agentUid: DEMO_UIDS.admin, closed: false });

    // the desk hears of the new thread, then of the text, as from any visitor
    await until(
      () => admin.heard.some((h) => h.type === 'notification_thread' && h.topic === topic),
      'thread',
    );
    page.send({ ref: '1', type: 'text', content: '你好 /::) 在吗？' });
    await until(() => admin.heard.some((h) => h.type === 'text' && h.topic === topic), 'the text');
    const text = admin.heard.find((h) => h.type === 'text' && h.topic === topic)!;
    expect(text).toMatchObject({ sender: visitor.uid, text: '你好 /::) 在吗？' });
    expect(text.message.getThread()?.getTid()).toBe(thread.tid);
    // ref is the page's own label for a frame. The ack echoes it and adds the mid under which the
    // platform and the desk know the message, which later receipts must quote.
    const ack = page.frames.find((f) => f.kind === 'ack' && f.ref === '1')!;
    expect(ack.mid).toBe(text.message.getMid());
    // kept as the platform keeps a visitor's text, and the thread's latest
    expect(platform.state.db.messages.find((m) => m.mid === ack.mid)).toMatchObject({
      content: '你好 /::) 在吗？',
    });
    // record was looked up before the text was sent, so this also needs the store to update the
    // thread object in place rather than replace it.
    expect(record.content).toBe('你好 /::) 在吗？');

    // the agent's receipt and reply reach the page; the page's read receipt reaches the desk
    await admin.say(topic, 'notification_receipt', (m) =>
      m.setReceipt(new Receipt().setMid(ack.mid).setStatus('read')),
    );
    // The markup in the reply must travel as plain characters: the page's frame and the later
    // history are both compared with the very same string.
    const reply = await admin.say(topic, 'text', (m) =>
      m.setText(new Text().setContent('<b>您好</b>，请讲')),
    );
    // The receipt was published and acknowledged before the reply, so once the reply is on the
    // page the receipt is expected there too and needs no wait of its own.
    await until(() => page.frames.some((f) => f.kind === 'message'), 'the reply on the page');
    expect(page.frames.find((f) => f.kind === 'receipt')).toEqual({
      kind: 'receipt',
      mid: ack.mid,
      status: 'read',
    });
    expect(page.frames.find((f) => f.kind === 'message')!.item).toMatchObject({
      mid: reply,
      type: 'text',
      mine: false,
      content: '<b>您好</b>，请讲',
    });
    // a receipt says received or read, of a message the page was shown
    page.send({ ref: 'stored', type: 'notification_receipt', mid: reply, status: 'stored' });
    await until(() => page.frames.some((f) => f.kind === 'failed' && f.ref === 'stored'), 'the refusal');
    page.send({ type: 'notification_receipt', mid: reply, status: 'read' });
    const receipt = () =>
      admin.heard.find((h) => h.type === 'notification_receipt' && h.sender === visitor.uid);
    // find returns the earliest receipt from this visitor. Had the 'stored' one been passed on, it
    // would be found first and the status check below would fail.
    await until(() => !!receipt(), "the page's receipt");
    expect(receipt()!.message.getReceipt()?.toObject()).toMatchObject({ mid: reply, status: 'read' });

    // the same visitor again (the page remembers the uid): the same thread, its history, no new thread
    page.socket.close();
    // vid is how a returning page names its visitor. Without it the link would make a new visitor,
    // with another topic and an empty history.
    const again = await visitorPage({ ...link(DEMO_UIDS.admin), vid: visitor.uid });
    expect(again.joined().thread.tid).toBe(thread.tid);
    expect(again.joined().history.map((i: any) => [i.mine, i.content])).toEqual([
      [true, '你好 /::) 在吗？'],
      [false, '<b>您好</b>，请讲'],
    ]);
    // The pause gives a wrongly repeated thread notice time to arrive before the count is taken.
    // The one notice expected is from the first join.
    await settle();
    expect(admin.heard.filter((h) => h.type === 'notification_thread' && h.topic === topic)).toHaveLength(1);
  });

  it('sends an image and a file uploaded with its key, and refuses uploads without one', async () => {
    const admin = await desk(DEMO_UIDS.admin);
    const page = await visitorPage(link(DEMO_UIDS.admin));
    const { key, visitor } = page.joined();
    // The key comes from the joined frame, which ties an upload to that page's visitor. An empty
    // string passed as withKey is sent as it is, since a default applies only to undefined; the
    // first refused case depends on that.
    const upload = (kind: string, name: string, body: Buffer, withKey = key) => {
      const form = new FormData();
      form.append('key', withKey);
      form.append('file_name', name);
      form.append('file', new Blob([new Uint8Array(body)]), name);
      return fetch(`${platform.baseUrl}chat/api/upload/${kind}`, { method: 'POST', body: form });
    };
    const png = solidPng(4, [200, 10, 10, 255]);
    const image = await (await upload('image', 'shot.png', png)).json();
    expect(image.status_code).toBe(200);
    const file = await (await upload('file', '订单.txt', Buffer.from('order 1'))).json();
    expect(file.data).toMatchObject({ type: 'file', mine: true, name: '订单.txt' });

    // Nothing is sent over the socket here: the upload itself makes the visitor's message. The
    // thread notice also bears the visitor as sender, so it is left out to make the count exactly
    // two.
    await until(
      () =>
        admin.heard.filter((h) => h.sender === visitor.uid && h.type !== 'notification_thread').length === 2,
    );
    // The image upload was awaited before the file upload began, so the desk hears them in that
    // order and the destructuring can rely on it.
    const [img, doc] = admin.heard.filter((h) => h.type === 'image' || h.type === 'file');
    expect(img.message.getImage()?.getImageurl()).toBe(image.data.content);
    expect(doc.message.getFile()?.getFilename()).toBe('订单.txt');
    // what the desk shows is served back from the stand-in
    const served = await fetch(image.data.content);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);

    // A missing key and an unknown one get the same 403. The file is a good image in both cases,
    // so the key alone causes the refusal.
    for (const [withKey, status] of [
      ['', 403],
      ['not-a-key', 403],
    ] as const) {
      const reply = await upload('image', 'x.png', png, withKey);
      expect(reply.status).toBe(status);
    }
    // an image upload must be named as one
    expect((await upload('image', 'x.exe', png)).status).toBe(400);
  });

  it('routes a workgroup link to an agent of that workgroup', async () => {
    const page = await visitorPage({ sub: 'demo', type: 'workGroup', wid: DEMO_WIDS.aftersales, aid: '' });
    const thread = platform.state.db.threads.find((t) => t.tid === page.joined().thread.tid)!;
    // The link spells the type 'workGroup' while the stored thread has 'workgroup', so the two
    // can't be compared directly.
    expect(thread.type).toBe('workgroup');
    expect(thread.topic.startsWith(`${DEMO_WIDS.aftersales}/`)).toBe(true);
    // The topic names the workgroup, not the person, so the agent who was given the thread is
    // known from agentUid alone.
    const agent = platform.state.db.agentByUid(thread.agentUid)!;
    expect(agent.workGroupWids).toContain(DEMO_WIDS.aftersales);
  });

  // Each row holds a label, the link's query and a word the close reason must contain, so a
  // refusal has to name the part that was wrong. The last three rows change nothing but vid in a
  // link that otherwise works.
  it.each([
    ['an unknown company', { sub: 'nowhere', type: 'appointed', aid: DEMO_UIDS.admin }, '企业号'],
    ['no company', { type: 'appointed', aid: DEMO_UIDS.admin }, '企业号'],
    ['an unknown agent', { sub: 'demo', type: 'appointed', aid: 'agent-nobody' }, '客服'],
    ['an unknown workgroup', { sub: 'demo', type: 'workGroup', wid: 'wg-nobody' }, '技能组'],
    ['an unknown link type', { sub: 'demo', type: 'robot', aid: DEMO_UIDS.admin }, '类型'],
    ['an agent as the visitor', { ...link(DEMO_UIDS.admin), vid: DEMO_UIDS.super }, '访客'],
    ['the platform as the visitor', { ...link(DEMO_UIDS.admin), vid: 'system' }, '访客'],
    ['a visitor nobody knows', { ...link(DEMO_UIDS.admin), vid: 'visitor-nobody' }, '访客'],
  ])('refuses to join for %s, saying why', async (_name, query, says) => {
    const before = platform.state.db.threads.length;
    const page = await visitorPage(query as Record<string, string>);
    await until(() => !!page.closed, 'the refusal');
    expect(page.closed!.code).toBe(CLOSE_REFUSED);
    expect(page.closed!.reason).toContain(says);
    // A refused page gets no frame at all; the close code and reason carry the whole answer. The
    // thread count shows that the refusal came before anything was opened.
    expect(page.frames).toEqual([]);
    expect(platform.state.db.threads.length).toBe(before);
  });

  it('plays a seeded visitor the link names, on that visitor’s open thread', async () => {
    const page = await visitorPage({
      sub: 'demo',
      type: 'workGroup',
      wid: DEMO_WIDS.presales,
      vid: 'visitor-1',
    });
    // The visitor already has an open thread under this workgroup, so joining must pick up
    // 'thread-1' rather than open another.
    expect(page.joined().thread.tid).toBe('thread-1');
    expect(page.joined().visitor).toMatchObject({ uid: 'visitor-1', nickname: '访客1001' });
  });

  it('publishes only its own kinds on its own thread, whatever the frame names', async () => {
    // the agent's desk hears its own thread topics and the seeded visitor's, where a forged frame aims
    const quinn = await desk(DEMO_UIDS.agent);
    const page = await visitorPage(link(DEMO_UIDS.agent));
    const { visitor } = page.joined();
    const own = `${DEMO_UIDS.agent}/${visitor.uid}`;
    const fromVisitor = () => quinn.heard.filter((h) => h.sender === visitor.uid);
    // The label in each pair becomes the failure message further down. A text of three spaces
    // counts as empty, and 201 characters is one over the 200 set in beforeAll.
    const refused: [string, Record<string, unknown>][] = [
      ['a platform kind', { type: 'notification_agent_close', content: 'x' }],
      ['a thread notice', { type: 'notification_thread', content: 'x' }],
      ['a transfer', { type: 'notification_transfer', content: 'x' }],
      ['a notice', { type: 'notification_notice', content: 'x' }],
      ['an empty text', { type: 'text', content: '   ' }],
      ['a text over the limit', { type: 'text', content: 'x'.repeat(201) }],
      // the desk would mark the agent's message to another visitor as read
      [
        'a receipt of a message it was not shown',
        { type: 'notification_receipt', mid: 'seed-m1', status: 'read' },
      ],
      ['an image by address', { type: 'image', content: 'http://elsewhere.test/x.png' }],
    ];
    // The whole test sends ten frames: these eight, the broken one and the forged text. That stays
    // under the limit of 12 a second; with more rows the rate limit could refuse the last text.
    refused.forEach(([, frame], i) => page.send({ ...frame, ref: `r${i}` }));
    page.socket.send('not json');
    // The extra one is the frame that isn't JSON. It has no ref to echo, so it shows only in the
    // total: 8 + 1 = 9.
    await until(
      () => page.frames.filter((f) => f.kind === 'failed').length === refused.length + 1,
      'refusals',
    );
    for (let i = 0; i < refused.length; i += 1)
      expect(
        page.frames.some((f) => f.kind === 'failed' && f.ref === `r${i}`),
        refused[i][0],
      ).toBe(true);

    // a frame naming another thread, topic or sender still goes to its own thread as itself
    page.send({
      ref: 'x',
      type: 'text',
      content: '我是谁',
      topic: `${DEMO_WIDS.presales}/visitor-1`,
      thread: { tid: 'thread-1', topic: `${DEMO_WIDS.presales}/visitor-1` },
      user: { uid: 'visitor-1' },
    });
    await until(() => fromVisitor().some((h) => h.type === 'text'), 'the text');
    await settle();
    // The exact list, in order, proves two things: none of the refused frames reached the desk,
    // and the forged text went out on the visitor's own topic under its own uid.
    expect(fromVisitor().map((h) => [h.topic, h.type])).toEqual([
      [own, 'notification_thread'],
      [own, 'text'],
    ]);
    expect(
      quinn.heard.filter((h) => h.topic === `${DEMO_WIDS.presales}/visitor-1` && h.text === '我是谁'),
    ).toEqual([]);
  });

  it("carries a call's signalling both ways, a session description longer than any text whole", async () => {
    const admin = await desk(DEMO_UIDS.admin);
    const page = await visitorPage(link(DEMO_UIDS.admin));
    const { visitor } = page.joined();
    const topic = `${DEMO_UIDS.admin}/${visitor.uid}`;
    // Four characters repeated 1500 times give a description of over 6000 characters, thirty times
    // the text limit of 200. Call frames must therefore be held to a different bound than texts.
    const offer = JSON.stringify({ type: 'OFFER', sdp: 'v=0 '.repeat(1500) });
    page.send({ type: 'notification_webrtc_invite_video', content: '邀请视频' });
    page.send({ type: 'notification_webrtc_offer_video', content: offer });
    const heard = (type: string) => admin.heard.find((h) => h.type === type && h.sender === visitor.uid);
    // The invite was sent first on the same socket, so once the offer is heard the invite is
    // looked up without another wait.
    await until(() => !!heard('notification_webrtc_offer_video'), 'the offer at the desk');
    expect(heard('notification_webrtc_invite_video')!.text).toBe('邀请视频');
    // The invite's words arrive as the message's text, but the offer travels in its extra part,
    // and it must match to the last character or the call could not be set up.
    expect(heard('notification_webrtc_offer_video')!.message.getExtra()?.getContent()).toBe(offer);
    await admin.say(topic, 'notification_webrtc_answer', (m) =>
      m.setExtra(new Extra().setContent('{"type":"answer","sdp":"v=0"}')),
    );
    await until(() => page.frames.some((f) => f.kind === 'signal'), 'the answer on the page');
    expect(page.frames.find((f) => f.kind === 'signal')).toEqual({
      kind: 'signal',
      type: 'notification_webrtc_answer',
      content: '{"type":"answer","sdp":"v=0"}',
    });
  });

  it('answers frames beyond its rate with a refusal', async () => {
    const page = await visitorPage(link(DEMO_UIDS.admin));
    for (let i = 0; i < 30; i += 1)
      page.send({ ref: `p${i}`, type: 'notification_preview', content: 'typing' });
    await until(() => page.frames.some((f) => f.kind === 'failed'), 'a refusal');
    const failed = page.frames.filter((f) => f.kind === 'failed');
    // If the 30 frames land within one second, 12 pass and at least 18 are refused. Each refusal
    // is a frame of its own, and the page stays connected.
    expect(failed.length).toBeGreaterThanOrEqual(30 - 12);
    expect(failed[0].message).toContain('太快');
  });

  it('bounds the pages open at once and the new visitors they make, not the returning ones', async () => {
    // A platform of its own, because limits of one page and one new visitor would break the other
    // tests. It is passed to visitorPage() in place of the shared one.
    const small = await startPlatform({
      host: '127.0.0.1',
      httpPort: 0,
      mqttPort: 0,
      limits: { visitorSessions: 1, visitorPageVisitors: 1 },
    });
    try {
      const first = await visitorPage(link(DEMO_UIDS.admin), small);
      const { uid } = first.joined().visitor;
      const second = await visitorPage(link(DEMO_UIDS.admin), small);
      await until(() => !!second.closed, 'the refusal');
      // Both bounds are reached at this point, as the first page is open and has used up the one
      // new visitor. The reason given is the one about open pages.
      expect(second.closed!.reason).toContain('too many');
      first.socket.close();
      // The platform learns of the close a little later. Going on too soon would get the next page
      // refused for the number of open pages, not for being a new visitor.
      await until(() => small.visitorSide.sessions().length === 0, 'the first page gone');
      const stranger = await visitorPage(link(DEMO_UIDS.admin), small);
      await until(() => !!stranger.closed, 'the refusal');
      // No page is open now, so only the bound on new visitors can refuse this one. Closing a page
      // frees its place but does not give back the visitor it made.
      expect(stranger.closed).toMatchObject({ code: CLOSE_REFUSED, reason: '平台替身不再接待新访客' });
      const back = await visitorPage({ ...link(DEMO_UIDS.admin), vid: uid }, small);
      expect(back.joined().visitor.uid).toBe(uid);
      // Visitors made for a page have long uids, while a seeded one such as 'visitor-1' has nine
      // characters, so the length tells them apart. One is left: neither refused page created a
      // visitor.
      expect(
        small.state.db.visitors.filter((v) => v.uid.startsWith('visitor-') && v.uid.length > 20),
      ).toHaveLength(1);
    } finally {
      // afterAll stops only the shared platform, so this one must be stopped here even when an
      // assertion above fails.
      await small.stop();
    }
  });

  it('hears that the agent closed its thread, and opens a new one with its next message', async () => {
    const admin = await desk(DEMO_UIDS.admin);
    const page = await visitorPage(link(DEMO_UIDS.admin));
    const first = platform.state.db.threads.find((t) => t.tid === page.joined().thread.tid)!;
    // The agent closes the thread through the REST interface with a bearer token, not over MQTT,
    // so this also shows that a change made there reaches the page's socket.
    const closed = await fetch(`${platform.baseUrl}api/thread/agent/close`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${platform.state.db.issueToken(DEMO_UIDS.admin).accessToken}`,
      },
      body: JSON.stringify({ tid: first.tid }),
    });
    expect((await closed.json()).status_code).toBe(200);
    // the page is told
    await until(() => page.frames.some((f) => f.kind === 'ended'), 'the end on the page');
    page.send({ ref: 'after', type: 'text', content: '还在吗' });
    await until(() => page.frames.some((f) => f.kind === 'ack' && f.ref === 'after'), 'the ack');
    const text = admin.heard.find((h) => h.type === 'text' && h.text === '还在吗')!;
    // The new thread keeps the old topic, so only the tid tells them apart. The last check matches
    // the notice by tid for that reason: the first thread's notice has the same topic and would
    // pass.
    const tid = text.message.getThread()?.getTid();
    expect(tid).not.toBe(first.tid);
    expect(platform.state.db.threads.find((t) => t.tid === tid)).toMatchObject({
      closed: false,
      topic: first.topic,
    });
    expect(
      admin.heard.some((h) => h.type === 'notification_thread' && h.message.getThread()?.getTid() === tid),
    ).toBe(true);
  });
});

describe('the pages the stand-in serves', () => {
  it('serves the chat page with its own script only, and the widget script', async () => {
    const page = await fetch(
      `${platform.baseUrl}chat?sub=demo&uid=agent-admin&wid=&type=appointed&aid=agent-admin&ph=ph`,
    );
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    // With script sources limited to 'self' and no 'unsafe-inline', a browser won't run inline
    // scripts. The page must therefore load its code from a file, which the checks on the HTML
    // confirm.
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-inline');
    const html = await page.text();
    expect(html).toContain('<script src="/chat/visitor.js"');
    // no inline script: every script element names its source
    expect(html.match(/<script(?![^>]*\ssrc=)[^>]*>/g)).toBeNull();
    for (const [path, type] of [
      ['chat/visitor.js', 'text/javascript'],
      ['chat/visitor.css', 'text/css'],
      ['js/float/narrow/index.js', 'text/javascript'],
    ]) {
      const reply = await fetch(`${platform.baseUrl}${path}`);
      // The path is part of the compared array so that a failure names the file. Splitting at the
      // semicolon drops a charset, which may follow the type.
      expect([path, reply.status, reply.headers.get('content-type')?.split(';')[0]]).toEqual([
        path,
        200,
        type,
      ]);
    }
    // the visitor page never writes markup from what it is sent
    const script = await (await fetch(`${platform.baseUrl}chat/visitor.js`)).text();
    // This searches the source text of the served script, so even a mention of one of these names
    // in a comment would fail it.
    expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });

  // Each row is a path with a leading slash and the site's Chinese name. baseUrl already ends in a
  // slash, hence the slice(1) below. The query stands for what a link might carry, and the answer
  // is still 200.
  it.each(NO_SITE_PAGES)('answers %s with a short page saying there is no such site', async (path, cn) => {
    const reply = await fetch(`${platform.baseUrl}${path.slice(1)}?sub=vip&uid=support-agent-uid`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('text/html');
    expect(await reply.text()).toContain(`平台替身没有${cn}网站`);
  });
});
