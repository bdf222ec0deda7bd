// Demo mode: now and then a new visitor opens a thread with one of the agents, and the visitors of the
// open threads write, so a first run shows live traffic.
import { localTime } from '../db';
import type { BrokerDb, BrokerHandle } from './index';
import { SimulatedParty } from './simulated';
import { visitorThreadRecord } from '../visitor/threadRecord';

const LINES = [
  '你好，请问在吗？',
  '这个产品什么时候发货？',
  '可以开发票吗？',
  '我想了解一下价格',
  'Is there an English manual?',
  '好的，谢谢！',
  '订单号是 20261231001',
];

// new threads the demo opens at most, so a long run does not bury the seeded ones
export const DEMO_MAX_NEW_THREADS = 5;
// every this many turns a new visitor arrives (while the limit allows)
const NEW_THREAD_EVERY = 4;

type Rec = Record<string, any>;

export function startDemo(broker: BrokerHandle, db: BrokerDb, intervalMs = 8000): () => void {
  let turn = 0;
  let opened = 0;
  const parties = new Map<string, SimulatedParty>();
  const partyFor = (thread: Rec): SimulatedParty => {
    let party = parties.get(thread.tid);
    if (!party) {
      const visitor = thread.visitor ?? {};
      party = broker.party({
        uid: visitor.uid ?? thread.uid,
        nickname: visitor.nickname ?? thread.nickname,
        avatar: visitor.avatar ?? thread.avatar,
        client: thread.client ?? 'web',
        autoReceipt: 'read',
        thread: {
          tid: thread.tid,
          topic: thread.topic,
          type: thread.type,
          nickname: thread.nickname,
          avatar: thread.avatar,
        },
      });
      parties.set(thread.tid, party);
    }
    return party;
  };

  // a new visitor's thread with the next agent that serves a workgroup, as the platform would route it
  const openThread = async (line: string): Promise<void> => {
    const agents = (db.agents ?? []).filter((a) => (a.workGroupWids ?? []).length > 0);
    if (agents.length === 0) return;
    opened += 1;
    const agent = agents[opened % agents.length];
    const wid = agent.workGroupWids![0];
    const number = 2000 + opened;
    const visitor = {
      uid: `demo-visitor-${Date.now().toString(36)}-${opened}`,
      username: `visitor${number}`,
      nickname: `访客${number}`,
      avatar: agent.avatar,
    };
    const thread = visitorThreadRecord({
      id: db.nextNumber?.() ?? number,
      tid: `demo-thread-${visitor.uid}`,
      topic: `${wid}/${visitor.uid}`,
      type: 'workgroup',
      visitor,
      agent,
      workGroup: { wid, nickname: (db.workgroups ?? []).find((w) => w.wid === wid)?.nickname ?? wid },
      content: line,
    });
    const now = thread.timestamp;
    db.visitors?.push(visitor);
    db.threads?.push(thread);
    await broker.routeTopic(agent.uid, thread.topic);
    const party = partyFor(thread);
    await party.send(
      'notification_thread',
      { content: line },
      { thread: { ...party.thread!, content: line, timestamp: now } },
    );
  };

  const write = async (thread: Rec, line: string): Promise<void> => {
    const party = partyFor(thread);
    await party.preview(line);
    await new Promise((resolve) => setTimeout(resolve, Math.min(1500, intervalMs / 2)));
    await party.send(
      'text',
      { content: line },
      { thread: { ...party.thread!, content: line, timestamp: localTime() } },
    );
  };

  const tick = () => {
    const open = (db.threads ?? []).filter((t) => !t.closed && t.visitor && t.topic);
    const line = LINES[turn % LINES.length];
    const arrival = opened < DEMO_MAX_NEW_THREADS && (open.length === 0 || turn % NEW_THREAD_EVERY === 0);
    turn += 1;
    const step = arrival
      ? openThread(line)
      : open.length > 0
        ? write(open[turn % open.length], line)
        : undefined;
    step?.catch(() => {
      // the broker is restarting or stopping
    });
  };
  const timer = setInterval(tick, intervalMs);
  timer.unref?.();
  return () => {
    clearInterval(timer);
    for (const party of parties.values()) party.close();
  };
}
