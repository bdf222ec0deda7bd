// What an agent has read, kept as the platform keeps it, so a reload shows it again: each visitor
// thread's unread count in its owner's thread record, and each kept message's receipt state.
import type { PlatformDb, Rec } from './db';

const VISITOR_TYPES = new Set(['workgroup', 'appointed', 'robot']);
// a receipt only moves a message on: a late "received" never takes back a "read"
const RANK: Record<string, number> = { stored: 0, received: 1, read: 2 };

// A kept message from someone other than the owner counts on the owner's open thread, unless the owner
// has that thread open now.
export function countArrival(db: PlatformDb, message: Rec): void {
  const ref = message.thread;
  if (!ref || !VISITOR_TYPES.has(ref.type)) return;
  const sender = message.user?.uid;
  const open = db.threads.filter((t) => t.topic === ref.topic && VISITOR_TYPES.has(t.type) && !t.closed);
  const thread = open.find((t) => t.tid === ref.tid) ?? open[0];
  if (!thread || !thread.agentUid || thread.agentUid === sender || thread.current) return;
  thread.unreadCount = (Number(thread.unreadCount) || 0) + 1;
  thread.unread = true;
}

// The owner opened the thread: nothing of it is unread any more.
export function markThreadRead(thread: Rec): void {
  thread.unreadCount = 0;
  thread.unread = false;
}

// A receipt on `topic` from `sender` for the message `mid`: the message moves on to `status`, when it
// is on that topic and someone else sent it.
export function markReceipt(
  db: PlatformDb,
  topic: string,
  sender: string,
  mid: string,
  status: string,
): void {
  if (!(status in RANK)) return;
  const message = db.messageByMid(mid);
  if (!message) {
    // the broker tells of a publication once it has gone out, so its receipt can come first: held
    // until the message is kept
    holdReceipt(db, { topic, sender, mid, status });
    return;
  }
  applyReceipt(message, { topic, sender, mid, status });
}

interface HeldReceipt {
  topic: string;
  sender: string;
  mid: string;
  status: string;
}

// receipts for messages not kept yet, per store, the oldest going first past the limit
const HELD_RECEIPTS = 1000;
const held = new WeakMap<PlatformDb, Map<string, HeldReceipt>>();

function holdReceipt(db: PlatformDb, receipt: HeldReceipt): void {
  let waiting = held.get(db);
  if (!waiting) held.set(db, (waiting = new Map()));
  const earlier = waiting.get(receipt.mid);
  if (earlier && RANK[earlier.status] >= RANK[receipt.status]) return;
  waiting.delete(receipt.mid);
  waiting.set(receipt.mid, receipt);
  if (waiting.size > HELD_RECEIPTS) waiting.delete(waiting.keys().next().value!);
}

function applyReceipt(message: Rec, { topic, sender, status }: HeldReceipt): void {
  if (message.thread?.topic !== topic || message.user?.uid === sender) return;
  if ((RANK[message.status] ?? 0) < RANK[status]) message.status = status;
}

// Counts every message the platform keeps from now on, and gives it a receipt that came before it;
// returns the stop.
export function trackUnread(db: PlatformDb): () => void {
  const listener = (message: Rec) => {
    countArrival(db, message);
    const waiting = held.get(db)?.get(message.mid);
    if (!waiting) return;
    held.get(db)!.delete(message.mid);
    applyReceipt(message, waiting);
  };
  db.on('kept', listener);
  return () => db.off('kept', listener);
}
