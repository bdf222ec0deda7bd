// The visitor side of the stand-in: a person opens the chat link in a browser and plays the visitor.
// The page speaks JSON over a WebSocket at "/chat/socket"; what it sends is published as that visitor
// through the broker's checks, exactly as a simulated visitor's messages are, so the agent's desk
// receives it as usual, and what agents publish on the thread reaches the page. The page names what
// it sends, never where: the session's own thread is the only one it can write to.
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { Message } from '../../messaging/records';
import type { BrokerHandle, ReceivedPublish } from '../broker/index';
import { localTime, type PlatformDb, type Rec } from '../db';
import type { StandInLimits } from '../limits';
import { setBounded } from '../ring';
import { emojiTables } from '../../store/emoji';
import { join, JoinRefused, type Joined } from './join';

export const VISITOR_SOCKET_PATH = '/chat/socket';

// Close codes the page reads: a refusal is final, anything else is worth a reconnection.
export const CLOSE_REFUSED = 4000;
export const CLOSE_BUSY = 4001;

// Signalling of a video call the visitor side may send.
const SIGNALS = new Set([
  'notification_webrtc_invite_video',
  'notification_webrtc_offer_video',
  'notification_webrtc_candidate',
  'notification_webrtc_close',
  'notification_webrtc_cancel',
]);
// What agents publish that the page shows or acts on.
const SHOWN = new Set(['text', 'image', 'file']);
// the thread summary of an image and of a file, as the desk writes them
const SUMMARY: Record<'image' | 'file', string> = { image: '[图片]', file: '[文件]' };

// One item of the page's message list.
export interface PageItem {
  mid: string;
  type: string;
  mine: boolean;
  nickname: string;
  // the text, or the address of an image or file
  content: string;
  // a file's name
  name?: string;
  at: string;
  status?: string;
}

interface Session {
  socket: WebSocket;
  joined: Joined;
  // the key the page's uploads carry
  key: string;
  // frames allowed until the window turns
  budget: number;
  windowStart: number;
  // the agents' messages this page was shown: the only ones its receipts may name
  shown: Map<string, true>;
}

export interface VisitorSideHandle {
  readonly path: string;
  // the pages connected now: whom they play, on which topic
  sessions(): { visitorUid: string; topic: string }[];
  // the session an upload key belongs to
  sessionForKey(key: string): Joined | undefined;
  // publish an uploaded image or file as the session's visitor; resolves with the page's item
  sendAs(key: string, type: 'image' | 'file', url: string, name: string): Promise<PageItem>;
  stop(): Promise<void>;
}

type Inbound = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// The address a kept image or file points at; the text of anything else.
const keptContent = (message: Rec): unknown =>
  message.type === 'image' ? message.imageUrl : message.type === 'file' ? message.fileUrl : message.content;

function itemOfKept(message: Rec, visitorUid: string): PageItem {
  return {
    mid: String(message.mid ?? ''),
    type: String(message.type ?? 'text'),
    mine: message.user?.uid === visitorUid,
    nickname: String(message.user?.nickname ?? ''),
    content: String(keptContent(message) ?? ''),
    name: message.type === 'file' ? String(message.content ?? '') : undefined,
    at: String(message.createdAt ?? ''),
    status: message.status,
  };
}

export function attachVisitorSide(
  server: Server,
  db: PlatformDb,
  broker: BrokerHandle,
  limits: StandInLimits,
): VisitorSideHandle {
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.visitorFrameBytes });
  const sessions = new Map<WebSocket, Session>();
  const byKey = new Map<string, Session>();
  // the emoji panel's faces: the code the desk reads, the name and the stand-in's own picture
  const tables = emojiTables();
  const codes = Object.entries(tables.emotionWxMap);
  const faces = tables.emojis.map((f) => ({
    name: f.title,
    code: codes.find(([, file]) => file === f.file)?.[0] ?? f.title,
    src: `${db.baseUrl}static/emojis/gif/${f.file}`,
  }));
  // visitors the pages have made so far
  let created = 0;

  const frame = (session: Session, value: unknown): void => {
    if (session.socket.readyState === session.socket.OPEN) session.socket.send(JSON.stringify(value));
  };

  const wireThread = (thread: Rec, content = '') => ({
    tid: thread.tid,
    topic: thread.topic,
    type: thread.type,
    nickname: thread.nickname,
    avatar: thread.avatar,
    content,
    timestamp: localTime(),
  });

  // What a simulated visitor does: the broker's checks, then the thread's latest and the kept record.
  const publish = async (
    joined: Joined,
    type: string,
    body: Record<string, string>,
    summary = '',
  ): Promise<string> => {
    const mid = randomUUID();
    const { visitor, thread } = joined;
    const bytes = broker.encode({
      type,
      mid,
      client: 'web',
      user: { uid: visitor.uid, nickname: visitor.nickname, avatar: visitor.avatar },
      thread: wireThread(thread, summary),
      body,
    });
    await broker.publishAs(visitor.uid, thread.topic, bytes);
    return mid;
  };

  // A thread the agent closed takes no more messages: the visitor's next one opens a new thread.
  const currentThread = async (session: Session): Promise<Joined> => {
    if (!session.joined.thread.closed) return session.joined;
    const { visitor, thread, agent } = session.joined;
    const appointed = thread.type === 'appointed';
    session.joined = join(db, {
      sub: agent.subDomain,
      type: appointed ? 'appointed' : 'workGroup',
      aid: agent.uid,
      wid: thread.workGroup?.wid,
      vid: visitor.uid,
    });
    await announce(session.joined);
    return session.joined;
  };

  // The desk hears of a new thread as it hears of a simulated visitor's.
  const announce = async (joined: Joined): Promise<void> => {
    if (!joined.opened) return;
    await broker.routeTopic(joined.agent.uid, joined.thread.topic);
    await publish(joined, 'notification_thread', { content: '访客进入会话' }, '访客进入会话');
  };

  const overBudget = (session: Session): boolean => {
    const now = Date.now();
    if (now - session.windowStart >= 1000) {
      session.windowStart = now;
      session.budget = limits.visitorFramesPerSecond;
    }
    session.budget -= 1;
    return session.budget < 0;
  };

  const onFrame = async (session: Session, raw: RawData): Promise<void> => {
    let frameIn: Inbound;
    try {
      const parsed: unknown = JSON.parse(raw.toString());
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      frameIn = parsed as Inbound;
    } catch {
      frame(session, { kind: 'failed', message: '无法读取的消息' });
      return;
    }
    const ref = text(frameIn.ref);
    const fail = (message: string) => frame(session, { kind: 'failed', ref, message });
    if (overBudget(session)) {
      fail('发送太快了，请稍后再发');
      return;
    }
    const type = text(frameIn.type);
    const content = text(frameIn.content);
    // a call's session description runs longer than any text; the frame limit holds it
    if (!SIGNALS.has(type) && content.length > limits.visitorTextLength) {
      fail(`消息太长了（最多 ${limits.visitorTextLength} 个字）`);
      return;
    }
    try {
      if (type === 'text') {
        if (!content.trim()) {
          fail('不能发送空消息');
          return;
        }
        const joined = await currentThread(session);
        const mid = await publish(joined, 'text', { content }, content);
        frame(session, { kind: 'ack', ref, mid });
      } else if (type === 'notification_preview') {
        await publish(session.joined, type, { content });
      } else if (type === 'notification_receipt') {
        const status = text(frameIn.status);
        const mid = text(frameIn.mid);
        if (!session.shown.has(mid) || (status !== 'received' && status !== 'read')) {
          fail('回执不对');
          return;
        }
        await publish(session.joined, type, { mid, status });
      } else if (SIGNALS.has(type)) {
        await publish(session.joined, type, { content });
      } else {
        fail('访客页面不发这种消息');
      }
    } catch (error) {
      fail(error instanceof Error ? error.message : '发送失败');
    }
  };

  // The agent's messages, receipts, recalls and call signalling on a session's thread reach its page.
  const deliver = (p: ReceivedPublish): void => {
    let message: Message | undefined;
    for (const session of sessions.values()) {
      const { thread, visitor } = session.joined;
      if (p.topic !== thread.topic) continue;
      try {
        message ??= Message.deserializeBinary(p.payload);
      } catch {
        return;
      }
      const sender = message.getUser();
      if (!sender || sender.getUid() === visitor.uid) continue;
      const type = message.getType();
      if (SHOWN.has(type)) {
        const file = message.getFile();
        const item: PageItem = {
          mid: message.getMid(),
          type,
          mine: false,
          nickname: sender.getNickname(),
          content:
            type === 'text'
              ? (message.getText()?.getContent() ?? '')
              : type === 'image'
                ? (message.getImage()?.getImageurl() ?? '')
                : (file?.getFileurl() ?? ''),
          name: type === 'file' ? file?.getFilename() || undefined : undefined,
          at: message.getTimestamp(),
        };
        setBounded(session.shown, item.mid, true, limits.visitorHistory * 10);
        frame(session, { kind: 'message', item });
      } else if (type === 'notification_receipt') {
        const receipt = message.getReceipt();
        if (receipt) frame(session, { kind: 'receipt', mid: receipt.getMid(), status: receipt.getStatus() });
      } else if (type === 'notification_recall') {
        frame(session, { kind: 'recall', mid: message.getRecall()?.getMid() ?? '' });
      } else if (type.startsWith('notification_webrtc_')) {
        frame(session, { kind: 'signal', type, content: message.getExtra()?.getContent() ?? '' });
      } else if (type === 'notification_agent_close') {
        frame(session, { kind: 'ended' });
      }
    }
  };
  const stopListening = broker.onPublish(deliver);

  // The agent closed the thread: the page says so (its next message opens a new one).
  const onThread = (thread: Rec): void => {
    if (!thread.closed) return;
    for (const session of sessions.values())
      if (session.joined.thread.tid === thread.tid) frame(session, { kind: 'ended' });
  };
  db.on('thread', onThread);

  const history = (joined: Joined): PageItem[] =>
    db.messages
      .filter((m) => m.thread?.topic === joined.thread.topic && ['text', 'image', 'file'].includes(m.type))
      .slice(-limits.visitorHistory)
      .map((m) => itemOfKept(m, joined.visitor.uid));

  wss.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    socket.on('error', () => socket.terminate());
    if (sessions.size >= limits.visitorSessions) {
      socket.close(CLOSE_BUSY, 'too many visitor pages open');
      return;
    }
    const query = new URL(req.url ?? '/', 'http://stand-in').searchParams;
    let joined: Joined;
    try {
      const request = {
        sub: query.get('sub'),
        type: query.get('type'),
        aid: query.get('aid'),
        wid: query.get('wid'),
        vid: query.get('vid'),
      };
      // every new visitor stays in the records: their number is bounded, returning ones are not
      joined = join(db, request, created < limits.visitorPageVisitors);
      if (joined.created) created += 1;
    } catch (error) {
      // a close reason holds at most 123 bytes
      const reason = error instanceof JoinRefused ? error.message : 'the visitor could not join';
      socket.close(CLOSE_REFUSED, Buffer.from(reason).subarray(0, 120).toString());
      return;
    }
    const session: Session = {
      socket,
      joined,
      key: randomBytes(18).toString('base64url'),
      budget: limits.visitorFramesPerSecond,
      windowStart: Date.now(),
      shown: new Map(),
    };
    sessions.set(socket, session);
    byKey.set(session.key, session);
    socket.on('close', () => {
      sessions.delete(socket);
      byKey.delete(session.key);
    });
    socket.on('message', (raw) => {
      onFrame(session, raw).catch(() => undefined);
    });
    announce(joined)
      .catch(() => undefined)
      .finally(() => {
        const { visitor, agent, thread } = session.joined;
        const earlier = history(session.joined);
        for (const item of earlier)
          if (!item.mine) setBounded(session.shown, item.mid, true, limits.visitorHistory * 10);
        frame(session, {
          kind: 'joined',
          key: session.key,
          visitor: { uid: visitor.uid, nickname: visitor.nickname },
          agent: { nickname: agent.nickname, welcomeTip: agent.welcomeTip },
          thread: { tid: thread.tid },
          history: earlier,
          faces,
        });
      });
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    if ((req.url ?? '').split('?')[0] !== VISITOR_SOCKET_PATH) return;
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  return {
    path: VISITOR_SOCKET_PATH,
    sessions: () =>
      [...sessions.values()].map((s) => ({ visitorUid: s.joined.visitor.uid, topic: s.joined.thread.topic })),
    sessionForKey: (key) => byKey.get(key)?.joined,
    async sendAs(key, type, url, name) {
      const session = byKey.get(key);
      if (!session) throw new JoinRefused('the visitor page is not connected');
      const joined = await currentThread(session);
      const body: Record<string, string> =
        type === 'image' ? { imageurl: url } : { fileurl: url, filename: name };
      const mid = await publish(joined, type, body, SUMMARY[type]);
      return {
        mid,
        type,
        mine: true,
        nickname: joined.visitor.nickname,
        content: url,
        name,
        at: localTime(),
      };
    },
    async stop() {
      stopListening();
      db.off('thread', onThread);
      server.off('upgrade', onUpgrade);
      for (const socket of sessions.keys()) socket.terminate();
      sessions.clear();
      byKey.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
