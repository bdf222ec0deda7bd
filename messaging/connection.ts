// The one broker connection of the signed-in agent: options of both forms, status, automatic
// reconnection and the post-connect step. The send path publishes through `brokerClient()`.
import type { IClientOptions, MqttClient } from 'mqtt';
import {
  ACCESS_TOKEN,
  EVENT_BUS_STOMP_CONNECTION_STATUS,
  HTTP_CLIENT,
  IS_PRODUCTION,
  MESSAGE_STATUS_SENDING,
  MESSAGE_TYPE_FILE,
  MESSAGE_TYPE_IMAGE,
  MESSAGE_TYPE_TEXT,
  MESSAGE_TYPE_VOICE,
  MQTT_HOST,
  MQTT_PORT,
  MQTT_WS_HOST,
  STOMP_CONNECTION_STATUS_CONNECTED,
  STOMP_CONNECTION_STATUS_CONNECTING,
  STOMP_CONNECTION_STATUS_DISCONNECTED,
} from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { localStore } from '@/core/localStore';
import { MESSAGE_ACTIONS, THREAD_ACTIONS } from '@/store/actionTypes';
import { awaySnapshot, joinSnapshots, type AwaySnapshot } from '@/store/catchUp';
import { UPDATE_USER_CONNECTION } from '@/store/mutationTypes';
import type { ChatMessage } from '@/store/state';
import { handleIncoming, type DispatchContext } from './dispatch';

// the post-connect step runs this long after every connect event
export const POST_CONNECT_DELAY_MS = 5000;

let client: MqttClient | undefined;
// Each open and close counts: an open whose client library arrives after a later open or close
// makes no client.
let turn = 0;
let connected = false;
let connectAttempts = 0;
const postConnectTimers = new Set<ReturnType<typeof setTimeout>>();
// What the desk held when its connection was last lost, until a post-connect step has caught up on it;
// `signIn` tells a late catch-up of an earlier sign-in from one of this.
let away: AwaySnapshot | undefined;
let signIn = 0;

export function brokerClient(): MqttClient | undefined {
  return client;
}

export function brokerConnected(): boolean {
  return connected;
}

export function connectAttemptCount(): number {
  return connectAttempts;
}

// Where the broker is and which form to use. Normally the build configuration; the stand-in's tests and
// the development runner point it at a broker on another port.
export interface BrokerTarget {
  production: boolean;
  mqttHost: string;
  wsHost: string;
  port: number;
}

const configured: BrokerTarget = {
  production: IS_PRODUCTION,
  mqttHost: MQTT_HOST,
  wsHost: MQTT_WS_HOST,
  port: MQTT_PORT,
};
let target: BrokerTarget = { ...configured };

export function useBrokerTarget(next?: Partial<BrokerTarget>): void {
  target = { ...configured, ...next };
}

export interface AgentLogin {
  uid: string;
  username: string;
  accessToken: string;
}

// The address and options of the configured form.
export function connectionOptions(
  login: AgentLogin,
  t: BrokerTarget = target,
): { url: string; options: IClientOptions } {
  const common: IClientOptions = {
    clientId: `${login.uid}/${HTTP_CLIENT}`,
    username: login.username,
    // the platform admits an agent's connection by its access token
    password: login.accessToken,
    keepalive: 300,
    clean: true,
    // a clean session forgets subscriptions, so the client makes them again after each reconnect
    resubscribe: true,
    // a refused CONNACK is retried like a lost connection
    reconnectOnConnackError: true,
    // packet ids are written as they come: the cache made in their place holds 65,536 buffers (8 MB)
    writeCache: false,
  };
  if (t.production) {
    return {
      url: t.mqttHost,
      options: {
        ...common,
        protocolId: 'MQTT',
        protocolVersion: 4,
        reconnectPeriod: 1000,
        connectTimeout: 60000,
      },
    };
  }
  return {
    url: `ws://${t.wsHost}:${t.port}/websocket`,
    options: { ...common, reschedulePings: true },
  };
}

type Context = DispatchContext;

function setStatus(ctx: Context, status: string): void {
  ctx.commit(UPDATE_USER_CONNECTION, { connectionStatus: status }, { root: true });
  eventBus.emit(EVENT_BUS_STOMP_CONNECTION_STATUS, status);
}

function debug(...line: unknown[]): void {
  if (!target.production) console.log(...line);
}

function accessTokenOf(ctx: Context): string {
  const fromState = ctx.rootState?.passport?.token?.access_token;
  if (fromState) return fromState;
  return localStore.get<string>(ACCESS_TOKEN, '') || globalThis.localStorage?.getItem('access_token') || '';
}

// content published again for a record still "sending"
function resendContent(message: ChatMessage): string {
  switch (message.type) {
    case MESSAGE_TYPE_TEXT:
      return message.content ?? '';
    case MESSAGE_TYPE_IMAGE:
      return message.imageUrl ?? '';
    case MESSAGE_TYPE_VOICE:
      return message.voiceUrl ?? '';
    case MESSAGE_TYPE_FILE:
      return message.fileUrl ?? '';
    default:
      return '';
  }
}

// The clean session keeps nothing for a desk that is away: the first loss since the last catch-up
// notes what the desk held.
function noteLoss(ctx: Context): void {
  if (connected && !away) away = awaySnapshot(ctx.rootState);
}

// After the reload, what arrived while the desk was away is fetched from the server; what could not be
// fetched is tried again after the next reconnection.
function catchUp(ctx: Context, missed: AwaySnapshot, reload: Promise<boolean>): void {
  const session = signIn;
  void reload
    .then((reloaded) =>
      ctx.dispatch(MESSAGE_ACTIONS.catchUpMessages, { away: missed, reloaded }, { root: true }),
    )
    .then((left) => {
      if (left && session === signIn) away = joinSnapshots(left as AwaySnapshot, away);
    })
    .catch((error) => console.log('catch up error:', error));
}

export function postConnect(ctx: Context): void {
  const missed = away;
  // a step that runs after its connection was lost again catches up to now only: what comes before
  // the next connection is the next step's
  away = connected ? undefined : awaySnapshot(ctx.rootState);
  let applied: (ok: boolean) => void = () => undefined;
  const reload = new Promise<boolean>((resolve) => (applied = resolve));
  ctx.dispatch(THREAD_ACTIONS.getThreads, { applied }, { root: true });
  const messages: ChatMessage[] = ctx.rootState.user.protobufMessages;
  for (const message of messages.slice()) {
    if (message.status !== MESSAGE_STATUS_SENDING) continue;
    ctx.dispatch('doSendMessageProtobuf', {
      mid: message.mid,
      type: message.type,
      thread: message.thread,
      content: resendContent(message),
    });
  }
  if (missed) catchUp(ctx, missed, reload);
}

// The client library is the largest part of the UI's script and nothing needs it before the profile
// has loaded: it is fetched and started the first time a connection opens, not with the page.
let mqttLibrary: Promise<typeof import('mqtt').default> | undefined;

function loadMqtt(): Promise<typeof import('mqtt').default> {
  mqttLibrary ??= import('mqtt').then((module) => module.default);
  // a failed fetch is tried again at the next open
  mqttLibrary.catch(() => (mqttLibrary = undefined));
  return mqttLibrary;
}

export async function openConnection(ctx: Context): Promise<void> {
  if (connected) {
    console.log('already connected, return');
    return;
  }
  const mine = ++turn;
  connectAttempts += 1;
  setStatus(ctx, STOMP_CONNECTION_STATUS_CONNECTING);
  const info = ctx.rootState.user.info;
  const { url, options } = connectionOptions({
    uid: info.uid,
    username: info.username,
    accessToken: accessTokenOf(ctx),
  });
  let mqtt: typeof import('mqtt').default;
  try {
    mqtt = await loadMqtt();
  } catch (error) {
    console.error('the broker client could not be loaded:', error);
    if (mine === turn) setStatus(ctx, STOMP_CONNECTION_STATUS_DISCONNECTED);
    return;
  }
  if (mine !== turn) return;
  // two clients with one identifier would take the connection from each other in turn
  client?.end(true);
  debug('connecting to mqtt');
  const made = mqtt.connect(url, options);
  client = made;
  // events of a client that was replaced no longer speak for the connection
  const current = () => client === made;
  made.on('connect', () => {
    if (!current()) return;
    connected = true;
    debug('connected to mqtt');
    setStatus(ctx, STOMP_CONNECTION_STATUS_CONNECTED);
    const timer = setTimeout(() => {
      postConnectTimers.delete(timer);
      postConnect(ctx);
    }, POST_CONNECT_DELAY_MS);
    postConnectTimers.add(timer);
  });
  made.on('message', (_topic, payload) => {
    if (current()) handleIncoming(ctx, payload);
  });
  made.on('close', () => {
    if (!current()) return;
    noteLoss(ctx);
    connected = false;
    debug('connection closed mqtt');
    setStatus(ctx, STOMP_CONNECTION_STATUS_DISCONNECTED);
  });
  for (const event of ['disconnect', 'offline', 'error'] as const) {
    made.on(event, () => {
      if (!current()) return;
      noteLoss(ctx);
      connected = false;
      if (!target.production) console.error(`${event === 'disconnect' ? 'disconnected' : event} mqtt`);
    });
  }
  made.on('reconnect', () => {
    if (current()) debug('reconnect mqtt, mqttConnectTimes: ', connectAttempts);
  });
}

export function subscribeTopic(topic: string): void {
  if (!client || !topic) return;
  client.subscribe(topic, { qos: 0 });
}

export function closeConnection(): void {
  turn += 1;
  if (!client) return;
  // after sign-out nothing is reloaded or published again
  for (const timer of postConnectTimers) clearTimeout(timer);
  postConnectTimers.clear();
  away = undefined;
  signIn += 1;
  // The client closes only once its in-flight messages are acknowledged; until then a new sign-in
  // must not be turned away as "already connected".
  connected = false;
  // One still connecting has nothing in flight; ended gently it would queue its goodbye until the
  // broker's answer and then stay connected.
  client.end(!client.connected);
}
