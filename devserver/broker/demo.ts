// Demo mode: simulated visitors of the seeded open threads write now and then, so a first run shows
// live traffic.
import type { BrokerDb, BrokerHandle } from './index';
import { SimulatedParty } from './simulated';

const LINES = [
  '你好，请问在吗？',
  '这个产品什么时候发货？',
  '可以开发票吗？',
  '我想了解一下价格',
  'Is there an English manual?',
  '好的，谢谢！',
  '订单号是 20261231001',
];

export function startDemo(broker: BrokerHandle, db: BrokerDb, intervalMs = 8000): () => void {
  let turn = 0;
  const parties = new Map<string, SimulatedParty>();
  const partyFor = (thread: Record<string, any>): SimulatedParty => {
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
  const tick = () => {
    const open = (db.threads ?? []).filter((t) => !t.closed && t.visitor && t.topic);
    if (open.length === 0) return;
    const thread = open[turn % open.length];
    const line = LINES[turn % LINES.length];
    turn += 1;
    const party = partyFor(thread);
    party
      .preview(line)
      .then(() => new Promise((resolve) => setTimeout(resolve, Math.min(1500, intervalMs / 2))))
      .then(() => party.send('text', { content: line }, { thread: { ...party.thread!, content: line } }))
      .catch(() => {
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
