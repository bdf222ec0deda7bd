// Send path of the `mqtt` module: local copy, publish, receipts, recall and notices.
//
// Every action resolves with whether the broker took the message (its PUBACK): false when the connection
// is down (nothing published) or the publish failed. Screens that must not close as if sent (notices,
// transfer and call answers) await it; the chat composer need not, its local copy shows the state.
import type { ActionContext, ActionTree } from 'vuex';
import type { MqttClient } from 'mqtt';
import * as C from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { currentTimestamp, guid } from '@/core/utils';
import { THREAD_ACTIONS } from '@/store/actionTypes';
import { ADD_PROTOBUF_MESSAGE } from '@/store/mutationTypes';
import type { ChatMessage, ChatThread } from '@/store/state';
import { brokerClient, brokerConnected } from './connection';
import * as proto from './records';
import { GROUP_NOTIFICATION_TYPES, MESSAGE_THREAD_FIELD, wireBytesOf } from './wire';

// payload of sendMessageProtobuf (no mid) and of the other three (with mid)
export interface OutgoingMessage {
  mid?: string;
  type: string;
  content?: unknown;
  thread: ChatThread;
}

// payload of sendNoticeProtobuf
export interface NoticeSend {
  topic: string;
  type: string;
  content: string;
}

// content of a "notification_receipt": the received thread goes back as it was decoded
export interface ReceiptSend {
  mid: string;
  status: string;
  thread: proto.Thread | Uint8Array;
}

export interface AgentRef {
  uid: string;
  nickname?: string;
  avatar?: string;
}

export const SEND_ACTIONS = {
  sendMessageProtobuf: 'sendMessageProtobuf',
  sendMessageProtobuf2: 'sendMessageProtobuf2',
  persistLocalMessage: 'persistLocalMessage',
  doSendMessageProtobuf: 'doSendMessageProtobuf',
  sendNoticeProtobuf: 'sendNoticeProtobuf',
} as const;

// Summaries shown in the thread list for bodies that are not text.
export const THREAD_CONTENT_IMAGE = '[图片]';
export const THREAD_CONTENT_VOICE = '[语音]';
export const THREAD_CONTENT_FILE = '[文件]';
export const THREAD_CONTENT_FORM = '[表单]';
export const THREAD_CONTENT_OFFER_VIDEO = '邀请视频';
export const THREAD_CONTENT_OFFER_AUDIO = '邀请音频';

export const AGENT_USER_EXTRA = JSON.stringify({ agent: true });

const PUBLISH_OPTIONS = { qos: 1 as const, retain: false };

const COPIED_TYPES: ReadonlySet<string> = new Set([
  C.MESSAGE_TYPE_TEXT,
  C.MESSAGE_TYPE_IMAGE,
  C.MESSAGE_TYPE_VOICE,
  C.MESSAGE_TYPE_FILE,
]);

const EXTRA_TYPES: ReadonlySet<string> = new Set([
  C.MESSAGE_TYPE_NOTIFICATION_FORM_REQUEST,
  C.MESSAGE_TYPE_NOTIFICATION_INVITE_RATE,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_VIDEO,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_AUDIO,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ANSWER,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANDIDATE,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ACCEPT,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_REJECT,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_READY,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_BUSY,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CLOSE,
  C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANCEL,
]);

const GROUP_TYPES: ReadonlySet<string> = new Set(GROUP_NOTIFICATION_TYPES);

// kinds whose body takes fields of the content, not the content as text
const STRUCTURED_TYPES: ReadonlySet<string> = new Set([
  C.MESSAGE_TYPE_NOTIFICATION_RECEIPT,
  C.MESSAGE_TYPE_NOTIFICATION_TRANSFER,
  C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_ACCEPT,
  C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_REJECT,
  C.MESSAGE_TYPE_NOTIFICATION_INVITE,
  C.MESSAGE_TYPE_NOTIFICATION_INVITE_ACCEPT,
  C.MESSAGE_TYPE_NOTIFICATION_INVITE_REJECT,
]);

export function hasLocalCopy(type: string): boolean {
  return COPIED_TYPES.has(type);
}

function text(value: unknown): string {
  if (value == null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function field(value: unknown, key: string): string {
  if (value && typeof value === 'object') return text((value as Record<string, unknown>)[key]);
  return '';
}

function agentUser(info: AgentRef, withExtra: boolean): proto.User {
  const user = new proto.User();
  user.setUid(info.uid ?? '');
  user.setNickname(info.nickname ?? '');
  user.setAvatar(info.avatar ?? '');
  if (withExtra) user.setExtra(AGENT_USER_EXTRA);
  return user;
}

// tag of `thread` in Message: length-delimited
const THREAD_TAG = (MESSAGE_THREAD_FIELD << 3) | 2;

// The received thread of a receipt, preferably as the bytes it came with.
function receivedThread(value: unknown): proto.Thread | Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value && typeof (value as proto.Thread).serializeBinary === 'function') {
    return wireBytesOf(value as object) ?? (value as proto.Thread);
  }
  return undefined;
}

// The body of a message of this type and the summary its thread carries.
function setBody(message: proto.Message, type: string, content: unknown): string {
  // only the kinds that carry the content as text read it: a receipt's content holds a decoded thread,
  // whose JSON text would cost more than the whole receipt
  const structured = STRUCTURED_TYPES.has(type);
  const value = structured ? '' : text(content);
  switch (type) {
    case C.MESSAGE_TYPE_TEXT:
      message.setText(new proto.Text().setContent(value));
      return value;
    case C.MESSAGE_TYPE_IMAGE:
      message.setImage(new proto.Image().setImageurl(value));
      return THREAD_CONTENT_IMAGE;
    case C.MESSAGE_TYPE_VOICE:
      message.setVoice(new proto.Voice().setVoiceurl(value));
      return THREAD_CONTENT_VOICE;
    case C.MESSAGE_TYPE_FILE:
      message.setFile(new proto.File().setFileurl(value));
      return THREAD_CONTENT_FILE;
    case C.MESSAGE_TYPE_NOTIFICATION_PREVIEW:
      message.setPreview(new proto.Preview().setContent(value));
      return '';
    case C.MESSAGE_TYPE_NOTIFICATION_RECEIPT:
      message.setReceipt(
        new proto.Receipt().setMid(field(content, 'mid')).setStatus(field(content, 'status')),
      );
      return '';
    case C.MESSAGE_TYPE_NOTIFICATION_RECALL:
      message.setRecall(new proto.Recall().setMid(value));
      return '';
    case C.MESSAGE_TYPE_NOTIFICATION_TRANSFER:
      message.setTransfer(
        new proto.Transfer().setTopic(field(content, 'topic')).setContent(field(content, 'content')),
      );
      return '';
    case C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_ACCEPT:
    case C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_REJECT:
      message.setTransfer(
        new proto.Transfer()
          .setTopic(field(content, 'topic'))
          .setAccept(type === C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_ACCEPT),
      );
      return '';
    case C.MESSAGE_TYPE_NOTIFICATION_INVITE:
      message.setInvite(
        new proto.Invite().setTopic(field(content, 'topic')).setContent(field(content, 'content')),
      );
      return '';
    case C.MESSAGE_TYPE_NOTIFICATION_INVITE_ACCEPT:
    case C.MESSAGE_TYPE_NOTIFICATION_INVITE_REJECT:
      message.setInvite(
        new proto.Invite()
          .setTopic(field(content, 'topic'))
          .setAccept(type === C.MESSAGE_TYPE_NOTIFICATION_INVITE_ACCEPT),
      );
      return '';
  }
  if (EXTRA_TYPES.has(type)) {
    message.setExtra(new proto.Extra().setContent(value));
    if (type === C.MESSAGE_TYPE_NOTIFICATION_FORM_REQUEST) return THREAD_CONTENT_FORM;
    if (type === C.MESSAGE_TYPE_NOTIFICATION_INVITE_RATE) return value;
    if (type === C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_VIDEO) return THREAD_CONTENT_OFFER_VIDEO;
    if (type === C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_AUDIO) return THREAD_CONTENT_OFFER_AUDIO;
    return '';
  }
  if (GROUP_TYPES.has(type)) return '';
  // any other type, "video" among them, goes out as text
  message.setText(new proto.Text().setContent(value));
  return value;
}

// The proto.Message that doSendMessageProtobuf publishes, encoded.
export function buildOutgoing(payload: OutgoingMessage & { mid: string }, info: AgentRef): Uint8Array {
  const source = payload.thread ?? ({} as ChatThread);
  const message = new proto.Message();
  message.setMid(payload.mid);
  message.setType(payload.type);
  message.setTimestamp(currentTimestamp());
  message.setClient(C.HTTP_CLIENT);
  message.setVersion('1');
  message.setEncrypted(false);
  const summary = setBody(message, payload.type, payload.content);
  message.setUser(agentUser(info, true));
  const received =
    payload.type === C.MESSAGE_TYPE_NOTIFICATION_RECEIPT
      ? receivedThread(field0(payload.content))
      : undefined;
  if (received instanceof Uint8Array) {
    // `thread` is the last field written (`encrypted` false is not), so the received bytes go last
    const writer = proto.reusedWriter();
    proto.Message.serializeBinaryToWriter(message, writer);
    return writer.uint32(THREAD_TAG).bytes(received).finish();
  }
  if (received) {
    message.setThread(received);
  } else {
    const thread = new proto.Thread();
    thread.setTid(source.tid ?? '');
    thread.setType(source.type ?? '');
    thread.setTopic(source.topic ?? '');
    thread.setNickname(source.nickname ?? '');
    thread.setAvatar(source.avatar ?? '');
    thread.setTimestamp(currentTimestamp());
    thread.setUnreadcount(0);
    // JSON leaves out a flag the thread record lacks
    thread.setExtra(JSON.stringify({ top: source.top, nodisturb: source.nodisturb }));
    thread.setContent(summary);
    message.setThread(thread);
  }
  return message.serializeBinary();
}

function field0(content: unknown): unknown {
  return content && typeof content === 'object' ? (content as Record<string, unknown>).thread : undefined;
}

export function buildNotice(payload: NoticeSend, info: AgentRef, mid = guid()): Uint8Array {
  const message = new proto.Message();
  message.setMid(mid);
  message.setType(C.MESSAGE_TYPE_NOTIFICATION_NOTICE);
  message.setTimestamp(currentTimestamp());
  message.setClient(C.HTTP_CLIENT);
  message.setVersion('1');
  message.setEncrypted(false);
  message.setNotice(
    new proto.Notice()
      .setTopic(payload.topic ?? '')
      .setType(payload.type ?? '')
      .setContent(payload.content ?? ''),
  );
  message.setUser(agentUser(info, false));
  return message.serializeBinary();
}

// Chat messages already handed to a client and not yet acknowledged by it. The client delivers those
// itself after a reconnect, so publishing them again would only send the visitor a second copy.
const IN_FLIGHT_TTL_MS = 60000;
const inFlight = new WeakMap<object, Map<string, { since: number; done: Promise<boolean> }>>();

function inFlightOf(client: object): Map<string, { since: number; done: Promise<boolean> }> {
  let map = inFlight.get(client);
  if (!map) {
    map = new Map();
    inFlight.set(client, map);
  }
  return map;
}

function publish(client: MqttClient, topic: string, bytes: Uint8Array): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    try {
      client.publish(topic, bytes as Buffer, PUBLISH_OPTIONS, (error) => {
        if (error) console.log('publish failed:', topic, error.message);
        resolve(!error);
      });
    } catch (error) {
      console.log('publish failed:', topic, (error as Error).message);
      resolve(false);
    }
  });
}

type Ctx = ActionContext<any, any>;

function agentOf(ctx: Ctx): AgentRef {
  return ctx.rootState?.user?.info ?? { uid: '' };
}

function send(ctx: Ctx, payload: OutgoingMessage & { mid: string }): Promise<boolean> {
  // Receipts and previews keep no local copy; skipping the dispatch keeps the receive path cheap.
  if (hasLocalCopy(payload.type)) void ctx.dispatch(SEND_ACTIONS.persistLocalMessage, payload);
  // the action's own function: a second store dispatch per message buys nothing here
  if (brokerConnected()) return doSend(ctx, payload);
  console.log('disconnected, cant send message');
  eventBus.emit(C.EVENT_BUS_DISCONNECTED, '');
  return Promise.resolve(false);
}

export const sendActions: ActionTree<any, any> = {
  [SEND_ACTIONS.sendMessageProtobuf](ctx, payload: OutgoingMessage): Promise<boolean> {
    return send(ctx, { mid: guid(), type: payload.type, content: payload.content, thread: payload.thread });
  },

  [SEND_ACTIONS.sendMessageProtobuf2](ctx, payload: OutgoingMessage & { mid: string }): Promise<boolean> {
    return send(ctx, {
      mid: payload.mid,
      type: payload.type,
      content: payload.content,
      thread: payload.thread,
    });
  },

  [SEND_ACTIONS.persistLocalMessage](ctx, payload: OutgoingMessage & { mid: string }): void {
    if (!hasLocalCopy(payload.type)) return;
    const info = agentOf(ctx);
    const value = text(payload.content);
    const copy: ChatMessage = {
      mid: payload.mid,
      content: value,
      imageUrl: value,
      voiceUrl: value,
      videoOrShortUrl: value,
      fileUrl: value,
      label: '',
      scale: '',
      locationX: '',
      locationY: '',
      title: '',
      description: '',
      url: '',
      length: 0,
      createdAt: currentTimestamp(),
      client: C.HTTP_CLIENT,
      type: payload.type,
      status: C.MESSAGE_STATUS_SENDING,
      thread: payload.thread,
      user: { uid: info.uid, nickname: info.nickname, avatar: info.avatar },
    };
    ctx.commit(ADD_PROTOBUF_MESSAGE, { message: copy }, { root: true });
    eventBus.emit(C.EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM);
  },

  [SEND_ACTIONS.doSendMessageProtobuf]: doSend,

  [SEND_ACTIONS.sendNoticeProtobuf](ctx, payload: NoticeSend): Promise<boolean> {
    const client = brokerClient();
    if (!brokerConnected() || !client) {
      console.log('disconnected, cant send notice');
      return Promise.resolve(false);
    }
    console.log('do send mqtt notice: ', payload);
    return publish(client, payload.topic, buildNotice(payload, agentOf(ctx)));
  },
};

// doSendMessageProtobuf: restart a closed thread, encode, publish; a chat message already in flight on
// this client is not published twice.
function doSend(ctx: Ctx, payload: OutgoingMessage & { mid: string }): Promise<boolean> {
  const client = brokerClient();
  const thread = payload.thread;
  if (thread?.closed) void ctx.dispatch(THREAD_ACTIONS.restartThread, thread, { root: true });
  if (!client) {
    console.log('no broker client, cant send message');
    return Promise.resolve(false);
  }
  const pending = hasLocalCopy(payload.type) ? inFlightOf(client) : undefined;
  const earlier = pending?.get(payload.mid);
  if (earlier && Date.now() - earlier.since < IN_FLIGHT_TTL_MS) return earlier.done;
  const bytes = buildOutgoing(payload, agentOf(ctx));
  const done = publish(client, thread?.topic ?? '', bytes);
  if (pending) {
    const entry = { since: Date.now(), done };
    pending.set(payload.mid, entry);
    void done.then(() => {
      if (pending.get(payload.mid) === entry) pending.delete(payload.mid);
    });
  }
  return done;
}
