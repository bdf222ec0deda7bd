// Categories, canned replies, tags, summaries, customer records, device information, ratings,
// leave-messages, statuses, statistics and feedback.
import { localTime, newId, type Agent, type PlatformDb, type Rec } from '../../db';
import { inCompany, stamp } from '../../access/company';
import { mayReadThread, mayReadVisitor } from '../../access/rules';
import { quoted, type StandInLimits } from '../../limits';
import { refusedStorage } from '../../storage';
import { ok, refuse } from '../envelope';
import { overLength, type LengthKind } from '../lengths';
import type { Route } from '../route';
import type { KeySpec } from '../validate';
import { paged, visitorUidOf } from './common';

// A thread the agent may read, by its tid.
function readableThread(db: PlatformDb, agent: Agent, tid: string): Rec | undefined {
  // A missing thread and one the agent may not read both give undefined, so callers answer the
  // same 404 for either.
  const thread = db.threads.find((t) => t.tid === tid);
  return thread && mayReadThread(db, agent, thread) ? thread : undefined;
}

const PAGE = { page: 'int', size: 'int' } as const;
/**
 * Compared exactly, so "Online" is refused.
 */
const ACCEPT_STATUSES = ['online', 'busy', 'rest'];

/**
 * The order is fixed: own, company, platform. Callers rely on it by position. The agent's own list
 * is created on first use and returned as the kept array itself, so what is pushed to it stays.
 */
function cuwRoots(db: PlatformDb, agent: Agent): Rec[][] {
  db.cuwMine[agent.uid] ??= [];
  return [db.cuwMine[agent.uid], inCompany(db.cuwCompany, agent), db.cuwPlatform];
}

/**
 * Looks through the agent's own, the company's and the platform's categories, then the ticket
 * categories; the first match wins. Ids are compared as text because stored ones may be numbers:
 * 42 is found by "42". The list is returned too, so that a caller can remove the category from it.
 */
function findCategory(db: PlatformDb, agent: Agent, id: string): { list: Rec[]; category: Rec } | undefined {
  for (const list of [...cuwRoots(db, agent), inCompany(db.ticketCategories, agent)]) {
    const category = list.find((c) => String(c.id ?? c.cid) === id);
    if (category) return { list, category };
  }
  return undefined;
}

/**
 * Searches the replies inside the three roots and returns the category along with the reply, since
 * the right to change a reply depends on its category. Each category in the roots must hold a
 * `cuwChildren` array; new ones start with an empty one.
 */
function findCuw(db: PlatformDb, agent: Agent, id: string): { category: Rec; cuw: Rec } | undefined {
  for (const list of cuwRoots(db, agent)) {
    for (const category of list) {
      const cuw = (category.cuwChildren as Rec[]).find((c) => String(c.id) === id);
      if (cuw) return { category, cuw };
    }
  }
  return undefined;
}

// Only the agent's own categories and replies may change; the company and platform roots are read-only here.
function ownCategory(db: PlatformDb, agent: Agent, category: Rec): boolean {
  // Compares by identity, so it needs the very record that `findCategory` or `findCuw` returned; a
  // copy with the same id would not count. An agent without a list owns nothing.
  return db.cuwMine[agent.uid]?.includes(category) ?? false;
}

/**
 * Shared by creating and updating a reply, so that both keep the same lengths.
 */
function cuwTooLong(limits: StandInLimits, args: Rec): string | undefined {
  return overLength(limits, {
    name: [args.name, 'titleLength'],
    type: [args.type, 'idLength'],
    content: [args.content, 'messageLength'],
  });
}

function summaryTooLong(limits: StandInLimits, args: Rec): string | undefined {
  const fields: Record<string, [unknown, 'titleLength' | 'messageLength']> = {
    content: [args.content, 'messageLength'],
  };
  // Each tag is a field of its own, named by its position such as `tags[2]`. A tag that is not a
  // text is measured by its JSON: {"name":"vip"} counts 14 characters.
  (args.tags ?? []).forEach((tag: unknown, i: number) => {
    fields[`tags[${i}]`] = [typeof tag === 'string' ? tag : JSON.stringify(tag), 'titleLength'];
  });
  return overLength(limits, fields);
}

/**
 * The question mark makes a key optional. Creating takes these as they are; updating adds the
 * `cid` of the customer.
 */
const CUSTOMER_KEYS: KeySpec = {
  name: 'string?',
  email: 'string?',
  mobile: 'string?',
  age: 'int?',
  job: 'string?',
  company: 'string?',
  description: 'string?',
  tid: 'string?',
  tags: 'list?',
};

// The customer's texts: the description is a longer text, the other fields names.
function customerTooLong(limits: StandInLimits, args: Rec): string | undefined {
  const fields: Record<string, [unknown, LengthKind]> = {
    description: [args.description, 'messageLength'],
  };
  // Absent fields are listed too, as undefined. The age is not here because it is a number.
  for (const key of ['email', 'mobile', 'tid']) fields[key] = [args[key], 'idLength'];
  for (const key of ['name', 'job', 'company']) fields[key] = [args[key], 'titleLength'];
  (args.tags ?? []).forEach((tag: unknown, i: number) => {
    fields[`tags[${i}]`] = [typeof tag === 'string' ? tag : JSON.stringify(tag), 'titleLength'];
  });
  return overLength(limits, fields);
}

/**
 * Undefined means "leave the tags alone", while an empty list gives an empty list and so clears
 * them. A name the company has as a tag yields that tag's record; an unknown one gets a new record
 * that is not added to `db.tags`.
 */
function customerTags(db: PlatformDb, agent: Agent, names: unknown[] | undefined): Rec[] | undefined {
  if (!names) return undefined;
  return names.map(
    (name) =>
      inCompany(db.tags, agent).find((t) => t.name === name) ?? {
        tid: newId('tag'),
        name: String(name),
        type: 'user',
      },
  );
}

/**
 * Changes the given record in place and only for the keys that were sent, so it serves both
 * creating and updating. It does not ask whether the agent may read the thread of `tid`: callers
 * must check that first.
 */
function applyCustomer(db: PlatformDb, agent: Agent, customer: Rec, args: Rec): void {
  for (const key of ['name', 'email', 'mobile', 'age', 'job', 'company', 'description', 'tid']) {
    if (args[key] !== undefined) customer[key] = args[key];
  }
  const tags = customerTags(db, agent, args.tags);
  if (tags) customer.tags = tags;
  // The customer is tied to the thread's visitor through the topic. An empty `tid` is stored above
  // but leaves the `uid` as it was.
  if (args.tid) {
    const thread = db.threads.find((t) => t.tid === args.tid);
    if (thread) customer.uid = visitorUidOf(thread.topic);
  }
}

export const recordRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/category/ticket2',
    auth: 'bearer',
    handle: ({ db, agent }) => ok(inCompany(db.ticketCategories, agent)),
  },
  {
    method: 'POST',
    path: '/api/category/create',
    auth: 'bearer',
    keys: { parentId: 'id?', name: 'string', type: 'string' },
    handle: ({ db, agent, args, limits }) => {
      // A name of spaces only is refused, but an accepted name is stored as sent, untrimmed.
      if (!args.name.trim()) return refuse(400, '请填写名称');
      const long = overLength(limits, {
        name: [args.name, 'titleLength'],
        parentId: [args.parentId, 'idLength'],
      });
      if (long) return refuse(400, long);
      // Built before the type is judged because the storage check measures the finished record. It
      // belongs to no list until one of the branches below pushes it.
      const category = stamp(
        {
          id: db.nextNumber(),
          parentId: args.parentId ?? '',
          name: args.name,
          type: args.type,
          cuwChildren: [],
        },
        agent.subDomain,
      );
      const full = refusedStorage(db, agent.subDomain, category);
      if (full) return full;
      // The first root is the agent's own list. The company's list takes new categories only from
      // an administrator; any other type, or the company type from anyone else, ends in the 403.
      if (args.type === 'cuw_mine') cuwRoots(db, agent)[0].push(category);
      else if (args.type === 'cuw_company' && agent.roles.includes('ROLE_ADMIN'))
        db.cuwCompany.push(category);
      else return refuse(403, '不能创建该类型的分类');
      return ok(category, '创建成功');
    },
  },
  {
    method: 'POST',
    path: '/api/category/update',
    auth: 'bearer',
    keys: { id: 'id', name: 'string' },
    handle: ({ db, agent, args, limits }) => {
      const long = overLength(limits, { name: [args.name, 'titleLength'] });
      if (long) return refuse(400, long);
      // The search also covers company, platform and ticket categories, so those are answered with
      // 403 and only an unknown id with 404.
      const found = findCategory(db, agent, args.id);
      if (!found) return refuse(404, '分类不存在');
      if (!ownCategory(db, agent, found.category)) return refuse(403, '只能修改自己的分类');
      // Renames the kept record itself; its id and its replies stay as they are.
      found.category.name = args.name;
      return ok(found.category, '修改成功');
    },
  },
  {
    method: 'DELETE',
    path: '/api/category/delete',
    auth: 'bearer',
    keys: { id: 'id' },
    handle: ({ db, agent, args }) => {
      const found = findCategory(db, agent, args.id);
      if (!found) return refuse(404, '分类不存在');
      if (!ownCategory(db, agent, found.category)) return refuse(403, '只能删除自己的分类');
      const list = found.list === db.cuwMine[agent.uid] ? found.list : db.cuwCompany;
      // The splice works on the kept array, not a copy. The replies live inside the category, so
      // they go with it.
      list.splice(list.indexOf(found.category), 1);
      return ok(null, '删除成功');
    },
  },
  {
    method: 'GET',
    path: '/api/cuw/get',
    auth: 'bearer',
    handle: ({ db, agent }) => {
      // Unpacked by position, so it depends on the order in which `cuwRoots` returns its lists.
      const [mine, company, platform] = cuwRoots(db, agent);
      return ok({ mine, company, platform });
    },
  },
  {
    method: 'POST',
    path: '/api/cuw/create',
    auth: 'bearer',
    keys: { categoryId: 'id', name: 'string', type: 'string', content: 'string' },
    handle: ({ db, agent, args, limits }) => {
      const long = cuwTooLong(limits, args);
      if (long) return refuse(400, long);
      const found = findCategory(db, agent, args.categoryId);
      // `findCategory` can also return a category that holds no replies; it is answered as if it
      // did not exist.
      if (!found || !found.category.cuwChildren) return refuse(404, '分类不存在');
      if (!ownCategory(db, agent, found.category)) return refuse(403, '只能添加到自己的分类');
      // The category's own id is used rather than the text from the request, so a number stays a
      // number. The reply carries no company stamp of its own, as it is reached only through its
      // category.
      const cuw = {
        id: db.nextNumber(),
        name: args.name,
        type: args.type,
        content: args.content,
        categoryId: found.category.id,
      };
      const full = refusedStorage(db, agent.subDomain, cuw);
      if (full) return full;
      found.category.cuwChildren.push(cuw);
      // The answer names the category without its children; otherwise every new reply would send
      // back the whole list, itself included.
      const { cuwChildren: _children, ...category } = found.category;
      return ok({ ...cuw, category }, '创建成功');
    },
  },
  {
    method: 'POST',
    path: '/api/cuw/update',
    auth: 'bearer',
    keys: { id: 'id', name: 'string', type: 'string', content: 'string' },
    handle: ({ db, agent, args, limits }) => {
      const long = cuwTooLong(limits, args);
      if (long) return refuse(400, long);
      const found = findCuw(db, agent, args.id);
      if (!found) return refuse(404, '常用语不存在');
      if (!ownCategory(db, agent, found.category)) return refuse(403, '只能修改自己的常用语');
      // All three fields are replaced in the kept record. The category is not among them, so an
      // update cannot move a reply.
      Object.assign(found.cuw, { name: args.name, type: args.type, content: args.content });
      return ok(found.cuw, '修改成功');
    },
  },
  {
    method: 'POST',
    path: '/api/cuw/delete',
    auth: 'bearer',
    keys: { id: 'id' },
    handle: ({ db, agent, args }) => {
      const found = findCuw(db, agent, args.id);
      if (!found) return refuse(404, '常用语不存在');
      if (!ownCategory(db, agent, found.category)) return refuse(403, '只能删除自己的常用语');
      // `findCuw` took the reply from this very array, so `indexOf` finds it by identity and the
      // splice removes exactly that one.
      found.category.cuwChildren.splice(found.category.cuwChildren.indexOf(found.cuw), 1);
      return ok(null, '删除成功');
    },
  },
  {
    method: 'GET',
    path: '/api/tag/get',
    auth: 'bearer',
    keys: { type: 'string' },
    handle: ({ db, agent, args }) => {
      if (args.type !== 'thread' && args.type !== 'user')
        return refuse(400, 'type must be "thread" or "user"');
      return ok(inCompany(db.tags, agent).filter((t) => t.type === args.type));
    },
  },
  {
    method: 'GET',
    path: '/api/summary/get',
    auth: 'bearer',
    keys: { tid: 'string' },
    handle: ({ db, agent, args }) => {
      // For a thread the agent may not read, the summary is never looked up, and the answer is the
      // same 404 as for a thread without one.
      const summary = readableThread(db, agent, args.tid) && db.summaries.find((s) => s.tid === args.tid);
      return summary ? ok(summary) : refuse(404, '暂无小结');
    },
  },
  {
    method: 'POST',
    path: '/api/summary/create',
    auth: 'bearer',
    keys: { tid: 'string', content: 'string', tags: 'list?' },
    handle: ({ db, agent, args, limits }) => {
      const long = summaryTooLong(limits, args);
      if (long) return refuse(400, long);
      const thread = readableThread(db, agent, args.tid);
      if (!thread) return refuse(404, '会话不存在');
      // A thread has at most one summary; later changes go through the update route. The check
      // follows the reading right, so only a reader of the thread learns that a summary exists.
      if (db.summaries.some((s) => s.tid === args.tid)) return refuse(400, '该会话已有小结');
      // A tag may be named by its name or its `tid`; an unknown one is kept as a bare `{ name }`.
      // Thread and author are copied as small records, so a later change of the agent's nickname
      // does not reach the summary.
      const summary = stamp(
        {
          id: db.nextNumber(),
          sid: newId('summary'),
          tid: args.tid,
          content: args.content,
          tags: (args.tags ?? []).map(
            (name: unknown) =>
              inCompany(db.tags, agent).find((t) => t.name === name || t.tid === name) ?? { name },
          ),
          thread: {
            tid: thread.tid,
            visitor: thread.visitor ?? { uid: thread.uid, nickname: thread.nickname },
          },
          user: { uid: agent.uid, nickname: agent.nickname },
          updatedAt: localTime(),
        },
        agent.subDomain,
      );
      const full = refusedStorage(db, agent.subDomain, summary);
      if (full) return full;
      db.summaries.push(summary);
      return ok(summary, '小结已保存');
    },
  },
  {
    method: 'POST',
    path: '/api/summary/update',
    auth: 'bearer',
    keys: { sid: 'string', content: 'string', tags: 'list?' },
    handle: ({ db, agent, args, limits }) => {
      const long = summaryTooLong(limits, args);
      if (long) return refuse(400, long);
      const summary = db.summaries.find((s) => s.sid === args.sid);
      // The right to change a summary follows from its thread. An unknown `sid` and an unreadable
      // thread get the same answer.
      if (!summary || !readableThread(db, agent, summary.tid)) return refuse(404, '小结不存在');
      summary.content = args.content;
      // Without `tags` the stored ones stay; an empty list is truthy in JavaScript and so clears
      // them.
      if (args.tags) {
        summary.tags = args.tags.map(
          (name: unknown) =>
            inCompany(db.tags, agent).find((t) => t.name === name || t.tid === name) ?? { name },
        );
      }
      summary.updatedAt = localTime();
      return ok(summary, '小结已更新');
    },
  },
  {
    method: 'GET',
    path: '/api/summary/query',
    auth: 'bearer',
    keys: PAGE,
    // Ordered by the last change, so an edited summary moves to the front.
    handle: ({ db, agent, args }) => ok(paged(inCompany(db.summaries, agent), args, 'updatedAt')),
  },
  {
    method: 'GET',
    path: '/api/crm/get',
    auth: 'bearer',
    keys: { tid: 'string' },
    handle: ({ db, agent, args }) => {
      const thread = readableThread(db, agent, args.tid);
      if (!thread) return refuse(404, '暂无客户信息');
      const uid = visitorUidOf(thread.topic);
      // A customer fits by the thread itself or by its visitor, so one saved from an earlier
      // thread of the same visitor is found too. The test of `uid` matters: new customers start
      // with an empty `uid`, and an empty visitor uid would match any of them.
      const customer = inCompany(db.customers, agent).find(
        (c) => c.tid === args.tid || (uid && c.uid === uid),
      );
      return customer ? ok(customer) : refuse(404, '暂无客户信息');
    },
  },
  {
    method: 'GET',
    path: '/api/crm/get/uid',
    auth: 'bearer',
    keys: { uid: 'string' },
    handle: ({ db, agent, args }) => {
      // A visitor the agent may not read gives false here and ends in the same 404 as one without
      // a customer record.
      const customer =
        mayReadVisitor(db, agent, args.uid) && inCompany(db.customers, agent).find((c) => c.uid === args.uid);
      return customer ? ok(customer) : refuse(404, '暂无客户信息');
    },
  },
  {
    method: 'POST',
    path: '/api/crm/create',
    auth: 'bearer',
    keys: CUSTOMER_KEYS,
    handle: ({ db, agent, args, limits }) => {
      const long = customerTooLong(limits, args);
      if (long) return refuse(400, long);
      // Must come before `applyCustomer`, which links the customer to the thread's visitor without
      // asking for rights.
      if (args.tid && !readableThread(db, agent, args.tid)) return refuse(404, '会话不存在');
      const customer: Rec = stamp(
        { id: db.nextNumber(), cid: newId('customer'), uid: '', tags: [] },
        agent.subDomain,
      );
      // The record is filled before it is measured, so the storage check sees its real size, and
      // it is pushed only after that.
      applyCustomer(db, agent, customer, args);
      const full = refusedStorage(db, agent.subDomain, customer);
      if (full) return full;
      db.customers.push(customer);
      return ok(customer, '保存成功');
    },
  },
  {
    method: 'POST',
    path: '/api/crm/update',
    auth: 'bearer',
    keys: { cid: 'string', ...CUSTOMER_KEYS },
    handle: ({ db, agent, args, limits }) => {
      const long = customerTooLong(limits, args);
      if (long) return refuse(400, long);
      // Looked up within the agent's company only, so a `cid` of another company is answered as
      // unknown.
      const customer = inCompany(db.customers, agent).find((c) => c.cid === args.cid);
      if (!customer) return refuse(404, '客户不存在');
      if (args.tid && !readableThread(db, agent, args.tid)) return refuse(404, '会话不存在');
      // The kept record changes in place; fields left out of the request keep their values.
      applyCustomer(db, agent, customer, args);
      return ok(customer, '更新成功');
    },
  },
  {
    method: 'GET',
    path: '/api/crm/query',
    auth: 'bearer',
    keys: PAGE,
    handle: ({ db, agent, args }) => ok(paged(inCompany(db.customers, agent), args, 'id')),
  },
  {
    method: 'GET',
    path: '/api/fingerprint2/get',
    auth: 'bearer',
    keys: { uid: 'string' },
    // A visitor the agent may not read gives the same empty list as one without device
    // information.
    handle: ({ db, agent, args }) =>
      ok(mayReadVisitor(db, agent, args.uid) ? (db.fingerPrints[args.uid] ?? []) : []),
  },
  {
    method: 'POST',
    path: '/api/rate/invite',
    auth: 'bearer',
    keys: { tid: 'string' },
    handle: ({ db, agent, args }) => {
      // Only the thread's own agent may invite; the wider reading rights used elsewhere do not
      // count here. The route checks and answers but stores nothing.
      const thread = db.threads.find((t) => t.tid === args.tid && t.agentUid === agent.uid);
      if (!thread) return refuse(404, '会话不存在');
      if (thread.closed) return refuse(400, '会话已关闭，不能邀请评价');
      return ok(null, '已邀请评价');
    },
  },
  {
    method: 'GET',
    path: '/api/rate/get',
    auth: 'bearer',
    keys: PAGE,
    handle: ({ db, agent, args }) => ok(paged(inCompany(db.rates, agent), args)),
  },
  {
    method: 'POST',
    path: '/api/rate/chatPlatform',
    auth: 'bearer',
    keys: { score: 'int', note: 'string?' },
    handle: ({ db, agent, args, limits }) => {
      // Both ends count: 0 and 5 are accepted, -1 and 6 are not.
      if (args.score < 0 || args.score > 5) return refuse(400, 'score must be 0 to 5');
      const long = overLength(limits, { note: [args.note, 'noteLength'] });
      if (long) return refuse(400, long);
      const rating = { uid: agent.uid, score: args.score, note: args.note ?? '', createdAt: localTime() };
      // As with the other records, measured before it is pushed, so a refused rating leaves no
      // trace.
      const full = refusedStorage(db, agent.subDomain, rating);
      if (full) return full;
      db.platformRatings.push(rating);
      return ok(null, '感谢评价');
    },
  },
  {
    method: 'GET',
    path: '/api/leavemsg/query',
    auth: 'bearer',
    keys: PAGE,
    handle: ({ db, agent, args }) => ok(paged(inCompany(db.leaveMessages, agent), args)),
  },
  {
    method: 'POST',
    path: '/api/status/set',
    auth: 'bearer',
    keys: { status: 'string' },
    handle: ({ db, agent, args, limits }) => {
      // The unknown value goes into the refusal through `quoted` with the limits, not as it came.
      if (!ACCEPT_STATUSES.includes(args.status))
        return refuse(400, `unknown status "${quoted(limits, args.status)}"`);
      const status = {
        sid: newId('status'),
        uid: agent.uid,
        user: { uid: agent.uid, nickname: agent.nickname },
        status: args.status,
        client: 'windows',
        createdAt: localTime(),
      };
      // Stands before both writes: when storage refuses the entry, the agent keeps its old status
      // and no history entry is added, so the two stay in step.
      const full = refusedStorage(db, agent.subDomain, status);
      if (full) return full;
      agent.acceptStatus = args.status;
      db.statuses.push(status);
      return ok(args.status, '状态已更新');
    },
  },
  {
    method: 'GET',
    path: '/api/status/request',
    auth: 'bearer',
    keys: PAGE,
    // An agent sees only its own status history, newest first.
    handle: ({ db, agent, args }) =>
      ok(
        paged(
          db.statuses.filter((s) => s.uid === agent.uid),
          args,
        ),
      ),
  },
  {
    method: 'GET',
    path: '/api/statistic/agent/today',
    auth: 'bearer',
    // An agent without figures gets an empty record rather than a refusal.
    handle: ({ db, agent }) => ok(db.statistics[agent.uid] ?? {}),
  },
  {
    method: 'GET',
    path: '/api/feedback/query',
    auth: 'bearer',
    keys: { categoryId: 'int', ...PAGE },
    // Category 0 stands for all of them: 0 lists every feedback of the company, 3 only those whose
    // `categoryId` is the number 3.
    handle: ({ db, agent, args }) =>
      ok(
        paged(
          inCompany(db.feedbacks, agent).filter(
            (f) => args.categoryId === 0 || f.categoryId === args.categoryId,
          ),
          args,
        ),
      ),
  },
];
