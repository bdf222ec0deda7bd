// Receive dispatch: every payload the broker delivers is decoded, turned into the store's thread and
// message records, committed and announced. One bad payload never stops the next.
import { toRaw } from 'vue';
import * as C from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import {
  ADD_PROTOBUF_MESSAGE,
  ADD_USER_THREAD,
  CLOSE_USER_THREAD,
  DELETE_USER_MESSAGE,
  REMOVE_USER_THREAD,
  UPDATE_CURRENT_CUSTOMER_INFO,
  UPDATE_USER_MESSAGE,
} from '@/store/mutationTypes';
import { THREAD_ACTIONS } from '@/store/actionTypes';
import { firstMessage } from '@/store/messageIndex';
import type { ChatMessage, ChatThread } from '@/store/state';
import { fieldsOf, Message, type Thread } from './records';
import { AGENT_ONLY_KINDS, colleagueNow, confirmColleague } from './senders';
import { fieldBytes, GROUP_NOTIFICATION_TYPES, keepWireBytes, MESSAGE_THREAD_FIELD } from './wire';

export interface SenderRef {
  uid: string;
  nickname: string;
  avatar: string;
}

// payload of EVENT_BUS_MESSAGE_NOTICE
export interface NoticeEvent {
  mid: string;
  timestamp: string;
  client: string;
  type: string;
  user: SenderRef;
  notice: { topic: string; type: string; content: string };
}

// payload of EVENT_BUS_NOTIFICATION_TRANSFER
export interface TransferEvent {
  transfer: { content: string };
  thread: ChatThread;
  user: SenderRef;
}

// payload of EVENT_BUS_MESSAGE_PREVIEW
export interface PreviewEvent {
  content: string;
  thread: { tid: string };
}

// the JSON text in the Extra body of a "notification_form_result"
export interface FormResult {
  form: { realname?: string; mobile?: string; email?: string; age?: number | string; job?: string };
}

// the receipt handed to the send path
export interface ReceiptContent {
  mid: string;
  status: string;
  thread: Thread;
}

// What the handler needs of the `mqtt` module's action context.
export interface DispatchContext {
  commit(type: string, payload?: unknown, options?: { root: boolean }): void;
  dispatch(type: string, payload?: unknown, options?: { root: boolean }): unknown;
  rootState: any;
}

type Decoded = ReturnType<typeof Message.deserializeBinary>;

const WEBRTC_STORED: Record<string, string> = {
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANCEL]: C.EVENT_BUS_MESSAGE_WEBRTC_CANCEL,
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ACCEPT]: C.EVENT_BUS_MESSAGE_WEBRTC_ACCEPT,
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_REJECT]: C.EVENT_BUS_MESSAGE_WEBRTC_REJECT,
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_READY]: C.EVENT_BUS_MESSAGE_WEBRTC_READY,
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_BUSY]: C.EVENT_BUS_MESSAGE_WEBRTC_BUSY,
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CLOSE]: C.EVENT_BUS_MESSAGE_WEBRTC_CLOSE,
};
const WEBRTC_STORED_LINES: Record<string, string> = {
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANCEL]: 'webrtc取消邀请',
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ACCEPT]: '接受webrtc邀请',
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_REJECT]: '拒绝webrtc邀请',
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_READY]: '视频设备 + peeConnection已经就绪',
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_BUSY]: 'webrtc忙线',
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CLOSE]: '结束webrtc会话',
};
const WEBRTC_SIGNALS: Record<string, string> = {
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_VIDEO]: C.EVENT_BUS_MESSAGE_WEBRTC_OFFER_VIDEO,
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_AUDIO]: C.EVENT_BUS_MESSAGE_WEBRTC_OFFER_AUDIO,
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ANSWER]: C.EVENT_BUS_MESSAGE_WEBRTC_ANSWER,
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANDIDATE]: C.EVENT_BUS_MESSAGE_WEBRTC_CANDIDATE,
};
const WEBRTC_SIGNAL_LINES: Record<string, string> = {
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_VIDEO]: 'webrtc邀请视频会话',
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_AUDIO]: 'webrtc邀请音频会话',
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ANSWER]: '接受webrtc邀请',
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANDIDATE]: 'webrtccandidate信息',
};
const GROUP_LINES: Record<string, string> = {
  [C.MESSAGE_TYPE_NOTIFICATION_GROUP_CREATE]: '创建群组',
  [C.MESSAGE_TYPE_NOTIFICATION_GROUP_UPDATE]: '更新群名称、简介等',
  [C.MESSAGE_TYPE_NOTIFICATION_GROUP_ANNOUNCEMENT]: '群公告',
  [C.MESSAGE_TYPE_NOTIFICATION_GROUP_INVITE]: '邀请人进群',
  [C.MESSAGE_TYPE_NOTIFICATION_GROUP_INVITE_ACCEPT]: '受邀请：同意',
  [C.MESSAGE_TYPE_NOTIFICATION_GROUP_INVITE_REJECT]: '受邀请：拒绝',
  [C.MESSAGE_TYPE_NOTIFICATION_GROUP_APPLY]: '主动申请加入群组',
  [C.MESSAGE_TYPE_NOTIFICATION_GROUP_APPLY_APPROVE]: '同意：主动申请加群',
  [C.MESSAGE_TYPE_NOTIFICATION_GROUP_APPLY_DENY]: '拒绝：主动申请加群',
  [C.MESSAGE_TYPE_NOTIFICATION_GROUP_KICK]: '踢人',
  [C.MESSAGE_TYPE_NOTIFICATION_GROUP_MUTE]: '禁言',
  [C.MESSAGE_TYPE_NOTIFICATION_GROUP_TRANSFER]: '移交群组',
  [C.MESSAGE_TYPE_NOTIFICATION_GROUP_TRANSFER_ACCEPT]: '移交群组：同意、接受',
  [C.MESSAGE_TYPE_NOTIFICATION_GROUP_TRANSFER_REJECT]: '移交群组：拒绝',
  [C.MESSAGE_TYPE_NOTIFICATION_GROUP_WITHDRAW]: '退出群组',
  [C.MESSAGE_TYPE_NOTIFICATION_GROUP_DISMISS]: '解散群组',
};
const GROUP_SET = new Set(GROUP_NOTIFICATION_TYPES);

// the options of every root commit made here
const ROOT = { root: true };

// The message keeps the thread as it was when the message came, in a record of its own that screens
// never make reactive (its prototype says so): the listed record, which they do, is replaced at the
// thread's next message, and a proxy with its dependencies left on every message's thread would
// outweigh the message. The fields are those every built thread has, in one shape.
class FiledThread implements ChatThread {
  tid: string;
  type: string;
  uid?: string;
  nickname?: string;
  avatar?: string;
  content?: string;
  timestamp?: string;
  unreadCount?: number;
  topic: string;
  client?: string;
  [field: string]: unknown;
  constructor(thread: ChatThread) {
    this.tid = thread.tid;
    this.type = thread.type;
    this.uid = thread.uid;
    this.nickname = thread.nickname;
    this.avatar = thread.avatar;
    this.content = thread.content;
    this.timestamp = thread.timestamp;
    this.unreadCount = thread.unreadCount;
    this.topic = thread.topic;
    this.client = thread.client;
  }
}
Object.defineProperty(FiledThread.prototype, '__v_skip', { value: true });

function filed(chat: ChatMessage): ChatMessage {
  chat.thread = new FiledThread(chat.thread);
  return chat;
}

// One sender record per uid as last seen: a sender's messages share it while its name and face stay
// (the fields are shared strings, so the comparison is by reference).
const SENDERS_KEPT = 10_000;
const senders = new Map<string, SenderRef>();

function senderRecord(uid: string, nickname: string, avatar: string): SenderRef {
  const known = senders.get(uid);
  if (known !== undefined && known.nickname === nickname && known.avatar === avatar) return known;
  if (senders.size >= SENDERS_KEPT) senders.clear();
  const made = { uid, nickname, avatar };
  senders.set(uid, made);
  return made;
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim().length > 0;

function senderOf(message: Decoded): SenderRef {
  const user = message.getUser();
  return { uid: user?.getUid() ?? '', nickname: user?.getNickname() ?? '', avatar: user?.getAvatar() ?? '' };
}

function textContent(message: Decoded): string {
  const text = fieldsOf(message).text;
  return text ? fieldsOf(text).content : '';
}

function extraContent(message: Decoded): string {
  return message.getExtra()?.getContent() ?? '';
}

// Merge a visitor's form answers into the open customer record; values without a character other than
// white space, and an age not above 0, leave the record's field alone.
function mergeFormResult(ctx: DispatchContext, content: string, thread: ChatThread): void {
  const user = ctx.rootState.user;
  // the open record is the visitor's of the thread on screen; a result from another thread is not its
  if (user.current_thread?.topic !== thread.topic) return;
  let parsed: FormResult;
  try {
    parsed = JSON.parse(content) as FormResult;
  } catch {
    console.log('form result is not JSON');
    return;
  }
  const form = parsed?.form;
  if (!form || typeof form !== 'object') return;
  const crm = { ...user.current_crm };
  if (hasText(form.realname)) crm.name = form.realname;
  if (hasText(form.mobile)) crm.mobile = form.mobile;
  if (hasText(form.email)) crm.email = form.email;
  if (hasText(form.job)) crm.job = form.job;
  if (Number(form.age) > 0) crm.age = form.age;
  ctx.commit(UPDATE_CURRENT_CUSTOMER_INFO, { crm }, ROOT);
}

function handleNotice(message: Decoded): void {
  const notice = message.getNotice();
  const event: NoticeEvent = {
    mid: message.getMid(),
    timestamp: message.getTimestamp(),
    client: message.getClient(),
    type: message.getType(),
    user: senderOf(message),
    notice: {
      topic: notice?.getTopic() ?? '',
      type: notice?.getType() ?? '',
      content: notice?.getContent() ?? '',
    },
  };
  eventBus.emit(C.EVENT_BUS_MESSAGE_NOTICE, event);
}

// One arrival as the handlers see it: the records built from it, which a handler fills in.
export interface Arrival {
  ctx: DispatchContext;
  message: Decoded;
  // the plain state tree (nothing read here is tracked)
  state: any;
  // sent by this agent (from another window or client)
  own: boolean;
  user: SenderRef;
  thread: ChatThread;
  chat: ChatMessage;
}

// What follows a handler: nothing more ('done'); the common tail that files the thread and the message
// and announces it ('store'), with a receipt to the sender ('storeAndReceipt'); or filing followed by
// a call invitation event instead of the announcement.
export type ArrivalTail = 'done' | 'store' | 'storeAndReceipt' | { invite: string };

export type ArrivalHandler = (arrival: Arrival) => ArrivalTail;

const withContent =
  (read: (message: Decoded) => string, tail: ArrivalTail = 'store'): ArrivalHandler =>
  (a) => {
    a.chat.content = read(a.message);
    return tail;
  };

const logged = (line: string, handler: ArrivalHandler): ArrivalHandler => {
  return (a) => {
    console.log(line);
    return handler(a);
  };
};

const ignoredOwn =
  (handler: ArrivalHandler): ArrivalHandler =>
  (a) =>
    a.own ? 'done' : handler(a);

const chatText = withContent(textContent, 'storeAndReceipt');

const chatImage: ArrivalHandler = (a) => {
  a.chat.imageUrl = a.message.getImage()?.getImageurl() ?? '';
  return 'storeAndReceipt';
};

const chatVoice: ArrivalHandler = (a) => {
  const voice = a.message.getVoice();
  a.chat.voiceUrl = voice?.getVoiceurl() ?? '';
  a.chat.length = voice?.getLength() ?? 0;
  return 'storeAndReceipt';
};

const chatVideo: ArrivalHandler = (a) => {
  a.chat.videoOrShortUrl = a.message.getVideo()?.getVideoorshorturl() ?? '';
  return 'storeAndReceipt';
};

const chatFile: ArrivalHandler = (a) => {
  a.chat.fileUrl = a.message.getFile()?.getFileurl() ?? '';
  return 'storeAndReceipt';
};

const chatLocation: ArrivalHandler = (a) => {
  const location = a.message.getLocation();
  a.chat.locationX = location?.getLocationx() ?? '';
  a.chat.locationY = location?.getLocationy() ?? '';
  a.chat.scale = location?.getScale() ?? '';
  a.chat.label = location?.getLabel() ?? '';
  return 'store';
};

const chatLink: ArrivalHandler = (a) => {
  const link = a.message.getLink();
  a.chat.title = link?.getTitle() ?? '';
  a.chat.description = link?.getDescription() ?? '';
  a.chat.url = link?.getUrl() ?? '';
  return 'store';
};

const threadNotice: ArrivalHandler = (a) => {
  a.thread.unreadCount = (a.thread.unreadCount ?? 0) + 1;
  a.chat.content = textContent(a.message);
  return 'store';
};

const agentClosed: ArrivalHandler = (a) => {
  a.ctx.commit(REMOVE_USER_THREAD, { tid: a.thread.tid }, ROOT);
  return 'done';
};

// the thread is closed: it stays in the history and does not come back to the open list
const visitorOrAutoClosed: ArrivalHandler = (a) => {
  a.chat.content = textContent(a.message);
  a.ctx.commit(CLOSE_USER_THREAD, { tid: a.thread.tid }, ROOT);
  a.ctx.commit(REMOVE_USER_THREAD, { tid: a.thread.tid }, ROOT);
  a.ctx.commit(ADD_PROTOBUF_MESSAGE, { message: filed(a.chat) }, ROOT);
  if (!a.own) eventBus.emit(C.EVENT_BUS_NEW_MESSAGE, a.chat);
  eventBus.emit(C.EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM, { topic: a.thread.topic });
  return 'done';
};

const newTicket: ArrivalHandler = (a) => {
  if (!a.own) eventBus.emit(C.EVENT_BUS_SUPPORT_NEW_TICKET, '');
  return 'done';
};

const typingPreview = ignoredOwn((a) => {
  const event: PreviewEvent = {
    content: a.message.getPreview()?.getContent() ?? '',
    thread: { tid: a.thread.tid },
  };
  eventBus.emit(C.EVENT_BUS_MESSAGE_PREVIEW, event);
  return 'done';
});

const readReceipt = ignoredOwn((a) => {
  const receipt = a.message.getReceipt();
  if (receipt) {
    a.ctx.commit(UPDATE_USER_MESSAGE, { mid: receipt.getMid(), status: receipt.getStatus() }, ROOT);
  }
  return 'done';
});

const recall: ArrivalHandler = (a) => {
  const recalled = a.message.getRecall()?.getMid() ?? '';
  if (!recalled) return 'done';
  // only the sender of a message, or this agent, can take it back
  const target = firstMessage(a.state, recalled);
  if (target && target.user?.uid !== a.user.uid && !a.own) {
    console.log('recall by someone other than the sender, ignored');
    return 'done';
  }
  a.ctx.commit(DELETE_USER_MESSAGE, { mid: recalled }, ROOT);
  return 'done';
};

const formResult: ArrivalHandler = (a) => {
  a.chat.content = extraContent(a.message);
  mergeFormResult(a.ctx, a.chat.content, a.thread);
  return 'store';
};

const transferOffer = ignoredOwn((a) => {
  const transfer = a.message.getTransfer();
  // a supervisor watching the thread is not the one asked
  if (!transfer || transfer.getTopic() !== a.state.user.info.uid) return 'done';
  const event: TransferEvent = {
    transfer: { content: transfer.getContent() },
    thread: a.thread,
    user: a.user,
  };
  eventBus.emit(C.EVENT_BUS_NOTIFICATION_TRANSFER, event);
  return 'done';
});

const announced = (event: string): ArrivalHandler =>
  ignoredOwn((a) => {
    eventBus.emit(event, a.chat);
    return 'done';
  });

const onlyLogged = (line: string): ArrivalHandler => logged(line, () => 'done');

const callInvite = (line: string, event: string): ArrivalHandler =>
  ignoredOwn(
    logged(line, (a) => {
      a.chat.content = textContent(a.message);
      return { invite: event };
    }),
  );

// call states the message list keeps, each with its own event
const callState = ignoredOwn((a) => {
  a.chat.content = extraContent(a.message);
  console.log(WEBRTC_STORED_LINES[a.chat.type], a.chat.content);
  eventBus.emit(WEBRTC_STORED[a.chat.type], a.chat);
  return 'store';
});

// call signalling, handed to the call tab and not kept
const callSignal = ignoredOwn((a) => {
  a.chat.content = extraContent(a.message);
  console.log(WEBRTC_SIGNAL_LINES[a.chat.type], a.chat.content);
  eventBus.emit(WEBRTC_SIGNALS[a.chat.type], a.chat);
  return 'done';
});

const groupNotice: ArrivalHandler = (a) => {
  console.log(GROUP_LINES[a.chat.type]);
  return 'store';
};

// kinds this client does not know are still kept and shown
const otherKind: ArrivalHandler = (a) => {
  console.log('other message type ' + a.chat.type);
  return 'store';
};

// Message kind to handler. A new kind slots in as one entry here.
export const ARRIVAL_HANDLERS: Record<string, ArrivalHandler> = {
  [C.MESSAGE_TYPE_TEXT]: chatText,
  [C.MESSAGE_TYPE_IMAGE]: chatImage,
  [C.MESSAGE_TYPE_VOICE]: chatVoice,
  [C.MESSAGE_TYPE_VIDEO]: chatVideo,
  [C.MESSAGE_TYPE_SHORT_VIDEO]: chatVideo,
  [C.MESSAGE_TYPE_FILE]: chatFile,
  [C.MESSAGE_TYPE_LOCATION]: chatLocation,
  [C.MESSAGE_TYPE_LINK]: chatLink,
  [C.MESSAGE_TYPE_NOTIFICATION_THREAD]: threadNotice,
  [C.MESSAGE_TYPE_NOTIFICATION_THREAD_REENTRY]: withContent(textContent),
  [C.MESSAGE_TYPE_COMMODITY]: withContent(textContent),
  [C.MESSAGE_TYPE_NOTIFICATION_CONNECT]: withContent(textContent),
  [C.MESSAGE_TYPE_NOTIFICATION_DISCONNECT]: withContent(textContent),
  [C.MESSAGE_TYPE_NOTIFICATION_CHANNEL]: logged(
    'MESSAGE_TYPE_NOTIFICATION_CHANNEL',
    withContent(textContent),
  ),
  [C.MESSAGE_TYPE_NOTIFICATION_AGENT_CLOSE]: agentClosed,
  [C.MESSAGE_TYPE_NOTIFICATION_VISITOR_CLOSE]: visitorOrAutoClosed,
  [C.MESSAGE_TYPE_NOTIFICATION_AUTO_CLOSE]: visitorOrAutoClosed,
  [C.MESSAGE_TYPE_NOTIFICATION_TICKET]: newTicket,
  [C.MESSAGE_TYPE_NOTIFICATION_QUEUE_ACCEPT]: logged('排队访客被接入', withContent(textContent)),
  [C.MESSAGE_TYPE_NOTIFICATION_PREVIEW]: typingPreview,
  [C.MESSAGE_TYPE_NOTIFICATION_RECEIPT]: readReceipt,
  [C.MESSAGE_TYPE_NOTIFICATION_RECALL]: recall,
  [C.MESSAGE_TYPE_NOTIFICATION_FORM_REQUEST]: withContent(extraContent),
  [C.MESSAGE_TYPE_NOTIFICATION_FORM_RESULT]: formResult,
  [C.MESSAGE_TYPE_NOTIFICATION_TRANSFER]: transferOffer,
  [C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_ACCEPT]: announced(C.EVENT_BUS_NOTIFICATION_TRANSFER_ACCEPT),
  [C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_REJECT]: announced(C.EVENT_BUS_NOTIFICATION_TRANSFER_REJECT),
  [C.MESSAGE_TYPE_NOTIFICATION_INVITE]: onlyLogged('会话邀请'),
  [C.MESSAGE_TYPE_NOTIFICATION_INVITE_ACCEPT]: onlyLogged('接受邀请'),
  [C.MESSAGE_TYPE_NOTIFICATION_INVITE_REJECT]: onlyLogged('拒绝邀请'),
  [C.MESSAGE_TYPE_NOTIFICATION_INVITE_RATE]: logged('邀请访客评价', withContent(extraContent)),
  [C.MESSAGE_TYPE_NOTIFICATION_RATE_RESULT]: logged('访客评价结果通知', withContent(extraContent)),
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_INVITE_VIDEO]: callInvite(
    '邀请视频',
    C.EVENT_BUS_MESSAGE_WEBRTC_INVITE_VIDEO,
  ),
  [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_INVITE_AUDIO]: callInvite(
    '邀请语音',
    C.EVENT_BUS_MESSAGE_WEBRTC_INVITE_AUDIO,
  ),
  [C.MESSAGE_TYPE_EVENT]: logged('other type', () => 'store'),
  [C.MESSAGE_TYPE_CUSTOM]: logged('other type', () => 'store'),
  [C.MESSAGE_TYPE_RED_PACKET]: logged('other type', () => 'store'),
  ...Object.fromEntries(Object.keys(WEBRTC_STORED).map((type) => [type, callState])),
  ...Object.fromEntries(Object.keys(WEBRTC_SIGNALS).map((type) => [type, callSignal])),
  ...Object.fromEntries([...GROUP_SET].map((type) => [type, groupNotice])),
};

// The common tail: file the thread and the message, announce it, and answer a chat message with a receipt.
function store(
  a: Arrival,
  tail: Exclude<ArrivalTail, 'done'>,
  wireThread: Thread,
  payload?: Uint8Array,
): void {
  const { ctx, chat, thread } = a;
  // a thread only watched is another agent's: neither its visitor nor what the supervisor writes
  // into it makes it one of the supervisor's own
  const watchedOnly = onlyMonitored(a.state, thread.topic);
  if (!watchedOnly) ctx.commit(ADD_USER_THREAD, { thread }, ROOT);
  // a new thread on a watched topic may be the supervisor's own: the server's list says whose it is
  else if (chat.type === C.MESSAGE_TYPE_NOTIFICATION_THREAD)
    ctx.dispatch(THREAD_ACTIONS.getThreads, {}, ROOT);
  ctx.commit(ADD_PROTOBUF_MESSAGE, { message: filed(chat) }, ROOT);
  if (typeof tail === 'object') {
    eventBus.emit(tail.invite, chat);
    return;
  }
  if (!a.own) eventBus.emit(C.EVENT_BUS_NEW_MESSAGE, chat);
  // only the list showing this thread scrolls
  eventBus.emit(C.EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM, { topic: thread.topic });
  const client = chat.client;
  if (
    tail === 'storeAndReceipt' &&
    !a.own &&
    client !== C.CLIENT_WECHAT_MP &&
    client !== C.CLIENT_WECHAT_MINI &&
    !watchedOnly
  ) {
    const status =
      toRaw(a.state.user.current_thread)?.topic === thread.topic
        ? C.MESSAGE_STATUS_READ
        : C.MESSAGE_STATUS_RECEIVED;
    const raw = payload && fieldBytes(payload, MESSAGE_THREAD_FIELD);
    if (raw) keepWireBytes(wireThread, raw);
    const content: ReceiptContent = { mid: chat.mid, status, thread: wireThread };
    ctx.dispatch('sendMessageProtobuf', { type: C.MESSAGE_TYPE_NOTIFICATION_RECEIPT, content, thread });
  }
}

// Handles one decoded message to its end; `payload`, the bytes it was decoded from, lets a receipt
// carry the received thread exactly as it came.
export function dispatchMessage(ctx: DispatchContext, message: Decoded, payload?: Uint8Array): void {
  const received = fieldsOf(message);
  const type = received.type;
  if (type === C.MESSAGE_TYPE_NOTIFICATION_NOTICE) {
    handleNotice(message);
    return;
  }
  const wireThread = received.thread;
  const wireUser = received.user;
  // without its sender or its thread a message can reach neither list
  if (!wireThread || !wireUser) {
    console.log('message without user or thread, skipped', type);
    return;
  }

  const sender = fieldsOf(wireUser);
  const user = senderRecord(sender.uid, sender.nickname, sender.avatar);
  // read off the plain tree: nothing here is tracked, and each proxy step costs a lookup
  const state = toRaw(ctx.rootState);
  const client = received.client;
  const wire = fieldsOf(wireThread);
  const thread: ChatThread = {
    tid: wire.tid,
    type: wire.type,
    uid: user.uid,
    nickname: wire.nickname,
    avatar: wire.avatar,
    content: wire.content,
    timestamp: wire.timestamp,
    unreadCount: wire.unreadcount,
    topic: wire.topic,
    client,
  };
  const chat: ChatMessage = {
    mid: received.mid,
    content: '',
    imageUrl: '',
    voiceUrl: '',
    videoOrShortUrl: '',
    fileUrl: '',
    length: 0,
    label: '',
    scale: '',
    locationX: '',
    locationY: '',
    title: '',
    description: '',
    url: '',
    createdAt: received.timestamp,
    client,
    type,
    status: C.MESSAGE_STATUS_STORED,
    thread,
    user,
  };
  const arrival: Arrival = { ctx, message, state, own: user.uid === state.user.info.uid, user, thread, chat };
  const handler = Object.hasOwn(ARRIVAL_HANDLERS, type) ? ARRIVAL_HANDLERS[type] : otherKind;
  if (arrival.own || !AGENT_ONLY_KINDS.has(type)) return handled(arrival, handler, wireThread, payload);
  const ignored = () => console.log(`${type} from someone who is not a colleague, ignored:`, user.uid);
  const colleague = colleagueNow(state, user.uid);
  if (colleague === 'yes') return handled(arrival, handler, wireThread, payload);
  if (colleague === 'no') return ignored();
  void confirmColleague(ctx, state, user.uid).then((yes) => {
    try {
      if (yes) handled(arrival, handler, wireThread, payload);
      else ignored();
    } catch (error) {
      console.log('broker message not handled:', type, (error as Error).message);
    }
  });
}

function handled(arrival: Arrival, handler: ArrivalHandler, wireThread: Thread, payload?: Uint8Array): void {
  const tail = handler(arrival);
  if (tail !== 'done') store(arrival, tail, wireThread, payload);
}

// A supervisor watching another agent's thread has not delivered anything to anyone there: a receipt
// would tell the serving agent that the visitor got what the visitor may not have.
function onlyMonitored(state: DispatchContext['rootState'], topic: string): boolean {
  const watched: unknown = state?.user?.watched_topics;
  return !!topic && Array.isArray(watched) && watched.includes(topic);
}

// Entry of the client's message event: the topic is not used.
export function handleIncoming(ctx: DispatchContext, payload: Uint8Array): void {
  let message: Decoded;
  try {
    message = Message.deserializeBinary(payload);
  } catch (error) {
    console.log('undecodable broker payload skipped:', (error as Error).message);
    return;
  }
  try {
    dispatchMessage(ctx, message, payload);
  } catch (error) {
    console.log('broker message not handled:', message.getType(), (error as Error).message);
  }
}
