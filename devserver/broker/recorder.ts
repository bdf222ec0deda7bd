// The platform's own consumer of a broker it does not run (a deployment's RabbitMQ): an ordinary
// subscription to the visitor threads' topics that keeps what is published there, as the stand-in's own
// broker keeps what passes through it, so the message routes answer with it. Its session is kept
// across the broker's restarts (clean = false, QoS 1), so nothing published meanwhile escapes it.
// That broker's own permissions decide who may publish on a topic; the sender is the one the message
// names.
import mqtt, { type MqttClient } from 'mqtt';
import { Message } from '../../messaging/records';
import { noteLatestFrom } from './chatRelay';
import { keepPublishedMessage } from './messageStore';
import type { BrokerDb } from './index';

export interface RecorderOptions {
  url: string;
  clientId: string;
  username: string;
  password: string;
  topics: string[];
  db: BrokerDb;
}

export interface Recorder {
  // publications kept so far
  readonly kept: number;
  stop(): Promise<void>;
}

export async function recordBroker(opts: RecorderOptions): Promise<Recorder> {
  const client: MqttClient = mqtt.connect(opts.url, {
    clientId: opts.clientId,
    username: opts.username,
    password: opts.password,
    clean: false,
    protocolVersion: 4,
    reconnectPeriod: 500,
  });
  let kept = 0;
  client.on('message', (topic, payload) => {
    let sender: string | undefined;
    try {
      sender = Message.deserializeBinary(new Uint8Array(payload)).getUser()?.getUid();
    } catch {
      return;
    }
    if (!sender) return;
    noteLatestFrom(opts.db, topic, payload);
    const before = opts.db.messages?.length ?? 0;
    keepPublishedMessage(opts.db, topic, payload, sender);
    if ((opts.db.messages?.length ?? 0) > before) kept += 1;
  });
  client.on('error', () => {
    // a refused or lost connection is retried
  });
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () =>
      client.subscribe(opts.topics, { qos: 1 }, (error) => (error ? reject(error) : resolve())),
    );
  });
  return {
    get kept() {
      return kept;
    },
    stop: () => new Promise<void>((resolve) => client.end(true, {}, () => resolve())),
  };
}
