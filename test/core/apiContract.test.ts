// Every REST operation against the running stand-in: method, path, keys in order, where they travel
// and the `client` key, plus the stand-in's answer from its seed.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS_TOKEN, HTTP_CLIENT } from '@/core/constants';
import { localStore } from '@/core/localStore';
import { restApi, type RestOperationName } from '@/core/api';
import type { RunningPlatform } from '@/devserver/platform';
import { run, signIn, startStandIn } from './httpHarness';

/**
 * Each value selects a branch of the table test. 'query' expects no request body, 'body' expects
 * JSON with an empty query string, and 'form' expects url-encoded fields plus Basic instead of
 * Bearer authentication.
 */
type Via = 'query' | 'body' | 'form';
/**
 * 'last' expects a trailing `client` equal to HTTP_CLIENT, 'web' expects the same position with
 * the literal 'web', and 'absent' expects no such key. Key lists are compared exactly, so an
 * operation that starts or stops sending `client` fails its row.
 */
type ClientRule = 'last' | 'absent' | 'web';

/**
 * One row drives one generated test: it supplies the call's arguments, the request that must
 * result and the status that must come back.
 */
interface Row {
  /**
   * The name is looked up in restApi at run time. The union type makes a misspelt operation a
   * compile error rather than a call on undefined.
   */
  op: RestOperationName;
  args: unknown[] | ((p: RunningPlatform) => unknown[]);
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  via: Via;
  /**
   * Order counts, because arrays are compared element by element. `client` is left out here and
   * added by the test according to the client rule.
   */
  keys: string[];
  client: ClientRule;
  // status_code the seed leads to; "token" for a PassportToken reply
  answer?: number | 'token';
}

/**
 * A row whose keys contain 'page' also gets the page-shape checks at the end of the table test.
 * The spread position matters: history threads send page, size, uid, while user messages send uid,
 * page, size.
 */
const PAGE = ['page', 'size'];
/**
 * Kept in alphabetical order because it is compared with the sorted keys of the reply. A new field
 * must go in at its sorted place, and an extra or missing field in a page fails the row.
 */
const PAGE_FIELDS = [
  'content',
  'empty',
  'first',
  'last',
  'number',
  'numberOfElements',
  'size',
  'totalElements',
  'totalPages',
];
/**
 * The signed-in agent: Bearer requests must resolve to this uid, and so must the tokens issued by
 * both login rows.
 */
const AGENT = 'agent-plain';
const T1_TOPIC = 'wg-presales/visitor-1';
/**
 * Reads the first own category afresh on each call, so rows see the state earlier rows left
 * behind. It needs at least one entry for the agent; with an empty list the callers would throw on
 * `.id` before sending anything.
 */
const mineCategory = (p: RunningPlatform) => p.state.db.cuwMine[AGENT][0];

/**
 * Already serialised, because the operation sends the whole message as one string under the key
 * `json`. The `client` inside this string is therefore separate from the top-level `client`, and
 * the body keys are just json and client.
 */
const messageJson = JSON.stringify({
  mid: 'contract-mid-1',
  timestamp: '2026-01-01 10:00:00',
  client: HTTP_CLIENT,
  version: '1',
  type: 'text',
  user: { uid: AGENT, nickname: '客服小青', avatar: '', extra: { agent: true } },
  text: { content: 'hello' },
  thread: {
    tid: 'thread-1',
    type: 'workgroup',
    content: 'hello',
    nickname: '访客1001',
    avatar: '',
    topic: T1_TOPIC,
    timestamp: '2026-01-01 10:00:00',
    unreadCount: 0,
  },
});

/**
 * All eleven fields are filled, so this row shows the complete key order. The case with fields
 * missing has its own test near the end.
 */
const ticket = {
  tid: 'contract-ticket',
  title: 'Printer',
  content: 'It jams',
  cid: 'tcat-1',
  attachments: [],
  urgent: 'false',
  status: 'unclaim',
  handlerType: 'agent',
  wid: 'wg-presales',
  uid: AGENT,
  ttid: 'thread-1',
};
/**
 * Written out rather than taken from the ticket object, so a changed fixture cannot silently
 * change the expected order as well.
 */
const TICKET_KEYS = [
  'tid',
  'title',
  'content',
  'cid',
  'attachments',
  'urgent',
  'status',
  'handlerType',
  'wid',
  'uid',
  'ttid',
];
/**
 * Shared by two rows. Updating sends it as it stands, while creating overrides `cid` with
 * undefined and moves it to thread-2.
 */
const customer = {
  cid: 'customer-1',
  name: 'Wang',
  email: 'wang@example.org',
  mobile: '13911112222',
  age: 36,
  job: 'engineer',
  company: 'Example',
  description: 'regular',
  tid: 'thread-1',
  tags: ['VIP'],
};
/**
 * Has no `cid`, since creating must drop the undefined id. Create therefore expects these nine
 * keys plus client, ten in all, and update puts cid in front for eleven.
 */
const CUSTOMER_KEYS = ['name', 'email', 'mobile', 'age', 'job', 'company', 'description', 'tid', 'tags'];

const rows: Row[] = [
  // threads
  {
    op: 'getThreads',
    args: [],
    method: 'GET',
    path: '/api/thread/get',
    via: 'query',
    keys: [],
    client: 'last',
  },
  {
    op: 'getHistoryThreads',
    args: [0, 10, 'visitor-1'],
    method: 'GET',
    path: '/api/thread/history',
    via: 'query',
    keys: [...PAGE, 'uid'],
    client: 'last',
  },
  {
    op: 'getThreadHistoryRecords',
    args: [0, 10],
    method: 'GET',
    path: '/api/thread/history/records',
    via: 'query',
    keys: PAGE,
    client: 'last',
  },
  {
    op: 'getContactThread',
    args: ['agent-admin'],
    method: 'GET',
    path: '/api/thread/contact',
    via: 'query',
    keys: ['cid'],
    client: 'last',
  },
  {
    op: 'getGroupThread',
    args: ['group-1'],
    method: 'GET',
    path: '/api/thread/group',
    via: 'query',
    keys: ['gid'],
    client: 'last',
  },
  {
    op: 'getChannelThread',
    args: [],
    method: 'GET',
    path: '/api/thread/channel',
    via: 'query',
    keys: [],
    client: 'last',
  },
  {
    op: 'updateCurrentThread',
    args: ['thread-2', 'thread-1'],
    method: 'POST',
    path: '/api/thread/update/current',
    via: 'body',
    keys: ['preTid', 'tid'],
    client: 'last',
  },
  {
    op: 'restartThread',
    args: ['thread-5', 'agent-plain/visitor-5'],
    method: 'POST',
    path: '/api/thread/restart',
    via: 'body',
    keys: ['tid', 'topic'],
    client: 'last',
  },
  {
    op: 'agentCloseThread',
    args: ['thread-2'],
    method: 'POST',
    path: '/api/thread/agent/close',
    via: 'body',
    keys: ['tid'],
    client: 'last',
  },
  {
    op: 'markNodisturb',
    args: [AGENT, 'thread-1'],
    method: 'POST',
    path: '/api/v2/thread/mark/nodisturb',
    via: 'body',
    keys: ['uid', 'tid'],
    client: 'last',
  },
  {
    op: 'unmarkNodisturb',
    args: [AGENT, 'thread-1'],
    method: 'POST',
    path: '/api/v2/thread/unmark/nodisturb',
    via: 'body',
    keys: ['uid', 'tid'],
    client: 'last',
  },
  // an ordinary agent may not monitor
  {
    op: 'getMonitorThreads',
    args: [],
    method: 'GET',
    path: '/api/thread/monitor',
    via: 'query',
    keys: [],
    client: 'last',
    answer: 403,
  },
  // messages
  {
    op: 'sendMessageRest',
    args: [messageJson],
    method: 'POST',
    path: '/api/messages/send',
    via: 'body',
    keys: ['json'],
    client: 'last',
  },
  {
    op: 'getMessages',
    args: ['visitor-1', 0, 20],
    method: 'GET',
    path: '/api/messages/user',
    via: 'query',
    keys: ['uid', ...PAGE],
    client: 'last',
  },
  {
    op: 'getMessagesByTopic',
    args: [T1_TOPIC, 0, 20],
    method: 'GET',
    path: '/api/messages/topic',
    via: 'query',
    keys: ['topic', ...PAGE],
    client: 'last',
  },
  {
    op: 'getThreadMessages',
    args: ['thread-1', 0, 20],
    method: 'GET',
    path: '/api/messages/thread',
    via: 'query',
    keys: ['tid', ...PAGE],
    client: 'last',
  },
  {
    op: 'getContactMessages',
    args: ['agent-admin', 0, 20],
    method: 'GET',
    path: '/api/messages/contact',
    via: 'query',
    keys: ['cid', ...PAGE],
    client: 'last',
  },
  {
    op: 'getGroupMessages',
    args: ['group-1', 0, 20],
    method: 'GET',
    path: '/api/messages/group',
    via: 'query',
    keys: ['gid', ...PAGE],
    client: 'last',
  },
  {
    op: 'getChannelMessages',
    args: ['channel-system', 0, 20],
    method: 'GET',
    path: '/api/messages/channel',
    via: 'query',
    keys: ['cid', ...PAGE],
    client: 'last',
  },
  {
    op: 'getHistoryMessages',
    args: [0, 20],
    method: 'GET',
    path: '/api/messages/request',
    via: 'query',
    keys: PAGE,
    client: 'last',
  },
  // visitors, queue, blocks, notices
  { op: 'users', args: [], method: 'GET', path: '/api/browse/users', via: 'query', keys: [], client: 'last' },
  {
    op: 'queryBrowses',
    args: [0, 10, 'visitor-1'],
    method: 'GET',
    path: '/api/browse/query',
    via: 'query',
    keys: [...PAGE, 'uid'],
    client: 'last',
  },
  {
    op: 'queryQueues',
    args: [],
    method: 'GET',
    path: '/api/queue/query',
    via: 'query',
    keys: [],
    client: 'last',
  },
  {
    op: 'ignoreQueue',
    // Adds a queue entry of its own before ignoring it, so this row does not use up 'queue-6',
    // which the accept row names.
    args: (p) => {
      // The spread must come first so that the new qid replaces the copied one; in the other order
      // the entry would keep its old id. The copy is shallow, so nested objects are shared with
      // the first entry.
      p.state.db.queues.push({ ...p.state.db.queues[0], qid: 'queue-extra' });
      return ['queue-extra'];
    },
    method: 'POST',
    path: '/api/queue/ignore',
    via: 'body',
    keys: ['qid'],
    client: 'last',
  },
  {
    op: 'acceptQueue',
    args: ['queue-6'],
    method: 'POST',
    path: '/api/queue/accept',
    via: 'body',
    keys: ['qid'],
    client: 'last',
  },
  {
    op: 'getBlocks',
    args: [0, 10],
    method: 'GET',
    path: '/api/block/get',
    via: 'query',
    keys: PAGE,
    client: 'last',
  },
  {
    op: 'addBlock',
    args: ['visitor-2', 'spam', 'workgroup', 'uuid-1'],
    method: 'POST',
    path: '/api/block/add2',
    via: 'body',
    keys: ['uid', 'note', 'type', 'uuid'],
    client: 'last',
  },
  {
    op: 'removeBlock',
    args: ['block-1'],
    method: 'POST',
    path: '/api/block/remove',
    via: 'body',
    keys: ['bid'],
    client: 'last',
  },
  {
    op: 'queryNotices',
    args: [0, 10],
    method: 'GET',
    path: '/api/notice/query',
    via: 'query',
    keys: PAGE,
    client: 'last',
  },
  {
    op: 'queryWorkGroupNotices',
    args: [0, 10],
    method: 'GET',
    path: '/api/notice/query/workGroup',
    via: 'query',
    keys: PAGE,
    client: 'last',
  },
  // tickets
  {
    op: 'formereply',
    args: [0, 10],
    method: 'GET',
    path: '/api/ticket/formereply',
    via: 'query',
    keys: PAGE,
    client: 'last',
  },
  {
    op: 'tobereplied',
    args: [0, 10],
    method: 'GET',
    path: '/api/ticket/tobereplied',
    via: 'query',
    keys: PAGE,
    client: 'last',
  },
  {
    op: 'done',
    args: [0, 10],
    method: 'GET',
    path: '/api/ticket/done',
    via: 'query',
    keys: PAGE,
    client: 'last',
  },
  {
    op: 'ignore',
    args: [0, 10],
    method: 'GET',
    path: '/api/ticket/ignore',
    via: 'query',
    keys: PAGE,
    client: 'last',
  },
  {
    op: 'createTicket',
    args: [ticket],
    method: 'POST',
    path: '/api/ticket/create2',
    via: 'body',
    keys: TICKET_KEYS,
    client: 'last',
  },
  {
    op: 'ignoreTicket',
    args: ['ticket-agent-plain-1'],
    method: 'POST',
    path: '/api/ticket/ignore',
    via: 'body',
    keys: ['tid'],
    client: 'last',
  },
  {
    op: 'doneTicket',
    args: ['ticket-agent-plain-2'],
    method: 'POST',
    path: '/api/ticket/done',
    via: 'body',
    keys: ['tid'],
    client: 'last',
  },
  // categories, canned replies, tags
  {
    op: 'getTicketCategories',
    args: [],
    method: 'GET',
    path: '/api/category/ticket2',
    via: 'query',
    keys: [],
    client: 'last',
  },
  {
    op: 'createCategory',
    args: [0, 'Mine too', 'cuw_mine'],
    method: 'POST',
    path: '/api/category/create',
    via: 'body',
    keys: ['parentId', 'name', 'type'],
    client: 'last',
  },
  {
    op: 'updateCategory',
    // The id comes from the running database, hence a function. The row changes only the name, so
    // later rows can still find the category by position.
    args: (p) => [mineCategory(p).id, 'Renamed'],
    method: 'POST',
    path: '/api/category/update',
    via: 'body',
    keys: ['id', 'name'],
    client: 'last',
  },
  { op: 'getCuws', args: [], method: 'GET', path: '/api/cuw/get', via: 'query', keys: [], client: 'last' },
  {
    op: 'cuwCreate',
    // The category's id travels as `categoryId` here, whereas the rows that address an existing
    // reply or category send a plain `id`.
    args: (p) => [mineCategory(p).id, 'Hi', 'text', 'Hello!'],
    method: 'POST',
    path: '/api/cuw/create',
    via: 'body',
    keys: ['categoryId', 'name', 'type', 'content'],
    client: 'last',
  },
  {
    op: 'cuwUpdate',
    // Takes the first reply inside the category, so the category must have at least one child;
    // otherwise reading `id` throws before any request is made.
    args: (p) => [mineCategory(p).cuwChildren[0].id, 'Hi', 'text', 'Hello again'],
    method: 'POST',
    path: '/api/cuw/update',
    via: 'body',
    keys: ['id', 'name', 'type', 'content'],
    client: 'last',
  },
  {
    op: 'cuwDelete',
    // Picks its target by the same position as the update row. Standing after it, the deletion is
    // not requested until the update has had its reply.
    args: (p) => [mineCategory(p).cuwChildren[0].id],
    method: 'POST',
    path: '/api/cuw/delete',
    via: 'body',
    keys: ['id'],
    client: 'last',
  },
  {
    op: 'deleteCategory',
    // Comes after the other rows that look up this category, since each of them needs the first
    // entry to exist. It is the one DELETE in the table, and its id goes in the query, so the
    // request must have no body.
    args: (p) => [mineCategory(p).id],
    method: 'DELETE',
    path: '/api/category/delete',
    via: 'query',
    keys: ['id'],
    client: 'last',
  },
  {
    op: 'getTags',
    args: ['thread'],
    method: 'GET',
    path: '/api/tag/get',
    via: 'query',
    keys: ['type'],
    client: 'last',
  },
  // summaries, customers, device information
  {
    op: 'getSummary',
    args: ['thread-2'],
    method: 'GET',
    path: '/api/summary/get',
    via: 'query',
    keys: ['tid'],
    client: 'last',
  },
  {
    op: 'createSummary',
    args: ['thread-1', { content: 'Asked for prices', tags: ['咨询'] }],
    method: 'POST',
    path: '/api/summary/create',
    via: 'body',
    keys: ['tid', 'content', 'tags'],
    client: 'last',
  },
  {
    op: 'updateSummary',
    args: [{ sid: 'summary-1', content: 'Refund done', tags: ['咨询'] }],
    method: 'POST',
    path: '/api/summary/update',
    via: 'body',
    keys: ['sid', 'content', 'tags'],
    client: 'last',
  },
  {
    op: 'querySummaries',
    args: [0, 10],
    method: 'GET',
    path: '/api/summary/query',
    via: 'query',
    keys: PAGE,
    client: 'last',
  },
  {
    op: 'getCustomer',
    args: ['thread-1'],
    method: 'GET',
    path: '/api/crm/get',
    via: 'query',
    keys: ['tid'],
    client: 'last',
  },
  {
    op: 'getCustomerByUid',
    args: ['visitor-1'],
    method: 'GET',
    path: '/api/crm/get/uid',
    via: 'query',
    keys: ['uid'],
    client: 'last',
  },
  {
    op: 'createCustomer',
    args: [{ ...customer, cid: undefined, tid: 'thread-2' }],
    method: 'POST',
    path: '/api/crm/create',
    via: 'body',
    keys: CUSTOMER_KEYS,
    client: 'last',
  },
  {
    op: 'updateCustomer',
    args: [customer],
    method: 'POST',
    path: '/api/crm/update',
    via: 'body',
    keys: ['cid', ...CUSTOMER_KEYS],
    client: 'last',
  },
  {
    op: 'queryCustomers',
    args: [0, 10],
    method: 'GET',
    path: '/api/crm/query',
    via: 'query',
    keys: PAGE,
    client: 'last',
  },
  {
    op: 'getFingerPrint',
    args: ['visitor-1'],
    method: 'GET',
    path: '/api/fingerprint2/get',
    via: 'query',
    keys: ['uid'],
    client: 'last',
  },
  // ratings, leave-messages, statuses, statistics, feedback
  {
    op: 'inviteRate',
    args: ['thread-1'],
    method: 'POST',
    path: '/api/rate/invite',
    via: 'body',
    keys: ['tid'],
    client: 'last',
  },
  {
    op: 'getRates',
    args: [0, 10],
    method: 'GET',
    path: '/api/rate/get',
    via: 'query',
    keys: PAGE,
    client: 'last',
  },
  {
    op: 'rateChatPlatform',
    args: [5, 'good'],
    method: 'POST',
    path: '/api/rate/chatPlatform',
    via: 'body',
    keys: ['score', 'note'],
    client: 'last',
  },
  {
    op: 'getLeaveMessages',
    args: [0, 10],
    method: 'GET',
    path: '/api/leavemsg/query',
    via: 'query',
    keys: PAGE,
    client: 'last',
  },
  {
    op: 'setAcceptStatus',
    args: ['busy'],
    method: 'POST',
    path: '/api/status/set',
    via: 'body',
    keys: ['status'],
    client: 'last',
  },
  {
    op: 'getHistoryStatus',
    args: [0, 10],
    method: 'GET',
    path: '/api/status/request',
    via: 'query',
    keys: PAGE,
    client: 'last',
  },
  {
    op: 'getAgentTodayStatistics',
    args: [],
    method: 'GET',
    path: '/api/statistic/agent/today',
    via: 'query',
    keys: [],
    client: 'last',
  },
  {
    op: 'queryFeedbacks',
    args: [0, 10],
    method: 'GET',
    path: '/api/feedback/query',
    via: 'query',
    keys: ['categoryId', ...PAGE],
    client: 'last',
  },
  // token endpoints
  {
    op: 'login',
    args: ['agent@demo', 'agent123'],
    method: 'POST',
    path: '/oauth/token',
    via: 'form',
    keys: ['username', 'password', 'grant_type', 'scope'],
    client: 'absent',
    answer: 'token',
  },
  {
    op: 'sendSmsCode',
    args: ['13800000003'],
    method: 'GET',
    path: '/sms/api/send',
    via: 'query',
    keys: ['mobile'],
    client: 'last',
  },
  {
    op: 'smsLogin',
    // Obtains the code by calling the database directly instead of the SMS endpoint. Fetching it
    // over HTTP would add a second entry to the request log, and the test accepts exactly one.
    args: (p) => ['13800000003', p.state.db.sendSmsCode('13800000003')],
    method: 'POST',
    path: '/mobile/token',
    via: 'form',
    keys: ['mobile', 'code', 'grant_type', 'scope'],
    client: 'absent',
    answer: 'token',
  },
  // the own account
  {
    op: 'getProfile',
    args: [],
    method: 'GET',
    path: '/api/user/profile',
    via: 'query',
    keys: [],
    client: 'last',
  },
  {
    op: 'getProfileCache',
    args: [],
    method: 'GET',
    path: '/api/user/profile/cache',
    via: 'query',
    keys: [],
    client: 'last',
  },
  {
    op: 'updateProfile',
    args: [
      'agent@demo',
      '',
      '小青',
      'http://127.0.0.1/a.png',
      '13800000003',
      'agent@corvane.test',
      'me',
      'hello',
    ],
    method: 'POST',
    path: '/api/user/update/profile',
    via: 'body',
    keys: ['username', 'password', 'nickname', 'avatar', 'mobile', 'email', 'description', 'welcomeTip'],
    client: 'absent',
  },
  {
    op: 'updateAutoReply2',
    args: [true, '马上回来', ''],
    method: 'POST',
    path: '/api/v1/autoreply/update',
    via: 'body',
    keys: ['autoReply', 'content', 'imageUrl'],
    client: 'absent',
  },
  {
    op: 'kickoff',
    args: ['kick-uuid', AGENT],
    method: 'GET',
    path: '/api/user/kickoff',
    via: 'query',
    keys: ['uuid', 'topic'],
    client: 'last',
  },
  {
    op: 'loginSuccess',
    args: [],
    method: 'GET',
    path: '/api/user/login/success',
    via: 'query',
    keys: [],
    client: 'last',
  },
  {
    op: 'updateLogin',
    args: [],
    method: 'POST',
    path: '/api/user/login',
    via: 'body',
    keys: [],
    client: 'last',
  },
  { op: 'logout', args: [], method: 'POST', path: '/api/user/logout', via: 'body', keys: [], client: 'last' },
  {
    op: 'queryUserMpQrcodeUrl',
    args: [],
    method: 'GET',
    path: '/api/user/qr/scene/str',
    via: 'query',
    keys: [],
    client: 'web',
  },
  // not bound yet
  {
    op: 'queryUserMpOpenId',
    args: [],
    method: 'GET',
    path: '/api/user/openid',
    via: 'query',
    keys: [],
    client: 'web',
    answer: -1,
  },
  // public account endpoints
  {
    op: 'emailValidate',
    args: ['new@example.org'],
    method: 'GET',
    path: '/visitor/api/email/validate',
    via: 'query',
    keys: ['email'],
    client: 'absent',
  },
  {
    op: 'subDomainValidate',
    args: ['freshco'],
    method: 'GET',
    path: '/visitor/api/sub_domain/validate',
    via: 'query',
    keys: ['sub_domain'],
    client: 'absent',
  },
  {
    op: 'getEmailCode',
    args: ['new@example.org'],
    method: 'GET',
    path: '/visitor/api/email/code',
    via: 'query',
    keys: ['email'],
    client: 'absent',
  },
  {
    op: 'register',
    // Uses the code left by the getEmailCode row for the same address, so that row must have run
    // first. Being a function, it reads the code when the test runs and not when the table is
    // built.
    args: (p) => ['new@example.org', 'secret99', p.state.db.lastEmailCode('new@example.org')],
    method: 'POST',
    path: '/visitor/api/register',
    via: 'body',
    keys: ['email', 'password', 'code'],
    client: 'absent',
  },
  {
    op: 'emailForget',
    args: ['agent@corvane.test'],
    method: 'GET',
    path: '/visitor/api/email/forget',
    via: 'query',
    keys: ['email'],
    client: 'absent',
  },
  {
    op: 'changePassword',
    // Creates its own code in the database, so it does not depend on the forget-password row. The
    // new password equals the one the login tests use, which keeps the later login with 'agent123'
    // valid even if both addresses belong to one account.
    args: (p) => ['agent@corvane.test', 'agent123', p.state.db.sendEmailCode('agent@corvane.test')],
    method: 'POST',
    path: '/visitor/api/change',
    via: 'body',
    keys: ['email', 'password', 'code'],
    client: 'absent',
  },
  // colleagues, workgroups, groups
  {
    op: 'getContacts',
    args: [],
    method: 'GET',
    path: '/api/user/contacts',
    via: 'query',
    keys: [],
    client: 'last',
  },
  {
    op: 'getOnlineAgents',
    args: [],
    method: 'GET',
    path: '/api/user/online/list',
    via: 'query',
    keys: [],
    client: 'last',
  },
  {
    op: 'getAllWorkGroups',
    args: [],
    method: 'GET',
    path: '/api/workgroup/all',
    via: 'query',
    keys: [],
    client: 'last',
  },
  {
    op: 'getGroups',
    args: [],
    method: 'GET',
    path: '/api/group/get',
    via: 'query',
    keys: [],
    client: 'last',
  },
  {
    op: 'createGroup',
    args: ['Night shift', 'group', ['agent-admin']],
    method: 'POST',
    path: '/api/group/create',
    via: 'body',
    keys: ['nickname', 'type', 'selectedContacts'],
    client: 'last',
  },
];

/**
 * One instance serves all tests here. Its data changes accumulate from test to test; between tests
 * only the login is renewed and the request log emptied.
 */
let platform: RunningPlatform;
// The start is awaited, so no test or function-form argument can see an unassigned platform.
beforeAll(async () => {
  platform = await startStandIn();
});
// The token is removed before the stop is awaited, so it is gone from local storage even if
// stopping fails.
afterAll(async () => {
  localStore.remove(ACCESS_TOKEN);
  await platform.stop();
});
// Signs in again each time because some rows log out or obtain new tokens. The log is cleared
// last, so anything recorded up to that point cannot upset the check for exactly one request.
beforeEach(() => {
  signIn(platform);
  platform.state.controls.clearLog();
});

describe('restApi contract', () => {
  // Comparing sorted names catches a missing, an unknown and a repeated operation alike. The fixed
  // count adds a guard for an operation removed from both restApi and the table, which the
  // comparison alone would accept.
  it('the table holds each of the 88 operations once', () => {
    expect(rows.map((r) => r.op).sort()).toEqual(Object.keys(restApi).sort());
    expect(rows).toHaveLength(88);
  });

  it.each(rows)('$op: $method $path', async (row) => {
    // Function arguments are resolved here, after beforeEach and just before the call, so the
    // changes they make to the database are in place when the request arrives.
    const args = typeof row.args === 'function' ? row.args(platform) : row.args;
    // The operations have different signatures, so the cast reduces them to one callable shape.
    // The function is then called without its object, so an operation must not rely on `this`.
    const operation = (restApi as unknown as Record<string, (...a: unknown[]) => void>)[row.op];
    // The callbacks follow the arguments by position, so a row must fill each parameter before
    // them or they would land in the wrong slot. Not each expected key comes from an argument:
    // queryFeedbacks passes only 0 and 10, yet `categoryId` must lead its query.
    const { reply, failure } = await run<any>((success, fail) => operation(...args, success, fail));
    // Holds for the 403 and -1 rows too: such a status arrives inside a normal reply through the
    // success callback, not through the failure callback.
    expect(failure).toBeUndefined();

    const requests = platform.state.controls.requests;
    // Exactly one request per operation, so a retry or a hidden extra call fails the row.
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.method).toBe(row.method);
    expect(request.path).toBe(row.path);

    // For example, getHistoryThreads becomes page, size, uid, client, while login keeps its four
    // form fields and nothing more.
    const expected = row.client === 'absent' ? row.keys : [...row.keys, 'client'];
    const clientValue = row.client === 'web' ? 'web' : HTTP_CLIENT;
    if (row.via === 'query') {
      expect(request.queryKeys).toEqual(expected);
      expect(request.bodyType).toBe('none');
      // The query is recorded as a list of pairs, so the last pair gives both position and value.
      // The key comparison above covers only the name.
      if (row.client !== 'absent') expect(request.query.at(-1)).toEqual(['client', clientValue]);
    } else {
      // Arguments of a POST row must not leak into the URL; this also covers the credentials of
      // the two form rows.
      expect(request.queryKeys).toEqual([]);
      expect(request.bodyKeys).toEqual(expected);
      expect(request.bodyType).toBe(row.via === 'form' ? 'form' : 'json');
      if (row.client !== 'absent') expect((request.body as Record<string, unknown>).client).toBe(clientValue);
    }
    if (row.via === 'form') {
      // Basic client authentication instead of the bearer token
      expect(request.auth).toEqual({ scheme: 'Basic', user: 'client', secretMatched: true });
      expect(request.contentType).toBe('application/x-www-form-urlencoded');
    } else {
      // Applies to the public account endpoints as well: register and the validation calls are
      // also expected to carry the signed-in agent's token.
      expect(request.auth).toEqual({ scheme: 'Bearer', uid: AGENT });
    }

    if (row.answer === 'token') {
      expect(typeof reply.access_token).toBe('string');
      // The lifetime is in seconds: 604800 is 7 × 24 × 3600, seven days.
      expect(reply).toMatchObject({ token_type: 'bearer', scope: 'all', expires_in: 604800 });
      // The issued token must be known to the database and belong to the agent. An unknown token
      // gives undefined and a failed comparison instead of a thrown error.
      expect(platform.state.db.agentForToken(reply.access_token)?.uid).toBe(AGENT);
    } else {
      // Rows without an `answer` expect 200. The serialised reply serves as the failure message,
      // so an unexpected status shows what was returned with it.
      expect(reply?.status_code, JSON.stringify(reply)).toBe(row.answer ?? 200);
    }
    // paged operations answer with a whole page of the size asked for
    if (row.keys.includes('page') && reply?.status_code === 200) {
      // Query values are strings, hence the number conversions below: a request with page '0' and
      // size '20' must give number 0 and size 20.
      const asked = Object.fromEntries(request.query);
      expect(Object.keys(reply.data).sort()).toEqual(PAGE_FIELDS);
      expect(reply.data).toMatchObject({ number: Number(asked.page), size: Number(asked.size) });
      // The count must describe the content actually returned. A page may be shorter than the size
      // asked for, but never longer.
      expect(reply.data.numberOfElements).toBe(reply.data.content.length);
      expect(reply.data.content.length).toBeLessThanOrEqual(reply.data.size);
    }
  });

  // Calls login and checks the recorded request in full. For smsLogin, the empty query is checked
  // by the form branch of its table row.
  it('login and smsLogin send nothing in the query: the password and the code stay out of URLs', async () => {
    await run((s, f) => restApi.login('agent@demo', 'agent123', s, f));
    const request = platform.state.controls.lastRequest('/oauth/token')!;
    expect(request.query).toEqual([]);
    // The request log shows the password as '***', so the comparison expects the mask. The exact
    // match also shows that no `client` field is sent.
    expect(request.body).toEqual({
      username: 'agent@demo',
      password: '***',
      grant_type: 'password',
      scope: 'all',
    });
  });

  // Only two of the eleven ticket fields are given, so the body must hold title, content and
  // client, with no empty or null entries for the other nine.
  it('a key whose value is absent is left out, never defaulted', async () => {
    await run((s, f) => restApi.createTicket({ title: 'Only a title', content: 'and content' }, s, f));
    expect(platform.state.controls.lastRequest()!.bodyKeys).toEqual(['title', 'content', 'client']);
  });

  it('queryUserMpQrcodeUrl hands over the reply with its top-level url', async () => {
    // The operation takes nothing but the two callbacks, so it can be handed to `run` directly.
    const { reply } = await run<any>(restApi.queryUserMpQrcodeUrl);
    // The port may be any number, while the scene must be exactly the signed-in agent's uid. The
    // anchors rule out further parameters.
    expect(reply.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/mp\/bind\?scene=agent-plain$/);
  });
});
