// Demo data of the stand-in: one company with three agents and enough records for every screen.
import { randomBytes } from 'node:crypto';
import { SEEDED_COMPANY } from './access/company';
import { AUTO_REPLY_NO } from '../core/constants';
import { localTime, PlatformDb, type Agent, type Rec } from './db';

/**
 * Also follows the @ in the demo sign-in names and visitor usernames and serves as the agents'
 * subDomain, so they change together.
 */
export const DEMO_COMPANY_NUMBER = SEEDED_COMPANY;

// Sign-in accounts of a first run (development values of the stand-in only).
export const DEMO_ACCOUNTS = [
  {
    role: 'administrator',
    login: `admin@${DEMO_COMPANY_NUMBER}`,
    email: 'admin@corvane.test',
    password: 'admin123',
    mobile: '13800000001',
  },
  {
    role: 'super agent',
    login: `super@${DEMO_COMPANY_NUMBER}`,
    email: 'super@corvane.test',
    password: 'super123',
    mobile: '13800000002',
  },
  {
    role: 'agent',
    login: `agent@${DEMO_COMPANY_NUMBER}`,
    email: 'agent@corvane.test',
    password: 'agent123',
    mobile: '13800000003',
  },
  {
    role: 'ticket handler',
    login: `tickets@${DEMO_COMPANY_NUMBER}`,
    email: 'tickets@corvane.test',
    password: 'tickets123',
    mobile: '13800000004',
  },
] as const;

/**
 * Thread, ticket and status ids are built from these values: the plain agent's contact thread with
 * the administrator is c-agent-plain-agent-admin. Changing a value changes those ids as well.
 */
export const DEMO_UIDS = {
  admin: 'agent-admin',
  super: 'agent-super',
  agent: 'agent-plain',
  tickets: 'agent-tickets',
} as const;
export const DEMO_WIDS = { presales: 'wg-presales', aftersales: 'wg-aftersales' } as const;

/**
 * Counts back from the moment of the call, so a larger number is an earlier time and the demo data
 * looks recent whenever it is seeded.
 */
function minutesAgo(minutes: number): string {
  return localTime(new Date(Date.now() - minutes * 60000));
}

/**
 * A copy of the display fields: it keeps the password and contact data out of nested records, and
 * a later change to the agent does not reach it.
 */
function userRef(agent: Agent): Rec {
  return { uid: agent.uid, nickname: agent.nickname, realName: agent.realName, avatar: agent.avatar };
}

// Bodies as the platform makes them, beside the odd ones above (which lack their parts).
function specShapedBodies(image: string, workgroups: Rec[]): [string, Rec][] {
  // Two shapes occur here. commodity, notification_channel and notification_form_result carry
  // their data as JSON text inside content; questionnaire, company and workGroup carry an object
  // or list in a field beside it.
  return [
    [
      'commodity',
      {
        content: JSON.stringify({
          id: 1001,
          categoryCode: 'tea',
          price: '199.00',
          title: '茶具套装',
          content: '青瓷六件套',
          url: 'https://shop.example/items/1001',
          imageUrl: image,
        }),
      },
    ],
    [
      'questionnaire',
      {
        content: '请选择问题类型',
        questionnaire: {
          qid: 'q-2',
          title: '问题类型',
          questionnaireItems: [
            {
              title: '您想咨询什么？',
              questionnaireItemItems: [
                { id: 1, content: '价格' },
                { id: 2, content: '发货' },
              ],
            },
          ],
        },
      },
    ],
    [
      'company',
      {
        content: '请选择地区',
        company: {
          countries: [
            { cid: 'cn', name: '中国' },
            { cid: 'sg', name: '新加坡' },
          ],
        },
      },
    ],
    [
      'workGroup',
      { content: '请选择技能组', workGroups: workgroups.map((w) => ({ wid: w.wid, nickname: w.nickname })) },
    ],
    ['notification_channel', { content: JSON.stringify({ title: '系统维护', content: '今晚 23:00 维护' }) }],
    [
      'notification_form_result',
      {
        content: JSON.stringify({
          form: { realname: '张三', mobile: '13900000000', email: '', age: 30, job: '工程师' },
        }),
      },
    ],
  ];
}

/**
 * Fills the database in dependency order: agents, workgroups and visitors, then threads, then
 * messages, then the records that copy from threads. Most lists are assigned whole, which replaces
 * what they held; agents and the maps keyed by uid are added to.
 */
export function seedDb(db: PlatformDb, baseUrl: string): void {
  db.baseUrl = baseUrl;
  // baseUrl must end with a slash, because nothing is put between it and "static/".
  const asset = (path: string) => `${baseUrl}static/${path}`;
  const defaultAvatar = asset('avatars/chrome_default_avatar.png');
  const agentAvatar = asset('assets/icon/64.png');
  db.company = { subDomain: DEMO_COMPANY_NUMBER, name: 'Corvane Demo' };

  // Taken by position, so the order of DEMO_ACCOUNTS decides which login belongs to which agent.
  const [adminAcc, superAcc, agentAcc, ticketsAcc] = DEMO_ACCOUNTS;
  // Spread first in each agent below, so a field written after it wins; the super agent replaces
  // the empty openId this way.
  const base = {
    avatar: agentAvatar,
    subDomain: DEMO_COMPANY_NUMBER,
    acceptStatus: 'online',
    autoReply: false,
    // what the platform keeps once "no auto-reply" is chosen: the menu titles itself with it
    autoReplyContent: AUTO_REPLY_NO,
    autoReplyImageUrl: '',
    openId: '',
  };
  const admin = db.addAgent({
    ...base,
    uid: DEMO_UIDS.admin,
    username: adminAcc.login,
    email: adminAcc.email,
    password: adminAcc.password,
    mobile: adminAcc.mobile,
    nickname: '管理员',
    realName: 'Ada Admin',
    description: 'Company administrator',
    welcomeTip: '您好，有什么可以帮您？',
    roles: ['ROLE_ADMIN', 'ROLE_WORKGROUP_ADMIN'],
    workGroupWids: [DEMO_WIDS.presales, DEMO_WIDS.aftersales],
  });
  const superAgent = db.addAgent({
    ...base,
    uid: DEMO_UIDS.super,
    username: superAcc.login,
    email: superAcc.email,
    password: superAcc.password,
    mobile: superAcc.mobile,
    nickname: '超级客服',
    realName: 'Sam Super',
    description: 'Supervisor',
    welcomeTip: '欢迎咨询',
    roles: ['ROLE_SUPER', 'ROLE_WORKGROUP_CHECKER'],
    workGroupWids: [DEMO_WIDS.presales, DEMO_WIDS.aftersales],
    openId: 'openid-super',
  });
  const agent = db.addAgent({
    ...base,
    uid: DEMO_UIDS.agent,
    username: agentAcc.login,
    email: agentAcc.email,
    password: agentAcc.password,
    mobile: agentAcc.mobile,
    nickname: '客服小青',
    realName: 'Quinn Agent',
    description: 'First-line agent',
    welcomeTip: '您好，我是小青',
    roles: ['ROLE_WORKGROUP_AGENT'],
    workGroupWids: [DEMO_WIDS.presales],
  });
  // the ticket screen is a super agent's: a second one handles what the first assigns, and back
  const ticketHandler = db.addAgent({
    ...base,
    uid: DEMO_UIDS.tickets,
    username: ticketsAcc.login,
    email: ticketsAcc.email,
    password: ticketsAcc.password,
    mobile: ticketsAcc.mobile,
    nickname: '工单客服',
    realName: 'Tess Tickets',
    description: 'Handles tickets',
    welcomeTip: '您好，工单已收到',
    roles: ['ROLE_SUPER', 'ROLE_WORKGROUP_AGENT'],
    workGroupWids: [DEMO_WIDS.aftersales],
  });
  // the seeded colleague, group and channel threads are the first three's
  const agents = [admin, superAgent, agent];
  // The ticket handler is added for this step alone. The agents list drives the loops further
  // down, so that account gets no contact, group or channel threads, tickets, statuses or
  // statistics.
  for (const a of [...agents, ticketHandler]) (a as Agent & { adminUid?: string }).adminUid = admin.uid;

  // Must be set before the first visitorThread call, which looks up the workgroup's nickname here.
  db.workgroups = [
    { wid: DEMO_WIDS.presales, nickname: '售前咨询', avatar: agentAvatar, description: 'Before you buy' },
    { wid: DEMO_WIDS.aftersales, nickname: '售后服务', avatar: agentAvatar, description: 'After you buy' },
  ];

  // Nicknames count from 1001, so visitor-3 is 访客1003. The queued visitors below follow the same
  // numbering.
  db.visitors = [1, 2, 3, 4, 5].map((n) => ({
    uid: `visitor-${n}`,
    username: `visitor${n}@${DEMO_COMPANY_NUMBER}`,
    nickname: `访客${1000 + n}`,
    avatar: defaultAvatar,
    description: `Visitor from city ${n}`,
  }));
  const [v1, v2, v3, v4, v5] = db.visitors;

  // Builds a thread between a visitor and the agent serving it, with the topic "<wid>/<visitor
  // uid>". extra is spread last and can override any field. The time from minutes is provisional:
  // the loop over db.threads further down replaces it with that of the last message.
  const visitorThread = (
    tid: string,
    visitor: Rec,
    owner: Agent,
    wid: string,
    minutes: number,
    extra: Rec = {},
  ) => ({
    id: db.nextNumber(),
    tid,
    topic: `${wid}/${visitor.uid}`,
    type: 'workgroup',
    uid: visitor.uid,
    nickname: visitor.nickname,
    avatar: visitor.avatar,
    content: '',
    timestamp: minutesAgo(minutes),
    unreadCount: 0,
    client: 'web',
    top: false,
    nodisturb: false,
    unread: false,
    current: false,
    closed: false,
    visitor: {
      uid: visitor.uid,
      nickname: visitor.nickname,
      avatar: visitor.avatar,
      username: visitor.username,
    },
    agent: userRef(owner),
    agentUid: owner.uid,
    workGroup: { wid, nickname: db.workgroups.find((w) => w.wid === wid)?.nickname },
    ...extra,
  });

  const t1 = visitorThread('thread-1', v1, agent, DEMO_WIDS.presales, 5, { unreadCount: 2, current: true });
  const t2 = visitorThread('thread-2', v2, agent, DEMO_WIDS.presales, 30, { top: true });
  const t3 = visitorThread('thread-3', v3, admin, DEMO_WIDS.aftersales, 12, { nodisturb: true });
  const t4 = visitorThread('thread-4', v4, superAgent, DEMO_WIDS.aftersales, 60, { unread: true });
  // An appointed thread belongs to an agent rather than a workgroup, so the agent's uid stands in
  // the wid place and the topic becomes agent-plain/visitor-5. The type is overridden after the
  // spread for the same reason.
  const t5 = {
    ...visitorThread('thread-5', v5, agent, agent.uid, 240, { closed: true }),
    type: 'appointed',
  };
  // One side of a conversation between two agents: agentUid is whose list it is in, topic is the
  // other agent's uid. The message loop below finds the sender by that topic, so it has to stay an
  // agent uid.
  const contactThread = (tid: string, owner: Agent, other: Agent) => ({
    id: db.nextNumber(),
    tid,
    topic: other.uid,
    type: 'contact',
    uid: other.uid,
    nickname: other.nickname,
    avatar: other.avatar,
    content: '',
    timestamp: minutesAgo(90),
    unreadCount: 0,
    client: 'windows',
    top: false,
    nodisturb: false,
    unread: false,
    closed: false,
    agentUid: owner.uid,
    contact: userRef(other),
  });

  // The gid is repeated as topic and uid in groupThread below; the two must stay equal for the
  // threads to belong to this group.
  db.groups = [
    {
      gid: 'group-1',
      nickname: '客服小组',
      avatar: agentAvatar,
      description: 'All agents',
      type: 'group',
      members: agents.map((a) => a.uid),
    },
  ];
  // Every owner gets a thread record of their own, yet they share the topic group-1. Lookups by
  // topic therefore find the same messages for all three.
  const groupThread = (tid: string, owner: Agent) => ({
    id: db.nextNumber(),
    tid,
    topic: 'group-1',
    type: 'group',
    uid: 'group-1',
    nickname: '客服小组',
    avatar: agentAvatar,
    content: '',
    timestamp: minutesAgo(120),
    unreadCount: 0,
    client: 'windows',
    top: false,
    nodisturb: false,
    unread: false,
    closed: false,
    agentUid: owner.uid,
    group: { gid: 'group-1', nickname: '客服小组' },
  });
  const channelThread = (tid: string, owner: Agent) => ({
    id: db.nextNumber(),
    tid,
    topic: 'channel-system',
    type: 'channel',
    uid: 'system-notification-uid',
    nickname: '系统通知',
    avatar: agentAvatar,
    content: '欢迎使用',
    timestamp: minutesAgo(300),
    unreadCount: 0,
    client: 'system',
    top: false,
    nodisturb: false,
    unread: false,
    closed: false,
    agentUid: owner.uid,
  });
  // The list holds the same objects as t1 to t5, not copies. When the loop below fills in content
  // and timestamp, the tickets built later from t1 to t4 see the new values.
  db.threads = [t1, t2, t3, t4, t5];
  // Three agents give six contact threads, one for each ordered pair, plus three group and three
  // channel threads: twelve on top of the five visitor threads.
  for (const owner of agents) {
    for (const other of agents)
      if (other !== owner) db.threads.push(contactThread(`c-${owner.uid}-${other.uid}`, owner, other));
    db.threads.push(groupThread(`g-${owner.uid}`, owner));
    db.threads.push(channelThread(`ch-${owner.uid}`, owner));
  }

  // Messages of every type on the first thread; a few on the others.
  const threadRef = (t: Rec) => ({
    tid: t.tid,
    topic: t.topic,
    type: t.type,
    nickname: t.nickname,
    avatar: t.avatar,
    content: t.content,
    timestamp: t.timestamp,
    unreadCount: 0,
    ...(t.visitor ? { visitor: { uid: t.visitor.uid, nickname: t.visitor.nickname } } : {}),
  });
  // Gives each message the full set of fields. It is spread before the given fields, so a type
  // sets what it needs and the rest stay blank or 0.
  const empty = {
    content: '',
    imageUrl: '',
    voiceUrl: '',
    length: 0,
    videoOrShortUrl: '',
    videoOrShortThumbUrl: '',
    fileUrl: '',
    locationX: '',
    locationY: '',
    scale: '',
    label: '',
    title: '',
    description: '',
    url: '',
  };
  // Numbers the messages in creation order, across all threads. The first two are the
  // notification_thread and text entries of the first thread.
  let mid = 0;
  // Copies the sender and a short form of the thread into the message. The thread is copied as it
  // is at that moment, so the later update of content and timestamp does not show in messages made
  // before it.
  const message = (t: Rec, sender: Rec, client: string, type: string, minutes: number, fields: Rec = {}) => {
    mid += 1;
    return {
      id: db.nextNumber(),
      mid: `seed-mid-${mid}`,
      type,
      status: 'stored',
      client,
      createdAt: minutesAgo(minutes),
      user: {
        uid: sender.uid,
        nickname: sender.nickname,
        name: sender.nickname,
        avatar: sender.avatar,
        extra: '',
      },
      thread: threadRef(t),
      ...empty,
      ...fields,
    };
  };
  const image = asset('assets/icon/256.png');
  // The order matters. notification_recall names seed-mid-2, which is the text entry because it is
  // the second message made; an entry inserted before it would shift the number.
  const allTypes: [string, Rec][] = [
    ['notification_thread', { content: '新会话' }],
    ['text', { content: '你好，我想咨询一下产品价格' }],
    ['image', { imageUrl: image, content: image }],
    ['file', { fileUrl: `${baseUrl}static/img/input/file.png`, content: 'price-list.pdf' }],
    ['voice', { voiceUrl: asset('assets/sound/dingdong.wav'), length: 2 }],
    ['video', { videoOrShortUrl: `${baseUrl}static/video/demo.mp4`, videoOrShortThumbUrl: image }],
    ['shortvideo', { videoOrShortUrl: `${baseUrl}static/video/short.mp4`, videoOrShortThumbUrl: image }],
    ['location', { locationX: '31.2304', locationY: '121.4737', scale: '15', label: 'People Square' }],
    ['link', { title: 'Pricing', description: 'Our price list', url: 'https://example.org/pricing' }],
    ['event', { content: 'subscribe' }],
    ['custom', { content: JSON.stringify({ kind: 'order', id: 'O-1001' }) }],
    ['red_packet', { content: '8.88' }],
    ['commodity', { content: JSON.stringify({ name: 'Tea set', price: '199' }) }],
    ['robot', { content: '机器人：请问有什么可以帮您？' }],
    [
      'questionnaire',
      { content: '请选择问题类型', questionnaire: { qid: 'q-1', title: '问题类型', questionnaireItems: [] } },
    ],
    ['company', { content: 'Corvane Demo', company: { name: 'Corvane Demo' } }],
    [
      'workGroup',
      {
        content: '请选择技能组',
        workGroups: db.workgroups.map((w) => ({ wid: w.wid, nickname: w.nickname })),
      },
    ],
    ['notification_invite_rate', { content: '邀请评价' }],
    ['notification_rate_result', { content: '非常满意' }],
    ['notification_queue_accept', { content: '接入会话' }],
    ['notification_form_request', { content: JSON.stringify({ form: 'contact' }) }],
    ['notification_form_result', { content: JSON.stringify({ mobile: '13900000000' }) }],
    ['notification_preview', { content: '正在输入...' }],
    ['notification_recall', { content: 'seed-mid-2' }],
    ['notification_agent_close', { content: '客服关闭会话' }],
    ['notification_visitor_close', { content: '访客关闭会话' }],
    ['notification_auto_close', { content: '会话自动关闭' }],
    ['notification_connect', { content: '访客上线' }],
    ['notification_disconnect', { content: '访客离线' }],
    ['notification_offline', { content: '客服离线' }],
    ['notification_thread_reentry', { content: '访客重新进入会话' }],
    ['notification_non_working_time', { content: '当前非工作时间' }],
    ['notification_ticket', { content: '新工单' }],
    ['notification_feedback', { content: '新意见反馈' }],
  ];
  // Runs downwards so that array order is also time order: the first of the 34 types lands at 195
  // minutes ago, the last at 30, and the six bodies after them at 29 to 24.
  let minute = 200;
  for (const [i, [type, fields]] of allTypes.entries()) {
    // Every third entry comes from the agent, the rest from the visitor: file (index 3) is the
    // agent's, voice (4) the visitor's. The text entry is kept for the visitor explicitly, and
    // notifications are given to the system whatever this says.
    const fromAgent = type !== 'text' && i % 3 === 0;
    const sender = type.startsWith('notification')
      ? { uid: 'system-notification-uid', nickname: '系统', avatar: agentAvatar }
      : fromAgent
        ? agent
        : v1;
    db.messages.push(message(t1, sender, sender === v1 ? 'web' : 'windows', type, (minute -= 5), fields));
  }
  // Here notifications come from the visitor, unlike the loop above where the system sends them;
  // the other bodies come from the agent.
  for (const [type, fields] of specShapedBodies(image, db.workgroups)) {
    db.messages.push(
      message(t1, type.startsWith('notification') ? v1 : agent, 'windows', type, (minute -= 1), fields),
    );
  }
  // These two close the first thread at 4 and 3 minutes ago. Being pushed last for its topic, the
  // second one becomes the text and time shown for the thread.
  db.messages.push(message(t1, agent, 'windows', 'text', 4, { content: '您好，价格表已发给您' }));
  db.messages.push(message(t1, v1, 'web', 'text', 3, { content: '收到，谢谢' }));
  // A question at 70 minutes and an answer at 69 for each remaining visitor thread. They replace
  // the ages given when the threads were built: thread-2 starts at 30 minutes and ends up at 69.
  for (const [t, visitor, owner] of [
    [t2, v2, agent],
    [t3, v3, admin],
    [t4, v4, superAgent],
    [t5, v5, agent],
  ] as [Rec, Rec, Agent][]) {
    db.messages.push(message(t, visitor, 'web', 'text', 70, { content: `${visitor.nickname}：在吗？` }));
    db.messages.push(message(t, owner, 'windows', 'text', 69, { content: '在的，请讲' }));
  }
  for (const t of db.threads.filter((x) => x.type === 'contact')) {
    // The topic of a contact thread is the other agent's uid, so the message comes from the
    // colleague and not from the owner. The lookup succeeds because these topics were made from
    // agents added above.
    const other = db.agentByUid(t.topic)!;
    db.messages.push({ ...message(t, other, 'windows', 'text', 88, { content: '下午开会' }), cid: t.topic });
  }
  for (const t of db.threads.filter((x) => x.type === 'group')) {
    db.messages.push(message(t, admin, 'windows', 'text', 110, { content: '大家好' }));
  }
  for (const t of db.threads.filter((x) => x.type === 'channel')) {
    db.messages.push(
      message(
        t,
        { uid: 'system-notification-uid', nickname: '系统通知', avatar: agentAvatar },
        'system',
        'notification_channel',
        290,
        {
          content: '欢迎使用',
        },
      ),
    );
  }
  // The blocked visitor came twice, to both workgroups: two closed threads the administrator served.
  const blocked = {
    uid: 'visitor-9',
    username: `visitor9@${DEMO_COMPANY_NUMBER}`,
    nickname: '访客1009',
    avatar: defaultAvatar,
    description: 'Blocked',
  };
  // Appended after the first five, so that slice(0, 5) below still picks visitors 1 to 5.
  db.visitors.push(blocked);
  // Two threads for one visitor stay apart because the topic includes the workgroup:
  // wg-presales/visitor-9 and wg-aftersales/visitor-9.
  const b1 = visitorThread('thread-9a', blocked, admin, DEMO_WIDS.presales, 1300, { closed: true });
  const b2 = visitorThread('thread-9b', blocked, admin, DEMO_WIDS.aftersales, 1100, { closed: true });
  db.threads.push(b1, b2);
  db.messages.push(message(b1, blocked, 'web', 'text', 1300, { content: '免费领取，加微信' }));
  db.messages.push(message(b1, admin, 'windows', 'text', 1299, { content: '请勿发送广告' }));
  db.messages.push(message(b2, blocked, 'wechat_mp', 'text', 1100, { content: '再发一次广告' }));

  for (const t of db.threads) {
    // The search goes by topic and array position, not by time, so messages have to be pushed
    // oldest first within a topic. The list is copied because reverse works in place and would
    // turn db.messages around.
    const last = [...db.messages].reverse().find((m) => m.thread.topic === t.topic);
    if (last) {
      t.content = last.content;
      t.timestamp = last.createdAt;
    }
  }
  // Needs both the messages and the timestamps just set, as it falls back on the latter. It has to
  // run after the last thread is pushed, or that thread would lack createdAt.
  addThreadCreatedAt(db);

  // Two visitors still waiting, one for each workgroup. Their threads exist inside the queue
  // records and are not put in db.threads, as no agent has accepted them yet.
  db.queues = [
    { n: 6, wid: DEMO_WIDS.presales, minutes: 2 },
    { n: 7, wid: DEMO_WIDS.aftersales, minutes: 1 },
  ].map(({ n, wid, minutes }) => {
    const visitor = {
      uid: `visitor-${n}`,
      username: `visitor${n}@${DEMO_COMPANY_NUMBER}`,
      nickname: `访客${1000 + n}`,
      avatar: defaultAvatar,
      description: 'Waiting',
    };
    // A side effect inside the map: the waiting visitors join the general list, which ends up as 1
    // to 5, 9, 6 and 7. The fingerprint loop below counts on finding them there.
    db.visitors.push(visitor);
    return {
      qid: `queue-${n}`,
      visitor,
      wid,
      createdAt: minutesAgo(minutes),
      thread: {
        tid: `thread-${n}`,
        type: 'workgroup',
        topic: `${wid}/${visitor.uid}`,
        content: '请问有人吗？',
        timestamp: minutesAgo(minutes),
        unreadCount: 1,
        client: 'web',
      },
    };
  });

  // Copies of the first three visitors with the page they are on; a later change to a visitor
  // record does not show here.
  db.onlineVisitors = [v1, v2, v3].map((v) => ({
    uid: v.uid,
    nickname: v.nickname,
    avatar: v.avatar,
    description: v.description,
    url: 'https://example.org/products',
    title: 'Products',
  }));
  // Takes the first five by position, which leaves out the blocked and waiting visitors appended
  // later.
  db.browses = seedBrowses(db.visitors.slice(0, 5));

  // Repeats the uid and username of the blocked visitor above as plain text, so both places must
  // change together. The block dates from 1000 minutes ago, after that visitor's last message at
  // 1100.
  db.blocks = [
    {
      bid: 'block-1',
      type: 'workgroup',
      note: '广告骚扰',
      uuid: 'block-uuid-1',
      blockedUser: {
        uid: 'visitor-9',
        nickname: '访客1009',
        avatar: defaultAvatar,
        username: `visitor9@${DEMO_COMPANY_NUMBER}`,
      },
      user: userRef(admin),
      createdAt: minutesAgo(1000),
    },
  ];

  // Builds a notice signed by the administrator, with its text derived from the title. The
  // workgroup notices below add a wid to the same shape.
  const notice = (nid: string, title: string, type: string, urgent: boolean, minutes: number) => ({
    nid,
    title,
    content: `${title}：详情请查看附件`,
    type,
    urgent,
    attachments: [asset('img/input/file.png')],
    user: { uid: admin.uid, realName: admin.realName, nickname: admin.nickname },
    createdAt: minutesAgo(minutes),
  });
  db.notices = [
    notice('notice-1', '系统维护通知', 'normal', false, 600),
    notice('notice-2', '新工单提醒', 'ticket', true, 300),
    notice('notice-3', '节假日排班', 'normal', false, 100),
  ];
  db.workGroupNotices = [
    { ...notice('notice-wg-1', '售前话术更新', 'normal', false, 50), wid: DEMO_WIDS.presales },
    { ...notice('notice-wg-2', '售后流程调整', 'normal', true, 40), wid: DEMO_WIDS.aftersales },
  ];

  db.ticketCategories = [
    { cid: 'tcat-1', name: '产品咨询' },
    { cid: 'tcat-2', name: '技术故障' },
    { cid: 'tcat-3', name: '投诉建议' },
  ];
  // Ties a ticket to two threads: thread is the ticket's own, with tid "tt-" plus the ticket's
  // tid, and visitorThread points back to the conversation it came from. Content is copied from t,
  // so this has to run after the loop that fills thread contents.
  const ticket = (
    tid: string,
    title: string,
    bucket: string,
    t: Rec,
    owner: Agent,
    visitor: Rec,
    minutes: number,
  ) => ({
    tid,
    title,
    content: `${title} 的详细描述`,
    cid: 'tcat-1',
    attachments: [],
    // the refund requests are the urgent ones
    urgent: title === '退款申请',
    status: bucket,
    bucket,
    handlerType: 'agent',
    wid: DEMO_WIDS.presales,
    uid: owner.uid,
    thread: {
      id: t.id,
      tid: `tt-${tid}`,
      // a ticket thread writes to its visitor: "<workgroup>/<visitor uid>"
      topic: `${DEMO_WIDS.presales}/${visitor.uid}`,
      type: 'ticket_appointed',
      content: title,
      nickname: visitor.nickname,
    },
    visitorThread: {
      id: t.id,
      tid: t.tid,
      topic: t.topic,
      type: t.type,
      content: t.content,
      nickname: visitor.nickname,
    },
    user: { uid: owner.uid, nickname: owner.nickname, realName: owner.realName, avatar: owner.avatar },
    visitor: { uid: visitor.uid, nickname: visitor.nickname, avatar: visitor.avatar },
    createdAt: minutesAgo(minutes),
  });
  db.tickets = [];
  // Four tickets per agent, one in each bucket, twelve in all. The agents' tickets refer to the
  // same four visitor threads, so the owner's uid in the tid is what keeps them apart.
  for (const owner of agents) {
    db.tickets.push(ticket(`ticket-${owner.uid}-1`, '无法登录', 'formereply', t1, owner, v1, 500));
    db.tickets.push(ticket(`ticket-${owner.uid}-2`, '退款申请', 'tobereplied', t2, owner, v2, 400));
    db.tickets.push(ticket(`ticket-${owner.uid}-3`, '发票问题', 'done', t3, owner, v3, 300));
    db.tickets.push(ticket(`ticket-${owner.uid}-4`, '重复提交', 'ignore', t4, owner, v4, 200));
  }

  // Shared by all categories so that reply ids do not repeat: the three personal lists take 5001
  // to 5006, the company's 5007 and 5008, the platform's 5009 and 5010.
  let cuwId = 0;
  const category = (name: string, type: string, replies: [string, string, string][]) => {
    // Drawn before the replies are built, because each of them stores it as categoryId.
    const id = db.nextNumber();
    return {
      id,
      name,
      type,
      cuwChildren: replies.map(([title, kind, content]) => ({
        id: (cuwId += 1) + 5000,
        name: title,
        type: kind,
        content,
        categoryId: id,
      })),
    };
  };
  // A fresh category per agent, with its own ids, so changing one agent's phrases leaves the
  // others' alone.
  for (const owner of agents) {
    db.cuwMine[owner.uid] = [
      category('我的常用', 'cuw_mine', [
        ['问候', 'text', '您好，请问有什么可以帮您？'],
        ['稍等', 'text', '请稍等，我查一下'],
      ]),
    ];
  }
  db.cuwCompany = [
    category('公司话术', 'cuw_company', [
      ['价格', 'text', '我们的价格请参考官网价格表'],
      ['产品图', 'image', asset('assets/icon/256.png')],
    ]),
  ];
  db.cuwPlatform = [
    category('平台话术', 'cuw_platform', [
      ['结束语', 'text', '感谢您的咨询，祝您生活愉快'],
      ['说明书', 'file', asset('img/input/file.png')],
    ]),
  ];

  db.tags = [
    { tid: 'tag-t1', name: '咨询', type: 'thread' },
    { tid: 'tag-t2', name: '投诉', type: 'thread' },
    { tid: 'tag-t3', name: '售后', type: 'thread' },
    { tid: 'tag-u1', name: 'VIP', type: 'user' },
    { tid: 'tag-u2', name: '新客户', type: 'user' },
  ];

  // Linked to the second thread by tid, and written by the agent who serves that thread.
  db.summaries = [
    {
      id: db.nextNumber(),
      sid: 'summary-1',
      tid: t2.tid,
      content: '客户咨询退款，已解答',
      tags: [{ id: 1, tid: 'tag-t1', name: '咨询' }],
      thread: { tid: t2.tid, visitor: { uid: v2.uid, nickname: v2.nickname } },
      user: userRef(agent),
      updatedAt: minutesAgo(20),
    },
  ];

  // uid links a customer to a visitor and tid to that visitor's thread: visitors 1 and 3 have a
  // customer record, the others have none. The second record has no tags, which gives the empty
  // case.
  db.customers = [
    {
      id: db.nextNumber(),
      cid: 'customer-1',
      uid: v1.uid,
      name: '王先生',
      email: 'wang@example.org',
      mobile: '13911112222',
      age: 35,
      job: '工程师',
      company: '示例科技',
      description: '老客户',
      tid: t1.tid,
      tags: [{ tid: 'tag-u1', name: 'VIP' }],
    },
    {
      id: db.nextNumber(),
      cid: 'customer-2',
      uid: v3.uid,
      name: '李女士',
      email: 'li@example.org',
      mobile: '13933334444',
      age: 28,
      job: '设计师',
      company: '示例设计',
      description: '',
      tid: t3.tid,
      tags: [],
    },
  ];

  // Runs after the blocked and waiting visitors were added, so all eight get an entry. Moved above
  // the queues it would miss visitors 6 and 7.
  for (const v of db.visitors) {
    db.fingerPrints[v.uid] = [
      { key: 'ip', value: '127.0.0.1' },
      { key: 'location', value: '上海' },
      { key: 'os', value: 'Windows 10' },
      { key: 'browserInfo', value: 'Chrome 120' },
      { key: 'languageInfo', value: 'zh-CN' },
      { key: 'resolution', value: '1920x1080' },
      { key: 'referrer', value: 'https://search.example.org/' },
    ];
  }

  // Scores fall with the index, 5, 4, 3, in step with the three notes. A fourth visitor would need
  // a fourth note, or its note would be undefined.
  db.rates = [v1, v2, v3].map((v, i) => ({
    rid: `rate-${i + 1}`,
    visitor: { uid: v.uid, nickname: v.nickname },
    agent: { uid: agent.uid, realName: agent.realName },
    score: 5 - i,
    note: ['非常满意', '满意', '一般'][i],
    invite: i === 0,
    client: 'web',
    createdAt: minutesAgo(100 + i),
  }));

  // One unanswered and one answered message. status, replied and reply are all derived from the
  // index so that they agree with each other.
  db.leaveMessages = [v4, v5].map((v, i) => ({
    lid: `leavemsg-${i + 1}`,
    visitor: { uid: v.uid, nickname: v.nickname },
    mobile: `1370000000${i}`,
    email: '',
    content: '请尽快回电',
    status: i === 0 ? 'unreplied' : 'replied',
    replied: i === 1,
    reply: i === 1 ? '已回电' : '',
    createdAt: minutesAgo(800 + i),
  }));

  // Each agent goes through four states an hour apart, at 400, 340, 280 and 220 minutes ago, so
  // the last entry is the most recent. Three agents make twelve records.
  db.statuses = agents.flatMap((a) =>
    ['online', 'busy', 'rest', 'online'].map((status, i) => ({
      sid: `status-${a.uid}-${i}`,
      uid: a.uid,
      user: { uid: a.uid, nickname: a.nickname },
      status,
      client: 'windows',
      createdAt: minutesAgo(400 - i * 60),
    })),
  );

  db.feedbacks = [
    {
      fid: 'feedback-1',
      categoryId: 0,
      user: { uid: v1.uid, nickname: v1.nickname },
      mobile: '13911112222',
      email: 'wang@example.org',
      content: '希望增加夜间客服',
      replyContent: '',
      client: 'web',
      createdAt: minutesAgo(1500),
    },
    {
      fid: 'feedback-2',
      categoryId: 0,
      user: { uid: v2.uid, nickname: v2.nickname },
      mobile: '',
      email: '',
      content: '页面加载有点慢',
      replyContent: '已优化',
      client: 'web',
      createdAt: minutesAgo(1400),
    },
  ];

  // Added last and not part of agents, so the robot gets no threads, tickets, statuses or
  // statistics.
  seedRobotAgent(db, agentAvatar);
  for (const a of agents) {
    // Fixed figures, not computed from the seeded messages. The plain agent's thread count differs
    // so that its numbers can be told from the other two.
    db.statistics[a.uid] = {
      threadCount: a === agent ? 12 : 5,
      lt30sRate: 87.5,
      satisfyRate: 96.25,
      averageResponseLength: 12.345,
      responseLt3mRate: 99.1,
      agentMessageCount: 140,
      agentWordCount: 3120,
      visitorMessageCount: 120,
      visitorWordCount: 2400,
    };
  }
}

// When each thread began: its first message, or its latest time when it has none.
function addThreadCreatedAt(db: PlatformDb): void {
  for (const t of db.threads) {
    // Takes the first match in array order, which is the oldest because messages are pushed oldest
    // first within a topic. For the first thread that is the entry from 195 minutes ago.
    const first = db.messages.find((m) => m.thread.topic === t.topic);
    t.createdAt = first?.createdAt ?? t.timestamp;
  }
}

// The company's answering robot: always online, never signed in, listed among the online agents.
export const ROBOT_UID = 'agent-robot';

/**
 * Takes the avatar as an argument and otherwise needs nothing that seedDb sets, so it can also add
 * the robot to a database filled in another way.
 */
export function seedRobotAgent(db: PlatformDb, avatar: string): void {
  db.addAgent({
    uid: ROBOT_UID,
    username: `robot@${DEMO_COMPANY_NUMBER}`,
    email: 'robot@corvane.test',
    // nobody signs in as the robot: a password nobody knows
    password: randomBytes(24).toString('hex'),
    mobile: '',
    nickname: '智能助手',
    realName: 'Robo Helper',
    avatar,
    description: 'Answers when nobody can',
    subDomain: DEMO_COMPANY_NUMBER,
    welcomeTip: '',
    acceptStatus: 'online',
    autoReply: false,
    autoReplyContent: '',
    autoReplyImageUrl: '',
    roles: [],
    workGroupWids: [],
    openId: '',
    robot: true,
  });
  // Having no sign-in, the robot is put among the online uids by hand; acceptStatus on the record
  // is a separate field.
  db.onlineUids.add(ROBOT_UID);
}

// Page visits of the first visitors: the earlier page left and reached from a search, the later one
// still open and opened directly (a blank referrer).
function seedBrowses(visitors: Rec[]): Rec[] {
  // Two visits per visitor, ten for five. Page 0 opens 30 minutes ago and is left at 29, the
  // minute page 1 opens; page 1 was last updated at 28 and has a null leavedAt, which marks it as
  // still open.
  return visitors.flatMap((v, i) =>
    [0, 1].map((k) => ({
      bid: `browse-${i}-${k}`,
      visitor: { uid: v.uid, nickname: v.nickname, avatar: v.avatar, description: v.description },
      url: `https://example.org/page/${k}`,
      title: `Page ${k}`,
      referrer: k === 0 ? 'https://search.example.org/' : ' ',
      createdAt: minutesAgo(30 - k),
      updatedAt: minutesAgo(29 - k),
      leavedAt: k === 0 ? minutesAgo(29) : null,
      ip: `203.0.113.${10 + i}`,
      location: '上海',
    })),
  );
}
