// Bulk demo data for long histories: a visitor with several closed threads and visitor threads of any
// length, served by a demo agent. Tests and benchmarks call these on a running stand-in's db.
import { localTime, type PlatformDb, type Rec } from './db';
import { DEMO_UIDS, DEMO_WIDS } from './seed';

export interface BulkThreadOptions {
  // the visitor's uid; a visitor record is added when the db has none of that uid
  visitorUid: string;
  messages: number;
  ownerUid?: string;
  tid?: string;
  closed?: boolean;
  // the newest message is this many seconds old; each older one a second more
  newestAgeS?: number;
}

function visitorRecord(db: PlatformDb, uid: string): Rec {
  let visitor = db.visitors.find((v) => v.uid === uid);
  if (!visitor) {
    visitor = {
      uid,
      username: `${uid}@demo`,
      nickname: `访客${uid.slice(-4)}`,
      avatar: `${db.baseUrl}static/avatars/chrome_default_avatar.png`,
      description: 'Bulk visitor',
    };
    db.visitors.push(visitor);
  }
  return visitor;
}

// One visitor thread with `messages` texts, visitor and agent in turn, oldest first. Returns the thread.
export function seedBulkThread(db: PlatformDb, options: BulkThreadOptions): Rec {
  const owner = db.agentByUid(options.ownerUid ?? DEMO_UIDS.agent)!;
  const visitor = visitorRecord(db, options.visitorUid);
  const tid = options.tid ?? `bulk-${visitor.uid}-${db.nextNumber()}`;
  const newest = Date.now() - (options.newestAgeS ?? 60) * 1000;
  const time = (i: number) => localTime(new Date(newest - (options.messages - 1 - i) * 1000));
  const thread: Rec = {
    id: db.nextNumber(),
    tid,
    topic: `${DEMO_WIDS.presales}/${visitor.uid}`,
    type: 'workgroup',
    uid: visitor.uid,
    nickname: visitor.nickname,
    avatar: visitor.avatar,
    content: '',
    timestamp: time(0),
    createdAt: time(0),
    unreadCount: 0,
    client: 'web',
    top: false,
    nodisturb: false,
    unread: false,
    current: false,
    closed: options.closed ?? false,
    visitor: {
      uid: visitor.uid,
      nickname: visitor.nickname,
      avatar: visitor.avatar,
      username: visitor.username,
    },
    agent: { uid: owner.uid, nickname: owner.nickname, avatar: owner.avatar },
    agentUid: owner.uid,
    workGroup: { wid: DEMO_WIDS.presales, nickname: '售前咨询' },
  };
  db.threads.push(thread);
  const ref = {
    tid,
    topic: thread.topic,
    type: thread.type,
    nickname: thread.nickname,
    avatar: thread.avatar,
    visitor: { uid: visitor.uid, nickname: visitor.nickname },
  };
  for (let i = 0; i < options.messages; i += 1) {
    const sender = i % 2 === 0 ? visitor : owner;
    db.messages.push({
      id: db.nextNumber(),
      mid: `${tid}-m${i}`,
      type: 'text',
      status: 'read',
      client: sender === visitor ? 'web' : 'windows',
      createdAt: time(i),
      user: { uid: sender.uid, nickname: sender.nickname, name: sender.nickname, avatar: sender.avatar },
      thread: ref,
      content: `${tid} #${i}`,
    });
  }
  thread.content = options.messages ? `${tid} #${options.messages - 1}` : '';
  thread.timestamp = time(options.messages - 1);
  return thread;
}

// A visitor who came back: `closedThreads` closed threads of a few messages each, older first,
// and one open thread. Returns the threads, the open one last.
export function seedReturningVisitor(
  db: PlatformDb,
  visitorUid: string,
  closedThreads = 3,
  ownerUid: string = DEMO_UIDS.agent,
): Rec[] {
  const threads: Rec[] = [];
  for (let n = 0; n < closedThreads; n += 1) {
    const ageS = (closedThreads - n) * 86400;
    threads.push(
      seedBulkThread(db, {
        visitorUid,
        ownerUid,
        messages: 4,
        closed: true,
        newestAgeS: ageS,
        tid: `${visitorUid}-old-${n}`,
      }),
    );
  }
  threads.push(seedBulkThread(db, { visitorUid, ownerUid, messages: 2, tid: `${visitorUid}-open` }));
  return threads;
}
