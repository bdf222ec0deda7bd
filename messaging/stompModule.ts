// The `stomp` store module: the QR sign-in broker client.
import type { Module } from 'vuex';
import type { Client, IFrame } from '@stomp/stompjs';
import {
  HTTP_CLIENT,
  IS_PRODUCTION,
  MQ_GUEST_LOGIN,
  MQ_GUEST_PASSCODE,
  MQ_WEBSOCKET_ENDPOINT,
} from '@/core/constants';
import { guid } from '@/core/utils';

export const STOMP_ACTIONS = {
  stompConnectMQ: 'stompConnectMQ',
  stompDisconnect: 'stompDisconnect',
} as const;

export const STOMP_RECONNECT_DELAY_MS = 5000;
export const STOMP_HEARTBEAT_MS = 4000;

// Where the client connects and with which guest account; the settings unless a test says otherwise.
export interface StompTarget {
  brokerURL: string;
  login: string;
  passcode: string;
  // the shipped build logs no frames; a development build shows them, secrets masked
  production: boolean;
}

let target: StompTarget = {
  brokerURL: MQ_WEBSOCKET_ENDPOINT,
  login: MQ_GUEST_LOGIN,
  passcode: MQ_GUEST_PASSCODE,
  production: IS_PRODUCTION,
};

export function setStompTarget(next: Partial<StompTarget>): void {
  target = { ...target, ...next };
}

// The one client of the QR screen that is showing; ended when the screen goes or shows again.
let qrClient: Client | undefined;

export function currentStompClient(): Client | undefined {
  return qrClient;
}

// The client's diagnostic lines carry frame heads; the passcode never reaches the console.
export function redactStompDebug(line: string): string {
  return line.replace(/^passcode:.*$/gm, 'passcode:***');
}

// A frame for the console: command and headers, never the body.
function frameHead(frame: IFrame): string {
  return `${frame.command} ${JSON.stringify(frame.headers)}`;
}

function endClient(client: Client): Promise<void> {
  return client.deactivate().catch((error: unknown) => {
    console.log('stomp deactivate failed', String(error));
  });
}

// The client library comes with the QR screen's first connection: only that screen uses it.
let library: Promise<typeof import('@stomp/stompjs')> | undefined;
// Counts connects and disconnects: one asked for before the library came and overtaken since is dropped.
let asks = 0;

function loadLibrary(): Promise<typeof import('@stomp/stompjs')> {
  library ??= import('@stomp/stompjs').catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

export const stompModule: Module<any, any> = {
  namespaced: true,
  state: () => ({}),
  mutations: {},
  actions: {
    // Payload: the sign-in topic "login.windows.<guid>". Resolves once the client has been activated.
    async [STOMP_ACTIONS.stompConnectMQ](_context, topic: string): Promise<void> {
      const ask = ++asks;
      let Client: typeof import('@stomp/stompjs').Client;
      try {
        ({ Client } = await loadLibrary());
      } catch (error) {
        console.log('stomp client did not load', String(error));
        return;
      }
      if (ask !== asks) return;
      const earlier = qrClient;
      const client = new Client({
        brokerURL: target.brokerURL,
        connectHeaders: {
          login: target.login,
          passcode: target.passcode,
          'client-id': `${guid()}/${HTTP_CLIENT}`,
        },
        reconnectDelay: STOMP_RECONNECT_DELAY_MS,
        heartbeatIncoming: STOMP_HEARTBEAT_MS,
        heartbeatOutgoing: STOMP_HEARTBEAT_MS,
        debug: target.production ? () => undefined : (line: string) => console.log(redactStompDebug(line)),
      });
      client.onConnect = (frame: IFrame) => {
        console.log('onConnect:', frameHead(frame));
        client.subscribe(`/topic/${topic}`, () => {
          // What completes a QR sign-in is not decided here; a delivery changes nothing.
        });
      };
      client.onDisconnect = (frame: IFrame) => console.log('onDisconnect:', frameHead(frame));
      client.onStompError = (frame: IFrame) => console.log('onStompError:', frameHead(frame));
      client.onWebSocketClose = (event: CloseEvent) =>
        console.log('onWebSocketClose:', event?.code, event?.reason);
      client.onWebSocketError = (event: Event) => console.log('onWebSocketError:', event?.type);
      qrClient = client;
      const ready = earlier ? endClient(earlier) : Promise.resolve();
      return ready.then(() => {
        // The screen may have gone while the earlier client was ending.
        if (qrClient === client) client.activate();
      });
    },
    // The QR screen went away: end its client so that it stops reconnecting.
    [STOMP_ACTIONS.stompDisconnect](): Promise<void> {
      asks += 1;
      const client = qrClient;
      qrClient = undefined;
      return client ? endClient(client) : Promise.resolve();
    },
  },
};
