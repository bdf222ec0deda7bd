// @vitest-environment node
// Who may read and write what on the stand-in. Every row is one route or one broker topic, and every
// column one account: the owner of the seeded threads, a colleague of the same workgroup who serves
// none of them, the workgroup's supervisor, and the administrator of a second company. Refusals of a
// record never come as HTTP 403: the workstation would take that for a lost session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import { localTime, newId, type PlatformDb, type Rec } from '@/devserver/db';
import { DEMO_UIDS, DEMO_WIDS } from '@/devserver/seed';
import { fromActor, startAccessRig, WHO, type AccessRig, type Actor, type Who } from './accessHarness';
import { waitFor } from '../messaging/waiting';

/**
 * The tables below are built while the module loads, before the rig exists. Anything in them that
 * needs rig or db therefore sits inside a function such as shows, args or recall, while the ids
 * from the seed constants can be used directly.
 */
let rig: AccessRig;
let db: PlatformDb;

beforeAll(async () => {
  rig = await startAccessRig();
  db = rig.platform.state.db;
  // Needs the db for the seeded ticket and the rig for the peer's uid, so it comes after both are
  // set.
  shareTicketTopic();
});
afterAll(async () => {
  // If starting the rig failed there is nothing to stop, and the optional call keeps a second
  // error from covering the first.
  await rig?.stop();
});

const OWNER = DEMO_UIDS.agent;
const T1 = 'wg-presales/visitor-1';
/**
 * Gives false for anything that is not an array, so a reply without the expected list counts as
 * hidden instead of throwing. page, below, is tolerant in the same way towards a reply without
 * data.
 */
const has = (list: unknown, match: (x: any) => boolean) => Array.isArray(list) && list.some(match);
const page = (json: any) => json?.data?.content;

// A fresh open thread of the owner with a new visitor, so that a write in one cell leaves the next
// cell its own record.
let fresh = 0;
function freshThread(): Rec {
  // The counter makes uid, tid and topic unique: the seventh call gives visitor-fresh-7 on
  // thread-fresh-7. Two fresh threads therefore never share a topic, which matters because access
  // is also decided by topic.
  fresh += 1;
  const visitor = { uid: `visitor-fresh-${fresh}`, nickname: `新访客${fresh}`, avatar: '' };
  db.visitors.push(visitor);
  // Copies thread-2 and replaces what identifies it, so the serving agent and the workgroup stay
  // those of the seeded thread. The copy is shallow: nested objects other than the visitor are
  // shared with thread-2, so a row should set plain fields on it.
  const thread = {
    ...db.threads.find((t) => t.tid === 'thread-2')!,
    id: db.nextNumber(),
    tid: `thread-fresh-${fresh}`,
    topic: `${DEMO_WIDS.presales}/${visitor.uid}`,
    uid: visitor.uid,
    visitor,
    closed: false,
  };
  db.threads.push(thread);
  return thread;
}

/**
 * Read at call time, once the db is there. freshCategory adds at the end of the list, so the first
 * entry stays the seeded one.
 */
const ownerCategory = () => db.cuwMine[OWNER][0];

// A visitor with tickets only, no conversation: the owner's ticket comes first on the topic, the
// peer's second, so the peer reaches the topic only if every ticket of it is looked at.
const TICKET_TOPIC = `${DEMO_WIDS.presales}/visitor-tickets-only`;
function shareTicketTopic(): void {
  const seeded = db.tickets.find((t) => t.tid === `ticket-${OWNER}-1`)!;
  // A deep copy of the seeded ticket under another tid and uid. Its thread gets a tid of its own
  // but the common topic, so the two tickets can be told apart by everything except the topic.
  const on = (tid: string, uid: string) => ({
    ...structuredClone(seeded),
    tid,
    uid,
    thread: { ...seeded.thread, tid: `tt-${tid}`, topic: TICKET_TOPIC },
  });
  // The order of the two is the point: a lookup that stops at the first ticket of the topic finds
  // the owner and wrongly turns the peer away.
  db.tickets.push(on('ticket-shared-owner', OWNER), on('ticket-shared-peer', rig.actors.peer.uid));
}

type Read = 'seen' | 'hidden';
type Write = 'done' | 'refused';

interface ReadRow {
  name: string;
  path: string;
  args?: Record<string, unknown>;
  // whether the reply shows the record the row is about
  shows: (json: any) => boolean;
  expect: Record<Who, Read>;
}

const S: Read = 'seen';
const H: Read = 'hidden';
// One answer per account, in the order of the columns.
function cells<T>(owner: T, peer: T, sup: T, outsider: T): Record<Who, T> {
  // The tables pass their expectations by position, so changing the order of these parameters
  // would change the meaning of every row without a type error.
  return { owner, peer, super: sup, outsider };
}

/**
 * All accounts send the same arguments for a row, and the record looked for is chosen from the
 * owner's side. Hidden covers both a refusal in the envelope and a successful reply that leaves
 * the record out.
 */
const readRows: ReadRow[] = [
  {
    name: 'own thread list',
    path: '/api/thread/get',
    // The route answers with the caller's own threads, so even the supervisor does not find the
    // owner's thread here.
    shows: (j) => has(j.data?.agentThreads, (t) => t.tid === 'thread-1'),
    expect: cells(S, H, H, H),
  },
  {
    name: "a visitor's earlier threads",
    path: '/api/thread/history',
    args: { page: 0, size: 50, uid: 'visitor-1' },
    shows: (j) => has(page(j), (t) => t.tid === 'thread-1'),
    expect: cells(S, H, S, H),
  },
  {
    name: 'thread history records',
    path: '/api/thread/history/records',
    args: { page: 0, size: 50 },
    shows: (j) => has(page(j), (t) => t.tid === 'thread-1'),
    expect: cells(S, H, H, H),
  },
  {
    name: 'the contact thread with a colleague',
    path: '/api/thread/contact',
    args: { cid: DEMO_UIDS.admin },
    // The contact thread carries the colleague's uid as its topic. The three accounts of the
    // company may each open one; the outsider may not.
    shows: (j) => j.data?.topic === DEMO_UIDS.admin,
    expect: cells(S, S, S, H),
  },
  {
    name: 'a group thread',
    path: '/api/thread/group',
    args: { gid: 'group-1' },
    shows: (j) => j.data?.topic === 'group-1',
    expect: cells(S, H, S, H),
  },
  {
    name: 'the channel threads',
    path: '/api/thread/channel',
    // Channel threads are kept per agent, with the agent's uid in the tid, so another account's
    // reply does not contain this one.
    shows: (j) => has(j.data, (t) => t.tid === `ch-${OWNER}`),
    expect: cells(S, H, H, H),
  },
  {
    name: 'threads to monitor',
    path: '/api/thread/monitor',
    // The reverse of the own thread list: the supervisor finds thread-1 here and the owner serving
    // it does not.
    shows: (j) => has(j.data, (t) => t.tid === 'thread-1'),
    expect: cells(H, H, S, H),
  },
  {
    name: "a visitor's messages",
    path: '/api/messages/user',
    args: { uid: 'visitor-1', page: 0, size: 100 },
    shows: (j) => has(page(j), (m) => m.thread?.tid === 'thread-1'),
    expect: cells(S, H, S, H),
  },
  {
    name: "a thread topic's messages",
    path: '/api/messages/topic',
    args: { topic: T1, page: 0, size: 100 },
    shows: (j) => has(page(j), (m) => m.thread?.tid === 'thread-1'),
    expect: cells(S, H, S, H),
  },
  {
    name: "a thread's messages",
    path: '/api/messages/thread',
    args: { tid: 'thread-1', page: 0, size: 100 },
    shows: (j) => has(page(j), (m) => m.thread?.tid === 'thread-1'),
    expect: cells(S, H, S, H),
  },
  {
    name: "the owner's contact messages",
    path: '/api/messages/contact',
    args: { cid: DEMO_UIDS.admin, page: 0, size: 100 },
    // The tid names both ends of the conversation, the owner and the colleague. Another account
    // asking with the same cid must not be given this one.
    shows: (j) => has(page(j), (m) => m.thread?.tid === `c-${OWNER}-${DEMO_UIDS.admin}`),
    expect: cells(S, H, H, H),
  },
  {
    name: 'group messages',
    path: '/api/messages/group',
    args: { gid: 'group-1', page: 0, size: 100 },
    shows: (j) => has(page(j), (m) => m.thread?.topic === 'group-1'),
    expect: cells(S, H, S, H),
  },
  {
    // the system channel speaks to every agent that has it
    name: 'channel messages',
    path: '/api/messages/channel',
    args: { cid: 'channel-system', page: 0, size: 100 },
    shows: (j) => has(page(j), (m) => m.thread?.tid === `ch-${OWNER}`),
    expect: cells(S, H, S, H),
  },
  {
    name: 'message history',
    path: '/api/messages/request',
    args: { page: 0, size: 100 },
    shows: (j) => has(page(j), (m) => m.thread?.tid === 'thread-1'),
    expect: cells(S, H, S, H),
  },
  {
    name: 'online visitors',
    path: '/api/browse/users',
    // Each entry of the list is itself a JSON string, so it has to be parsed before its uid can be
    // compared.
    shows: (j) => has(j.data, (v) => JSON.parse(v).uid === 'visitor-1'),
    expect: cells(S, S, S, H),
  },
  {
    name: "a visitor's page visits",
    path: '/api/browse/query',
    args: { page: 0, size: 50, uid: 'visitor-1' },
    shows: (j) => has(page(j), (b) => b.visitor?.uid === 'visitor-1'),
    expect: cells(S, S, S, H),
  },
  {
    name: 'the queue of the own workgroups',
    path: '/api/queue/query',
    // Goes by workgroup and not by serving agent: the peer sees the waiting visitor although it
    // serves none of the seeded threads.
    shows: (j) => has(j.data, (q) => q.qid === 'queue-6'),
    expect: cells(S, S, S, H),
  },
  {
    name: 'blocked visitors',
    path: '/api/block/get',
    args: { page: 0, size: 50 },
    shows: (j) => has(page(j), (b) => b.bid === 'block-1'),
    expect: cells(S, S, S, H),
  },
  {
    name: 'notices',
    path: '/api/notice/query',
    args: { page: 0, size: 50 },
    shows: (j) => has(page(j), (n) => n.nid === 'notice-1'),
    expect: cells(S, S, S, H),
  },
  {
    name: 'workgroup notices',
    path: '/api/notice/query/workGroup',
    args: { page: 0, size: 50 },
    shows: (j) => has(page(j), (n) => n.nid === 'notice-wg-1'),
    expect: cells(S, S, S, H),
  },
  ...['formereply', 'tobereplied', 'done', 'ignore'].map((bucket, i): ReadRow => ({
    name: `tickets: ${bucket}`,
    path: `/api/ticket/${bucket}`,
    args: { page: 0, size: 50 },
    // The seeded tickets are numbered in the order of this array: formereply looks for the owner's
    // ticket 1 and ignore for ticket 4. Reordering the buckets would break the pairing.
    shows: (j) => has(page(j), (t) => t.tid === `ticket-${OWNER}-${i + 1}`),
    expect: cells(S, H, H, H),
  })),
  {
    name: 'ticket categories',
    path: '/api/category/ticket2',
    shows: (j) => has(j.data, (c) => c.cid === 'tcat-1'),
    expect: cells(S, S, S, H),
  },
  {
    name: "the owner's canned replies",
    path: '/api/cuw/get',
    shows: (j) => has(j.data?.mine, (c) => c.id === ownerCategory().id),
    expect: cells(S, H, H, H),
  },
  {
    name: "the company's canned replies",
    path: '/api/cuw/get',
    // The same route as the row before, read for the other half of its reply: `mine` belongs to
    // one agent, `company` to all agents of the company.
    shows: (j) => has(j.data?.company, (c) => c.name === '公司话术'),
    expect: cells(S, S, S, H),
  },
  {
    name: 'tags',
    path: '/api/tag/get',
    args: { type: 'thread' },
    shows: (j) => has(j.data, (t) => t.tid === 'tag-t1'),
    expect: cells(S, S, S, H),
  },
  {
    name: "a thread's summary",
    path: '/api/summary/get',
    args: { tid: 'thread-2' },
    shows: (j) => j.data?.sid === 'summary-1',
    expect: cells(S, H, S, H),
  },
  {
    name: 'summaries',
    path: '/api/summary/query',
    args: { page: 0, size: 50 },
    // The listing is open to the whole company, so the peer meets summary-1 here although asking
    // by its thread keeps it hidden.
    shows: (j) => has(page(j), (s) => s.sid === 'summary-1'),
    expect: cells(S, S, S, H),
  },
  {
    name: "a thread's customer",
    path: '/api/crm/get',
    args: { tid: 'thread-1' },
    shows: (j) => j.data?.cid === 'customer-1',
    expect: cells(S, H, S, H),
  },
  {
    name: "a visitor's customer",
    path: '/api/crm/get/uid',
    args: { uid: 'visitor-1' },
    shows: (j) => j.data?.cid === 'customer-1',
    expect: cells(S, H, S, H),
  },
  {
    name: 'customers',
    path: '/api/crm/query',
    args: { page: 0, size: 50 },
    // The same split as with summaries: the peer finds customer-1 in the listing but not by way of
    // the thread or the visitor.
    shows: (j) => has(page(j), (c) => c.cid === 'customer-1'),
    expect: cells(S, S, S, H),
  },
  {
    name: "a visitor's device",
    path: '/api/fingerprint2/get',
    args: { uid: 'visitor-1' },
    // No particular record is looked for; a list with at least one entry counts as seen.
    shows: (j) => Array.isArray(j.data) && j.data.length > 0,
    expect: cells(S, H, S, H),
  },
  {
    name: 'ratings',
    path: '/api/rate/get',
    args: { page: 0, size: 50 },
    shows: (j) => has(page(j), (r) => r.rid === 'rate-1'),
    expect: cells(S, S, S, H),
  },
  {
    name: 'leave-messages',
    path: '/api/leavemsg/query',
    args: { page: 0, size: 50 },
    shows: (j) => has(page(j), (l) => l.lid === 'leavemsg-1'),
    expect: cells(S, S, S, H),
  },
  {
    name: 'status history',
    path: '/api/status/request',
    args: { page: 0, size: 50 },
    shows: (j) => has(page(j), (s) => s.uid === OWNER),
    expect: cells(S, H, H, H),
  },
  {
    name: "today's statistics",
    path: '/api/statistic/agent/today',
    // 12 is the owner's figure. The row can tell accounts apart only while no other account's
    // count happens to be 12.
    shows: (j) => j.data?.threadCount === 12,
    expect: cells(S, H, H, H),
  },
  {
    name: 'feedback',
    path: '/api/feedback/query',
    args: { categoryId: 0, page: 0, size: 50 },
    shows: (j) => has(page(j), (f) => f.fid === 'feedback-1'),
    expect: cells(S, S, S, H),
  },
  {
    name: 'colleagues',
    path: '/api/user/contacts',
    shows: (j) => has(j.data, (a) => a.uid === DEMO_UIDS.admin),
    expect: cells(S, S, S, H),
  },
  {
    name: 'online agents',
    path: '/api/user/online/list',
    // The owner is looked for in its own reply as well, so the list has to include the caller.
    shows: (j) => has(j.data, (a) => a.uid === OWNER),
    expect: cells(S, S, S, H),
  },
  {
    name: 'workgroups',
    path: '/api/workgroup/all',
    shows: (j) => has(j.data, (w) => w.wid === DEMO_WIDS.presales),
    expect: cells(S, S, S, H),
  },
  {
    name: 'chat groups',
    path: '/api/group/get',
    shows: (j) => has(j.data, (g) => g.gid === 'group-1'),
    expect: cells(S, H, S, H),
  },
];

describe('REST reads', () => {
  it.each(readRows)('$name', async (row) => {
    // The answers of all accounts are gathered first and compared once, so a failure shows the
    // whole row and not just its first wrong cell.
    const got: Record<string, Read> = {};
    for (const who of WHO) {
      const reply = await rig.call(rig.actors[who], 'GET', row.path, row.args);
      // a refusal of a record is never an HTTP 403 or 401
      expect(reply.status, `${who}: ${JSON.stringify(reply.json)}`).toBe(200);
      // shows is asked only after the envelope reports success, so it need not cope with the shape
      // of a refusal.
      got[who] = reply.json.status_code === 200 && row.shows(reply.json) ? 'seen' : 'hidden';
    }
    expect(got).toEqual(row.expect);
  });
});

interface WriteRow {
  name: string;
  method?: 'GET' | 'POST' | 'DELETE';
  path: string;
  // the keys for this actor; called once per cell, so a record can be made fresh for it
  args: (actor: Actor) => Record<string, unknown>;
  // whether the write took effect in the records (besides the envelope saying so)
  took?: (args: Record<string, unknown>, actor: Actor) => boolean;
  expect: Record<Who, Write>;
}

const D: Write = 'done';
const R: Write = 'refused';
const wcells = cells<Write>;
/**
 * Looks the thread up by tid again after the call, so a route that replaces the record instead of
 * changing it is still judged correctly.
 */
const threadOf = (args: Record<string, unknown>) => db.threads.find((t) => t.tid === args.tid)!;
/**
 * The sender is whatever actor is passed in, which lets a row put another agent's uid into the
 * message while the call itself keeps the real account's token. The tid, type and topic are taken
 * from one thread and so always agree.
 */
const messageJson = (actor: Actor, thread: Rec, mid: string) =>
  JSON.stringify({
    mid,
    timestamp: localTime(),
    client: 'windows',
    version: '1',
    type: 'text',
    user: { uid: actor.uid, nickname: actor.who, avatar: '', extra: { agent: true } },
    text: { content: `from ${actor.who}` },
    thread: { tid: thread.tid, type: thread.type, topic: thread.topic, content: 'x', unreadCount: 0 },
  });
const freshTicket = () => {
  // A copy under a new tid, so that marking it done or ignored leaves the seeded ticket in its
  // bucket.
  const ticket = { ...db.tickets.find((t) => t.tid === `ticket-${OWNER}-1`)!, tid: newId('ticket') };
  db.tickets.push(ticket);
  return ticket;
};
const freshQueue = () => {
  // Accepting or ignoring takes entries out of db.queues, so a later cell may find no presales
  // entry left to copy. firstQueue, cloned before any write, covers that case. The clone is deep
  // because thread.tid is changed below, and a shallow copy would rename the thread of its source
  // too.
  const queue = structuredClone(db.queues.find((q) => q.wid === DEMO_WIDS.presales) ?? firstQueue);
  queue.qid = newId('queue');
  queue.thread.tid = newId('thread');
  db.queues.push(queue);
  return queue;
};
let firstQueue: Rec;
beforeAll(() => {
  // Reads db, so this hook has to run after the one at the top that starts the rig.
  firstQueue = structuredClone(db.queues[0]);
});
const freshCategory = () => {
  // The category goes into the owner's list whoever is calling, so for the other accounts it is
  // somebody else's. It starts with exactly one reply, which the rows for changing and deleting
  // use and the row for adding counts from.
  const category = { id: db.nextNumber(), name: 'fresh', type: 'cuw_mine', cuwChildren: [] as Rec[] };
  category.cuwChildren.push({
    id: db.nextNumber(),
    name: 'r',
    type: 'text',
    content: 'c',
    categoryId: category.id,
  });
  db.cuwMine[OWNER].push(category);
  return category;
};

const writeRows: WriteRow[] = [
  {
    name: 'open a thread (current)',
    path: '/api/thread/update/current',
    // A new thread of the owner for each account: an earlier cell that succeeded must not make a
    // refused one look as if it had taken effect.
    args: () => ({ tid: freshThread().tid }),
    // The fresh thread carries over the current flag of thread-2, so thread-2 must not be current
    // itself, or the refused cells would appear to have been written.
    took: (a) => threadOf(a).current === true,
    expect: wcells(D, R, R, R),
  },
  {
    name: 'restart a closed thread',
    path: '/api/thread/restart',
    args: () => {
      const t = freshThread();
      // Fresh threads are open. Without closing this one first, the test for an open thread would
      // hold even when the restart was refused.
      t.closed = true;
      return { tid: t.tid, topic: t.topic };
    },
    took: (a) => threadOf(a).closed === false,
    expect: wcells(D, R, D, R),
  },
  {
    name: 'close a thread',
    path: '/api/thread/agent/close',
    args: () => ({ tid: freshThread().tid }),
    took: (a) => threadOf(a).closed === true,
    expect: wcells(D, R, D, R),
  },
  {
    name: 'mute a thread',
    path: '/api/v2/thread/mark/nodisturb',
    // The uid sent is the caller's own, so a refusal here comes from the thread and not from a uid
    // that does not match the token.
    args: (actor) => ({ uid: actor.uid, tid: freshThread().tid }),
    took: (a) => threadOf(a).nodisturb === true,
    expect: wcells(D, R, R, R),
  },
  {
    name: 'unmute a thread',
    path: '/api/v2/thread/unmark/nodisturb',
    args: (actor) => {
      const t = freshThread();
      // Muted beforehand for the same reason as the closed thread above: the check needs a state
      // that the call has to change.
      t.nodisturb = true;
      return { uid: actor.uid, tid: t.tid };
    },
    took: (a) => threadOf(a).nodisturb === false,
    expect: wcells(D, R, R, R),
  },
  {
    name: 'send a message over REST into a visitor thread',
    path: '/api/messages/send',
    args: (actor) => ({ json: messageJson(actor, freshThread(), newId('mid')) }),
    // The mid sits inside the JSON string that was sent, so that string is parsed again to find
    // the stored message.
    took: (a) => db.messages.some((m) => m.mid === JSON.parse(String(a.json)).mid),
    expect: wcells(D, R, D, R),
  },
  {
    name: 'send a message over REST in the name of another agent',
    path: '/api/messages/send',
    // The owner signs as the administrator and everyone else signs as the owner, so no account
    // sends under its own uid. Having no `took`, the row is judged by the envelope alone.
    args: (actor) => ({
      json: messageJson(
        { ...actor, uid: actor.uid === OWNER ? DEMO_UIDS.admin : OWNER },
        freshThread(),
        newId('mid'),
      ),
    }),
    expect: wcells(R, R, R, R),
  },
  {
    name: 'accept a queued visitor of the workgroup',
    path: '/api/queue/accept',
    args: () => ({ qid: freshQueue().qid }),
    // Success is judged by the entry having left the queue; the thread that an acceptance leads to
    // is not looked at.
    took: (a) => !db.queues.some((q) => q.qid === a.qid),
    expect: wcells(D, D, D, R),
  },
  {
    name: 'ignore a queued visitor of the workgroup',
    path: '/api/queue/ignore',
    args: () => ({ qid: freshQueue().qid }),
    took: (a) => !db.queues.some((q) => q.qid === a.qid),
    expect: wcells(D, D, D, R),
  },
  {
    name: 'block a visitor of the thread',
    path: '/api/block/add2',
    args: () => ({ uid: freshThread().uid, note: 'spam', type: 'workgroup', uuid: 'u' }),
    // The visitor is new in every cell, so a block found under its uid can only come from this
    // call.
    took: (a) => db.blocks.some((b) => b.blockedUser?.uid === a.uid),
    expect: wcells(D, R, D, R),
  },
  {
    name: "remove one of the company's blocks",
    path: '/api/block/remove',
    args: () => {
      // Three of the accounts may remove a block, and each needs one that is still there. Copies
      // also keep block-1 itself for the read table.
      const block = { ...db.blocks.find((b) => b.bid === 'block-1')!, bid: newId('block') };
      db.blocks.push(block);
      return { bid: block.bid };
    },
    took: (a) => !db.blocks.some((b) => b.bid === a.bid),
    expect: wcells(D, D, D, R),
  },
  {
    name: "create a ticket on the owner's thread for the owner",
    path: '/api/ticket/create2',
    // The ticket is always meant for the owner, whoever files it, so the supervisor's cell covers
    // filing for somebody else. The thread goes in as ttid and is found again as the ticket's
    // visitorThread.
    args: () => ({ title: 'fresh', content: 'c', uid: OWNER, ttid: freshThread().tid }),
    took: (a) => db.tickets.some((t) => t.visitorThread?.tid === a.ttid),
    expect: wcells(D, R, D, R),
  },
  ...(['done', 'ignore'] as const).map((bucket): WriteRow => ({
    name: `mark the owner's ticket ${bucket}`,
    path: `/api/ticket/${bucket}`,
    // The supervisor may close the owner's threads but is refused here: a ticket is marked by the
    // agent who handles it.
    args: () => ({ tid: freshTicket().tid }),
    took: (a) => db.tickets.find((t) => t.tid === a.tid)?.bucket === bucket,
    expect: wcells(D, R, R, R),
  })),
  {
    name: "rename the owner's canned-reply category",
    path: '/api/category/update',
    args: () => ({ id: freshCategory().id, name: 'renamed' }),
    took: (a) => db.cuwMine[OWNER].some((c) => c.id === a.id && c.name === 'renamed'),
    expect: wcells(D, R, R, R),
  },
  {
    name: "delete the owner's canned-reply category",
    method: 'DELETE',
    path: '/api/category/delete',
    args: () => ({ id: freshCategory().id }),
    took: (a) => !db.cuwMine[OWNER].some((c) => c.id === a.id),
    expect: wcells(D, R, R, R),
  },
  {
    name: "add a canned reply to the owner's category",
    path: '/api/cuw/create',
    args: () => ({ categoryId: freshCategory().id, name: 'n', type: 'text', content: 'added' }),
    // The fresh category starts with one reply, so a length of 2 means that this one was added.
    took: (a) => db.cuwMine[OWNER].some((c) => c.id === a.categoryId && c.cuwChildren.length === 2),
    expect: wcells(D, R, R, R),
  },
  {
    name: "change the owner's canned reply",
    path: '/api/cuw/update',
    // The id is that of the reply inside the category, not of the category, so the route has to
    // find out whose reply it is.
    args: () => ({ id: freshCategory().cuwChildren[0].id, name: 'n', type: 'text', content: 'changed' }),
    took: (a) =>
      db.cuwMine[OWNER].some((c) => c.cuwChildren.some((r: Rec) => r.id === a.id && r.content === 'changed')),
    expect: wcells(D, R, R, R),
  },
  {
    name: "delete the owner's canned reply",
    path: '/api/cuw/delete',
    args: () => ({ id: freshCategory().cuwChildren[0].id }),
    took: (a) => !db.cuwMine[OWNER].some((c) => c.cuwChildren.some((r: Rec) => r.id === a.id)),
    expect: wcells(D, R, R, R),
  },
  {
    name: 'summarise a thread',
    path: '/api/summary/create',
    args: () => ({ tid: freshThread().tid, content: 'summary', tags: [] }),
    took: (a) => db.summaries.some((s) => s.tid === a.tid),
    expect: wcells(D, R, D, R),
  },
  {
    name: "change a thread's summary",
    path: '/api/summary/update',
    args: () => {
      // Bound to a fresh thread of the owner, because the expected answers follow the thread: its
      // agent and the supervisor may change the summary and the peer may not.
      const summary = { ...db.summaries[0], sid: newId('summary'), tid: freshThread().tid };
      db.summaries.push(summary);
      return { sid: summary.sid, content: 'changed' };
    },
    took: (a) => db.summaries.find((s) => s.sid === a.sid)?.content === 'changed',
    expect: wcells(D, R, D, R),
  },
  {
    name: "record a customer for the thread's visitor",
    path: '/api/crm/create',
    args: () => ({ name: 'fresh', tid: freshThread().tid }),
    took: (a) => db.customers.some((c) => c.tid === a.tid),
    expect: wcells(D, R, D, R),
  },
  {
    name: "change one of the company's customer records",
    path: '/api/crm/update',
    args: () => {
      // Recording a customer for a visitor needs access to the thread, but changing an existing
      // record is open to every agent of the company, so the peer's cell is `done` here.
      const customer = { ...db.customers[0], cid: newId('customer') };
      db.customers.push(customer);
      return { cid: customer.cid, name: 'changed' };
    },
    took: (a) => db.customers.find((c) => c.cid === a.cid)?.name === 'changed',
    expect: wcells(D, D, D, R),
  },
  {
    name: 'invite the visitor to rate',
    path: '/api/rate/invite',
    // There is no `took`, so only the envelope counts. The supervisor is refused as well: the
    // invitation is for the agent serving the thread.
    args: () => ({ tid: freshThread().tid }),
    expect: wcells(D, R, R, R),
  },
  {
    name: 'make a group with the owner',
    path: '/api/group/create',
    // The random nickname lets `took` find exactly this group. The owner lists itself as a contact
    // in its own cell and is still accepted, while the outsider may not draw in an agent of
    // another company.
    args: () => ({ nickname: `g${newId('n')}`, type: 'group', selectedContacts: [OWNER] }),
    took: (a) => db.groups.some((g) => g.nickname === a.nickname && g.members.includes(OWNER)),
    expect: wcells(D, D, D, R),
  },
  {
    name: "kick off the owner's other sign-ins",
    method: 'GET',
    path: '/api/user/kickoff',
    // topic names the account whose sign-ins are to end, here the owner in every cell, so the
    // other accounts ask for somebody else's. The new uuid identifies the record of this one
    // request.
    args: () => ({ uuid: newId('kick'), topic: OWNER }),
    took: (a) => db.kickoffs.some((k) => k.uuid === a.uuid),
    expect: wcells(D, R, R, R),
  },
];

describe('REST writes', () => {
  it.each(writeRows)('$name', async (row) => {
    const got: Record<string, Write> = {};
    for (const who of WHO) {
      const actor = rig.actors[who];
      // Built once per account and kept, since `took` has to look for the same record that the
      // call was about.
      const args = row.args(actor);
      const reply = await rig.call(actor, row.method ?? 'POST', row.path, args);
      expect(reply.status, `${who}: ${JSON.stringify(reply.json)}`).toBe(200);
      const said = reply.json.status_code === 200;
      // A row without `took` falls back to the envelope's own word, and the comparison below then
      // holds by itself.
      const took = row.took ? row.took(args, actor) : said;
      // the envelope and the records agree
      expect(took, `${who}: envelope ${reply.json.status_code}`).toBe(said);
      got[who] = said ? 'done' : 'refused';
    }
    expect(got).toEqual(row.expect);
  });
});

type Sub = 'granted' | 'refused';
const G: Sub = 'granted';
const X: Sub = 'refused';

/**
 * An agent's own uid is a personal topic, closed even to the supervisor. Workgroup topics go by
 * membership, and visitor topics by who serves them or supervises. The wildcard filters are
 * refused to everyone because one such as wg-presales/+ would match every visitor of the workgroup
 * at once.
 */
const subscriptionRows: { topic: string; expect: Record<Who, Sub> }[] = [
  { topic: OWNER, expect: { owner: G, peer: X, super: X, outsider: X } },
  { topic: DEMO_WIDS.presales, expect: { owner: G, peer: G, super: G, outsider: X } },
  { topic: DEMO_WIDS.aftersales, expect: { owner: X, peer: X, super: G, outsider: X } },
  { topic: T1, expect: { owner: G, peer: X, super: G, outsider: X } },
  { topic: `${OWNER}/visitor-5`, expect: { owner: G, peer: X, super: G, outsider: X } },
  { topic: 'group-1', expect: { owner: G, peer: X, super: G, outsider: X } },
  { topic: 'channel-system', expect: { owner: G, peer: X, super: G, outsider: X } },
  // a topic shared by two tickets, the peer's the second one
  { topic: TICKET_TOPIC, expect: { owner: G, peer: G, super: G, outsider: X } },
  { topic: '#', expect: { owner: X, peer: X, super: X, outsider: X } },
  { topic: 'wg-presales/+', expect: { owner: X, peer: X, super: X, outsider: X } },
  { topic: '$SYS/heartbeat', expect: { owner: X, peer: X, super: X, outsider: X } },
];

describe('broker subscriptions', () => {
  let clients: Record<Who, MqttClient>;
  // One connection per account serves all the rows, so a refusal that dropped it would spoil the
  // rows after it.
  beforeAll(async () => {
    // Object.fromEntries loses the exact keys, hence the cast; WHO supplies one entry for each
    // account.
    clients = Object.fromEntries(
      await Promise.all(WHO.map(async (who) => [who, await rig.connect(rig.actors[who])] as const)),
    ) as Record<Who, MqttClient>;
  });

  it.each(subscriptionRows)('$topic', async ({ topic, expect: expected }) => {
    const got: Record<string, Sub> = {};
    for (const who of WHO) {
      // the client turns a failure in the SUBACK into a rejection that carries the packet
      const granted = await clients[who].subscribeAsync(topic, { qos: 0 }).then(
        (list) => list.map((g) => g.qos),
        (error: { packet?: { granted?: number[] } }) => error.packet?.granted ?? [],
      );
      // In a SUBACK, 128 is the code for a failed subscription, while 0 to 2 are the QoS granted.
      got[who] = granted[0] === 128 ? 'refused' : 'granted';
      // a refused filter leaves the connection up
      expect(clients[who].connected).toBe(true);
    }
    expect(got).toEqual(expected);
  });
});

type Pub = 'accepted' | 'refused';
const A: Pub = 'accepted';
const N: Pub = 'refused';

interface PubRow {
  name: string;
  topic: string;
  type: string;
  body?: Record<string, string>;
  // replace the sender, or make the mid recalled
  as?: (actor: Actor) => string;
  recall?: (actor: Actor) => Promise<string>;
  /**
   * Whether the message names thread-1 in its payload. Without it the thread is null and the topic
   * alone tells where the message goes.
   */
  thread?: boolean;
  expect: Record<Who, Pub>;
}

const pcells = cells<Pub>;

const pubRows: PubRow[] = [
  {
    name: 'a text into the visitor thread',
    topic: T1,
    type: 'text',
    thread: true,
    expect: pcells(A, N, A, N),
  },
  { name: 'a text to the group', topic: 'group-1', type: 'text', expect: pcells(A, N, A, N) },
  { name: 'a text to a colleague', topic: DEMO_UIDS.admin, type: 'text', expect: pcells(A, A, A, N) },
  {
    name: 'a transfer offer to a colleague',
    topic: DEMO_UIDS.admin,
    type: 'notification_transfer',
    body: { topic: DEMO_UIDS.admin, content: '附言' },
    thread: true,
    expect: pcells(A, A, A, N),
  },
  {
    name: 'a notice to the own workgroup',
    topic: DEMO_WIDS.presales,
    type: 'notification_notice',
    body: { topic: DEMO_WIDS.presales, type: 'normal', content: '{}' },
    expect: pcells(A, A, A, N),
  },
  {
    name: 'a notice to another workgroup of the company',
    topic: DEMO_WIDS.aftersales,
    type: 'notification_notice',
    body: { topic: DEMO_WIDS.aftersales, type: 'normal', content: '{}' },
    expect: pcells(N, N, A, N),
  },
  {
    name: "a text on the broker's own topics",
    topic: '$SYS/forged',
    type: 'text',
    expect: pcells(N, N, N, N),
  },
  {
    name: 'a kick-off notice to the owner',
    topic: OWNER,
    type: 'notification_notice',
    body: { topic: OWNER, type: 'notification_kickoff', content: '{"uuid":"forged"}' },
    expect: pcells(N, N, N, N),
  },
  {
    name: 'a new-thread notification (the platform says that)',
    topic: T1,
    type: 'notification_thread',
    body: { content: 'x' },
    thread: true,
    expect: pcells(N, N, N, N),
  },
  {
    name: 'a text in the name of another agent',
    topic: T1,
    type: 'text',
    thread: true,
    // Gives a uid that is never the actor's own: the administrator would sign as the owner and
    // everyone else signs as the administrator.
    as: (actor) => (actor.uid === DEMO_UIDS.admin ? OWNER : DEMO_UIDS.admin),
    expect: pcells(N, N, N, N),
  },
  {
    name: "a recall of the visitor's message",
    topic: T1,
    type: 'notification_recall',
    // All accounts try to recall the same message. Even those who may write on the topic cannot
    // take back what another sender wrote.
    recall: async () => 'seed-mid-2',
    thread: true,
    expect: pcells(N, N, N, N),
  },
  {
    name: 'a recall of an own message',
    topic: T1,
    type: 'notification_recall',
    thread: true,
    recall: async (actor) => {
      const mid = newId('own');
      // Goes through the broker object and not through the actor's client, because the peer and
      // the outsider may not write on this topic themselves. The recall is tried only after this
      // has resolved.
      await rig.platform.broker.publishMessage(
        T1,
        fromActor(actor, { type: 'text', mid, body: { content: 'oops' } }),
      );
      return mid;
    },
    expect: pcells(A, N, A, N),
  },
];

describe('broker publications', () => {
  let clients: Record<Who, MqttClient>;
  beforeAll(async () => {
    clients = Object.fromEntries(
      await Promise.all(WHO.map(async (who) => [who, await rig.connect(rig.actors[who])] as const)),
    ) as Record<Who, MqttClient>;
  });

  // What became of one publish: let through to subscribers, or refused.
  async function outcome(mid: string): Promise<Pub> {
    const broker = rig.platform.broker;
    // Payloads are binary, so the mid is searched for as bytes. It is new for every publish, so a
    // hit belongs to this one.
    const seen = () => broker.received.some((p) => p.payload.includes(Buffer.from(mid)));
    const refused = () => broker.refused.some((r) => r.mid === mid);
    // A publish is acknowledged whether it is let through or not, so the sender cannot tell. The
    // answer is in the broker's two lists, and a mid that turns up in neither within 3 s fails the
    // row.
    await waitFor(() => seen() || refused(), 3000, `the outcome of ${mid}`);
    return seen() ? 'accepted' : 'refused';
  }

  it.each(pubRows)('$name', async (row) => {
    const got: Record<string, Pub> = {};
    for (const who of WHO) {
      const actor = rig.actors[who];
      const mid = newId('pub');
      // In a recall the body names the message to take back, while the recall itself has the mid
      // made just above; `outcome` looks for the latter. Other rows send their own body or, if
      // they have none, a plain text.
      const body = row.recall ? { mid: await row.recall(actor) } : (row.body ?? { content: `from ${who}` });
      const wire = fromActor(actor, {
        type: row.type,
        mid,
        thread: row.thread ? { tid: 'thread-1', topic: T1, type: 'workgroup' } : null,
        body,
      });
      // Overwrites the sender that fromActor filled in. The payload now claims another agent while
      // the connection is still signed in as the actor, and that contradiction is what must be
      // refused.
      if (row.as) wire.user = { uid: row.as(actor) };
      // the workstation publishes with the retain flag set; the broker keeps nothing
      await clients[who].publishAsync(row.topic, Buffer.from(rig.platform.broker.encode(wire)), {
        qos: 1,
        retain: true,
      });
      got[who] = await outcome(mid);
      expect(clients[who].connected).toBe(true);
    }
    expect(got).toEqual(row.expect);
  });

  it('keeps nothing retained: a later subscriber gets no earlier message', async () => {
    const late = await rig.connect({ ...rig.actors.super });
    const arrived: string[] = [];
    // Retained messages are delivered right after a subscription, so the listener has to be in
    // place before it.
    late.on('message', (topic) => arrived.push(topic));
    // The rows above published to these three topics with the retain flag set, so anything kept by
    // the broker would arrive here.
    await late.subscribeAsync([T1, 'group-1', DEMO_WIDS.presales], { qos: 1 });
    // A message that must not come cannot be awaited, so the test allows a fixed 300 ms for it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(arrived).toEqual([]);
  });
});

describe('simulated parties meet the same checks', () => {
  it('a visitor writes on its own thread only; an agent party as the agent; the platform as itself', async () => {
    const broker = rig.platform.broker;
    const visitor = broker.party({ uid: 'visitor-1', thread: { tid: 'thread-1', topic: T1 } });
    const peer = broker.party({ uid: 'agent-peer', client: 'windows' });
    const platform = broker.party({ uid: 'system', client: 'system' });
    try {
      await expect(visitor.text('hello')).resolves.toBeTypeOf('string');
      // The other topic lies in the same workgroup: belonging to the workgroup's visitors gives no
      // right to another visitor's thread.
      await expect(visitor.text('elsewhere', { topic: 'wg-presales/visitor-2' })).rejects.toThrow(/refused/);
      await expect(peer.text('into a thread it does not serve', { topic: T1 })).rejects.toThrow(/refused/);
      await expect(peer.notice(OWNER, 'notification_kickoff', '{}')).rejects.toThrow(/refused/);
      // The same kind of notice to the same account as the line before; what turns the refusal
      // into an acceptance is that the platform is the sender.
      await expect(platform.notice(OWNER, 'notification_kickoff', '{"uuid":"x"}')).resolves.toBeTypeOf(
        'string',
      );
    } finally {
      // Runs after a failed expectation too, so no party stays open for later tests.
      for (const p of [visitor, peer, platform]) p.close();
    }
  });
});

describe('a message over REST', () => {
  afterAll(() => {
    // The extra thread makes the peer an agent of visitor-1 and so changes what it may do on the
    // shared topic. It must not outlive this group.
    db.threads = db.threads.filter((t) => t.tid !== 'thread-peer-visitor-1');
  });
  // the peer serves visitor-1 too, on a thread of its own: both threads share the visitor's topic
  const peerThread = () => {
    const tid = 'thread-peer-visitor-1';
    // Adds the thread on the first call only. Later calls return the same tid, so any case may ask
    // for it without creating a duplicate.
    if (!db.threads.some((t) => t.tid === tid))
      db.threads.push({
        ...db.threads.find((t) => t.tid === 'thread-1')!,
        tid,
        id: db.nextNumber(),
        agentUid: 'agent-peer',
      });
    return tid;
  };
  // The `user` fields are spread over the actor's and the thread's over a default type, so a test
  // can replace a single value. The mid is returned with the reply so that the db can be searched
  // for the message even after a refusal.
  const send = (who: Who, thread: { tid: string; topic: string; type?: string }, user: Rec = {}) => {
    const actor = rig.actors[who];
    const mid = newId('mid');
    const json = JSON.stringify({
      mid,
      timestamp: localTime(),
      client: 'windows',
      version: '1',
      type: 'text',
      user: { uid: actor.uid, nickname: actor.who, avatar: '', ...user },
      text: { content: `from ${actor.who}` },
      thread: { type: 'workgroup', ...thread },
    });
    return rig.call(actor, 'POST', '/api/messages/send', { json }).then((reply) => ({ reply, mid }));
  };

  // The thread is given as a function because the table is built before db is set.
  it.each([
    [
      "another agent's thread on the visitor's shared topic",
      'peer',
      () => ({ tid: 'thread-1', topic: T1 }),
      false,
    ],
    [
      'one of its threads under the topic of another',
      'owner',
      () => ({ tid: 'thread-1', topic: db.threads.find((t) => t.tid === 'thread-2')!.topic }),
      false,
    ],
    ['a tid that names no thread', 'owner', () => ({ tid: 'no-such-thread', topic: T1 }), false],
    ['its own thread', 'peer', () => ({ tid: peerThread(), topic: T1 }), true],
    [
      'the thread of a ticket it handles',
      'owner',
      () => {
        // A ticket has a thread of its own, and the agent handling the ticket may write there as
        // on a thread it serves. The type is passed along, since the default would otherwise be
        // used.
        const ticket = db.tickets.find((t) => t.tid === `ticket-${OWNER}-1`)!;
        return { tid: ticket.thread.tid, topic: ticket.thread.topic, type: ticket.thread.type };
      },
      true,
    ],
  ] as const)(
    'naming %s is kept only where tid and topic are one thread of the sender',
    async (_what, who, thread, kept) => {
      // Called in every case, also where this thread is not named: the peer then serves someone on
      // this topic, so its refusal for thread-1 must come from the tid and not from the topic.
      peerThread();
      const { reply, mid } = await send(who, thread());
      // A thread of another agent and a tid that does not exist both give 404, so the reply does
      // not reveal which of them it was.
      expect(reply.json.status_code).toBe(kept ? 200 : 404);
      expect(db.messages.some((m) => m.mid === mid)).toBe(kept);
    },
  );

  it("is kept under the account's nickname and avatar, whatever the request says", async () => {
    const owner = db.agentByUid(OWNER)!;
    const { reply, mid } = await send(
      'owner',
      { tid: 'thread-1', topic: T1 },
      { nickname: '访客 3', avatar: 'http://elsewhere.test/v.png' },
    );
    expect(reply.json.status_code).toBe(200);
    // The reply's data is the message as a JSON string, so it is parsed before its sender is
    // compared.
    expect(JSON.parse(reply.json.data).user).toMatchObject({
      nickname: owner.nickname,
      avatar: owner.avatar,
    });
    // Read back through the history as well, since what the sender is told and what others later
    // read could differ.
    const history = await rig.call(rig.actors.owner, 'GET', '/api/messages/thread', {
      tid: 'thread-1',
      page: 0,
      size: 100,
    });
    const record = page(history.json).find((m: Rec) => m.mid === mid);
    expect(record.user).toMatchObject({ uid: OWNER, nickname: owner.nickname, avatar: owner.avatar });
  });
});

describe('a message published on the broker', () => {
  it("is kept under the account's nickname and avatar, whatever the payload says", async () => {
    const owner = db.agentByUid(OWNER)!;
    const client = await rig.connect(rig.actors.owner);
    const wire = fromActor(rig.actors.owner, {
      type: 'text',
      mid: newId('mid'),
      thread: { tid: 'thread-1', topic: T1, type: 'workgroup' },
      body: { content: 'published' },
    });
    // Changes only what is displayed and keeps the uid. A wrong uid would have the message
    // refused, and there would be no stored record to compare.
    wire.user = { ...wire.user!, nickname: '访客 3', avatar: 'http://elsewhere.test/v.png' };
    await client.publishAsync(T1, Buffer.from(rig.platform.broker.encode(wire)), { qos: 1 });
    // The record is polled for, so the test does not rely on its being stored by the time the
    // publish is acknowledged.
    await waitFor(() => db.messages.some((m) => m.mid === wire.mid), 5000, 'kept');
    const kept = db.messages.find((m) => m.mid === wire.mid)!;
    expect(kept.user).toMatchObject({ uid: OWNER, nickname: owner.nickname, avatar: owner.avatar });
  });
});

describe('kinds only agents send', () => {
  // on the visitor's own thread: the visitor, the agent serving it, an agent of another company
  const KINDS: [string, Record<string, string | boolean>, Pub][] = [
    ['notification_transfer', { topic: DEMO_UIDS.admin, content: '附言' }, N],
    ['notification_transfer_accept', { topic: OWNER, accept: true }, N],
    ['notification_transfer_reject', { topic: OWNER, accept: false }, N],
    ['notification_invite', { topic: DEMO_UIDS.admin, content: '会话邀请' }, N],
    ['notification_invite_accept', { topic: OWNER, accept: true }, N],
    ['notification_invite_reject', { topic: OWNER, accept: false }, N],
    ['notification_webrtc_accept', { content: '接受视频会话' }, N],
    ['notification_webrtc_answer', { content: '{"type":"answer"}' }, N],
    // the visitor's side of a call it started
    ['notification_webrtc_invite_video', { content: '邀请视频' }, A],
    ['notification_webrtc_offer_video', { content: '{"type":"offer"}' }, A],
    ['notification_webrtc_candidate', { content: '{}' }, A],
    ['notification_webrtc_reject', { content: '拒绝视频会话' }, A],
    ['notification_webrtc_close', { content: '关闭视频会话' }, A],
  ];

  // The third column is the visitor's result alone. The owner must be let through and the outsider
  // refused for every kind, so those two are fixed in the final comparison.
  it.each(KINDS)('%s', async (type, body, fromVisitor) => {
    const broker = rig.platform.broker;
    const thread = { tid: 'thread-1', topic: T1, type: 'workgroup' };
    // All three parties name the same thread, so naming it gives no right by itself: the outcome
    // depends on who the sender is.
    const parties = {
      visitor: broker.party({ uid: 'visitor-1', thread }),
      owner: broker.party({ uid: OWNER, client: 'windows', thread }),
      outsider: broker.party({ uid: rig.actors.outsider.uid, client: 'windows', thread }),
    };
    const got: Record<string, Pub> = {};
    try {
      // send resolves when the message is let through and rejects when it is refused. Both are
      // turned into a value, so one refusal does not end the loop.
      for (const [who, party] of Object.entries(parties))
        got[who] = await party.send(type, body).then(
          () => A,
          () => N,
        );
    } finally {
      for (const party of Object.values(parties)) party.close();
    }
    expect(got).toEqual({ visitor: fromVisitor, owner: A, outsider: N });
  });
});

describe('sessions end with the account', () => {
  it('signing out closes the broker session; the revoked token is refused on reconnect', async () => {
    const agent = db.agentByUid(DEMO_UIDS.admin)!;
    const token = db.issueToken(agent.uid).accessToken;
    const actor: Actor = { who: 'super', uid: agent.uid, username: agent.username, token };
    const client = await rig.connect(actor);
    // Set up before the sign-out, because the broker may close the session before the HTTP reply
    // is back.
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    const reply = await rig.call(actor, 'POST', '/api/user/logout');
    expect(reply.json.status_code).toBe(200);
    await closed;
    // The same actor and token as before, so the refusal can be put down to the sign-out.
    await expect(rig.connect(actor)).rejects.toThrow();
  });

  it("changing the password closes the account's other broker sessions, not the changer's own", async () => {
    const agent = db.agentByUid(DEMO_UIDS.super)!;
    // Every call issues another token for the same account. The change of password is made with
    // one of them, and that is what separates the session to keep from the one to close.
    const session = (): Actor => ({
      who: 'super',
      uid: agent.uid,
      username: agent.username,
      token: db.issueToken(agent.uid).accessToken,
    });
    const changer = session();
    const elsewhere = session();
    const own = await rig.connect(changer);
    // a second device of the account, with a token of its own
    const other = await mqtt.connectAsync(rig.platform.mqttUrl, {
      clientId: `${agent.uid}/web`,
      username: elsewhere.username,
      password: elsewhere.token,
      protocolVersion: 4,
      reconnectPeriod: 0,
    });
    const closed = (client: MqttClient) =>
      new Promise<void>((resolve) => client.once('close', () => resolve()));
    const otherClosed = closed(other);
    // A flag and not an awaited promise: the test has to show that this close has not happened by
    // the end.
    let ownClosed = false;
    void closed(own).then(() => (ownClosed = true));
    // the change revokes every token of the account but the changer's
    const change = await rig.call(changer, 'POST', '/api/user/update/profile', { password: 'super123' });
    expect(change.json.status_code).toBe(200);
    // Waiting for the other session to close first means that the sweep has reached the broker, so
    // finding the own session still up afterwards says something.
    await otherClosed;
    // the token that changed it still works, and its session still gets what is published to it
    expect((await rig.call(changer, 'GET', '/api/user/profile')).json.status_code).toBe(200);
    const heard = new Promise<string>((resolve) =>
      own.once('message', (_topic, payload) => resolve(String(payload))),
    );
    // An account's uid is also its personal topic. Receiving a message there shows that the
    // session is still served, which the connected flag alone would not.
    await rig.platform.broker.publishRaw(agent.uid, Buffer.from('still here'));
    expect(await heard).toBe('still here');
    expect(ownClosed).toBe(false);
    expect(own.connected).toBe(true);
  });
});
