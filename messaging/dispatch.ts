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
import { firstMessage } from '@/store/messageIndex';
import type { ChatMessage, ChatThread } from '@/store/state';
import { Message, type Thread } from './records';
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

const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim().length > 0;

function senderOf(message: Decoded): SenderRef {
  const user = message.getUser();
  return { uid: user?.getUid() ?? '', nickname: user?.getNickname() ?? '', avatar: user?.getAvatar() ?? '' };
}

function textContent(message: Decoded): string {
  return message.getText()?.getContent() ?? '';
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

// Handles one decoded message to its end; `payload`, the bytes it was decoded from, lets a receipt
// carry the received thread exactly as it came.
export function dispatchMessage(ctx: DispatchContext, message: Decoded, payload?: Uint8Array): void {
  const type = message.getType();
  if (type === C.MESSAGE_TYPE_NOTIFICATION_NOTICE) {
    handleNotice(message);
    return;
  }
  const wireThread = message.getThread();
  const wireUser = message.getUser();
  // without its sender or its thread a message can reach neither list
  if (!wireThread || !wireUser) {
    console.log('message without user or thread, skipped', type);
    return;
  }
  if (type === C.MESSAGE_TYPE_NOTIFICATION_CHANNEL) console.log('MESSAGE_TYPE_NOTIFICATION_CHANNEL');

  const user = senderOf(message);
  // read off the plain tree: nothing here is tracked, and each proxy step costs a lookup
  const state = toRaw(ctx.rootState);
  const own = user.uid === state.user.info.uid;
  const mid = message.getMid();
  const client = message.getClient();
  const thread: ChatThread = {
    tid: wireThread.getTid(),
    type: wireThread.getType(),
    uid: user.uid,
    nickname: wireThread.getNickname(),
    avatar: wireThread.getAvatar(),
    content: wireThread.getContent(),
    timestamp: wireThread.getTimestamp(),
    unreadCount: wireThread.getUnreadcount(),
    topic: wireThread.getTopic(),
    client,
  };
  const chat: ChatMessage = {
    mid,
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
    createdAt: message.getTimestamp(),
    client,
    type,
    status: C.MESSAGE_STATUS_STORED,
    thread,
    user,
  };
  let receiptWorthy = false;
  let videoInvite = false;
  let audioInvite = false;

  switch (type) {
    case C.MESSAGE_TYPE_TEXT:
      receiptWorthy = true;
      chat.content = textContent(message);
      break;
    case C.MESSAGE_TYPE_IMAGE:
      receiptWorthy = true;
      chat.imageUrl = message.getImage()?.getImageurl() ?? '';
      break;
    case C.MESSAGE_TYPE_VOICE: {
      receiptWorthy = true;
      const voice = message.getVoice();
      chat.voiceUrl = voice?.getVoiceurl() ?? '';
      chat.length = voice?.getLength() ?? 0;
      break;
    }
    case C.MESSAGE_TYPE_VIDEO:
    case C.MESSAGE_TYPE_SHORT_VIDEO:
      receiptWorthy = true;
      chat.videoOrShortUrl = message.getVideo()?.getVideoorshorturl() ?? '';
      break;
    case C.MESSAGE_TYPE_FILE:
      receiptWorthy = true;
      chat.fileUrl = message.getFile()?.getFileurl() ?? '';
      break;
    case C.MESSAGE_TYPE_LOCATION: {
      const location = message.getLocation();
      chat.locationX = location?.getLocationx() ?? '';
      chat.locationY = location?.getLocationy() ?? '';
      chat.scale = location?.getScale() ?? '';
      chat.label = location?.getLabel() ?? '';
      break;
    }
    case C.MESSAGE_TYPE_LINK: {
      const link = message.getLink();
      chat.title = link?.getTitle() ?? '';
      chat.description = link?.getDescription() ?? '';
      chat.url = link?.getUrl() ?? '';
      break;
    }
    case C.MESSAGE_TYPE_NOTIFICATION_THREAD:
      thread.unreadCount = (thread.unreadCount ?? 0) + 1;
      chat.content = textContent(message);
      break;
    case C.MESSAGE_TYPE_NOTIFICATION_THREAD_REENTRY:
    case C.MESSAGE_TYPE_COMMODITY:
    case C.MESSAGE_TYPE_NOTIFICATION_CONNECT:
    case C.MESSAGE_TYPE_NOTIFICATION_DISCONNECT:
    case C.MESSAGE_TYPE_NOTIFICATION_CHANNEL:
      chat.content = textContent(message);
      break;
    case C.MESSAGE_TYPE_NOTIFICATION_AGENT_CLOSE:
      ctx.commit(REMOVE_USER_THREAD, { tid: thread.tid }, ROOT);
      return;
    case C.MESSAGE_TYPE_NOTIFICATION_VISITOR_CLOSE:
    case C.MESSAGE_TYPE_NOTIFICATION_AUTO_CLOSE:
      chat.content = textContent(message);
      ctx.commit(CLOSE_USER_THREAD, { tid: thread.tid }, ROOT);
      ctx.commit(REMOVE_USER_THREAD, { tid: thread.tid }, ROOT);
      // the thread is closed: it stays in the history and does not come back to the open list
      ctx.commit(ADD_PROTOBUF_MESSAGE, { message: chat }, ROOT);
      if (!own) eventBus.emit(C.EVENT_BUS_NEW_MESSAGE, chat);
      eventBus.emit(C.EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM);
      return;
    case C.MESSAGE_TYPE_NOTIFICATION_TICKET:
      if (!own) eventBus.emit(C.EVENT_BUS_SUPPORT_NEW_TICKET, '');
      return;
    case C.MESSAGE_TYPE_NOTIFICATION_QUEUE_ACCEPT:
      console.log('排队访客被接入');
      chat.content = textContent(message);
      break;
    case C.MESSAGE_TYPE_NOTIFICATION_PREVIEW:
      if (!own) {
        const event: PreviewEvent = {
          content: message.getPreview()?.getContent() ?? '',
          thread: { tid: thread.tid },
        };
        eventBus.emit(C.EVENT_BUS_MESSAGE_PREVIEW, event);
      }
      return;
    case C.MESSAGE_TYPE_NOTIFICATION_RECEIPT:
      if (!own) {
        const receipt = message.getReceipt();
        if (receipt) {
          ctx.commit(UPDATE_USER_MESSAGE, { mid: receipt.getMid(), status: receipt.getStatus() }, ROOT);
        }
      }
      return;
    case C.MESSAGE_TYPE_NOTIFICATION_RECALL: {
      const recalled = message.getRecall()?.getMid() ?? '';
      if (!recalled) return;
      // only the sender of a message, or this agent, can take it back
      const target = firstMessage(state, recalled);
      if (target && target.user?.uid !== user.uid && !own) {
        console.log('recall by someone other than the sender, ignored');
        return;
      }
      ctx.commit(DELETE_USER_MESSAGE, { mid: recalled }, ROOT);
      return;
    }
    case C.MESSAGE_TYPE_NOTIFICATION_FORM_REQUEST:
      chat.content = extraContent(message);
      break;
    case C.MESSAGE_TYPE_NOTIFICATION_FORM_RESULT:
      chat.content = extraContent(message);
      mergeFormResult(ctx, chat.content, thread);
      break;
    case C.MESSAGE_TYPE_NOTIFICATION_TRANSFER: {
      if (own) return;
      const transfer = message.getTransfer();
      // a supervisor watching the thread is not the one asked
      if (!transfer || transfer.getTopic() !== state.user.info.uid) return;
      const event: TransferEvent = { transfer: { content: transfer.getContent() }, thread, user };
      eventBus.emit(C.EVENT_BUS_NOTIFICATION_TRANSFER, event);
      return;
    }
    case C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_ACCEPT:
      if (!own) eventBus.emit(C.EVENT_BUS_NOTIFICATION_TRANSFER_ACCEPT, chat);
      return;
    case C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_REJECT:
      if (!own) eventBus.emit(C.EVENT_BUS_NOTIFICATION_TRANSFER_REJECT, chat);
      return;
    case C.MESSAGE_TYPE_NOTIFICATION_INVITE:
      console.log('会话邀请');
      return;
    case C.MESSAGE_TYPE_NOTIFICATION_INVITE_ACCEPT:
      console.log('接受邀请');
      return;
    case C.MESSAGE_TYPE_NOTIFICATION_INVITE_REJECT:
      console.log('拒绝邀请');
      return;
    case C.MESSAGE_TYPE_NOTIFICATION_INVITE_RATE:
      console.log('邀请访客评价');
      chat.content = extraContent(message);
      break;
    case C.MESSAGE_TYPE_NOTIFICATION_RATE_RESULT:
      console.log('访客评价结果通知');
      chat.content = extraContent(message);
      break;
    case C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_INVITE_VIDEO:
      if (own) return;
      console.log('邀请视频');
      videoInvite = true;
      chat.content = textContent(message);
      break;
    case C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_INVITE_AUDIO:
      if (own) return;
      console.log('邀请语音');
      audioInvite = true;
      chat.content = textContent(message);
      break;
    case C.MESSAGE_TYPE_EVENT:
    case C.MESSAGE_TYPE_CUSTOM:
    case C.MESSAGE_TYPE_RED_PACKET:
      console.log('other type');
      break;
    default:
      if (type in WEBRTC_STORED) {
        if (own) return;
        chat.content = extraContent(message);
        console.log(WEBRTC_STORED_LINES[type], chat.content);
        eventBus.emit(WEBRTC_STORED[type], chat);
        break;
      }
      if (type in WEBRTC_SIGNALS) {
        if (own) return;
        chat.content = extraContent(message);
        console.log(WEBRTC_SIGNAL_LINES[type], chat.content);
        eventBus.emit(WEBRTC_SIGNALS[type], chat);
        return;
      }
      if (GROUP_SET.has(type)) console.log(GROUP_LINES[type]);
      else console.log('other message type ' + type);
  }

  // common tail
  ctx.commit(ADD_USER_THREAD, { thread }, ROOT);
  ctx.commit(ADD_PROTOBUF_MESSAGE, { message: chat }, ROOT);
  if (videoInvite) {
    eventBus.emit(C.EVENT_BUS_MESSAGE_WEBRTC_INVITE_VIDEO, chat);
    return;
  }
  if (audioInvite) {
    eventBus.emit(C.EVENT_BUS_MESSAGE_WEBRTC_INVITE_AUDIO, chat);
    return;
  }
  if (!own) eventBus.emit(C.EVENT_BUS_NEW_MESSAGE, chat);
  eventBus.emit(C.EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM);
  if (
    receiptWorthy &&
    !own &&
    client !== C.CLIENT_WECHAT_MP &&
    client !== C.CLIENT_WECHAT_MINI &&
    !onlyMonitored(state, thread.topic)
  ) {
    const status =
      toRaw(state.user.current_thread)?.topic === thread.topic
        ? C.MESSAGE_STATUS_READ
        : C.MESSAGE_STATUS_RECEIVED;
    const raw = payload && fieldBytes(payload, MESSAGE_THREAD_FIELD);
    if (raw) keepWireBytes(wireThread, raw);
    const content: ReceiptContent = { mid, status, thread: wireThread };
    ctx.dispatch('sendMessageProtobuf', { type: C.MESSAGE_TYPE_NOTIFICATION_RECEIPT, content, thread });
  }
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
