// A simulated visitor, second agent or the platform itself ("system"): publishes as that party, through
// the broker's checks, and, when asked, answers the agent's chat messages on its thread with receipts.
import { randomUUID } from 'node:crypto';
import { Message } from '../../messaging/records';
import type { BrokerHandle, ReceivedPublish } from './index';
import type { WireMessage, WireThread, WireUser } from './wireMessage';

export interface PartyOptions {
  uid: string;
  nickname?: string;
  avatar?: string;
  // the sender's client kind: "web" for a visitor, "windows" for an agent
  client?: string;
  // the thread this party writes to unless a call names another
  thread?: WireThread;
  // answer every chat message an agent publishes on the thread's topic
  autoReceipt?: 'received' | 'read' | false;
}

export interface SendOptions {
  mid?: string;
  client?: string;
  thread?: WireThread | null;
  // topic published to; the thread's topic by default
  topic?: string;
  // replace or drop the sender record
  user?: WireUser | null;
  timestamp?: string;
  member?: WireMessage['member'];
}

export interface InboxEntry {
  mid: string;
  type: string;
  senderUid: string;
  topic: string;
  content: string;
  at: number;
}

const CHAT_TYPES = new Set(['text', 'image', 'voice', 'file', 'video']);

function contentOf(message: ReturnType<typeof Message.deserializeBinary>): string {
  return (
    message.getText()?.getContent() ??
    message.getImage()?.getImageurl() ??
    message.getVoice()?.getVoiceurl() ??
    message.getFile()?.getFileurl() ??
    message.getExtra()?.getContent() ??
    ''
  );
}

export class SimulatedParty {
  // what agents published on this party's thread topic, decoded, duplicates included
  readonly inbox: InboxEntry[] = [];
  private readonly unsubscribe: () => void;
  private readonly receivers = new Set<(entry: InboxEntry) => void>();

  constructor(
    private readonly broker: BrokerHandle,
    readonly options: PartyOptions,
  ) {
    this.unsubscribe = broker.onPublish((p) => this.observe(p));
  }

  get user(): WireUser {
    return {
      uid: this.options.uid,
      nickname: this.options.nickname ?? '',
      avatar: this.options.avatar ?? '',
    };
  }

  get thread(): WireThread | undefined {
    return this.options.thread;
  }

  send(type: string, body?: WireMessage['body'], o: SendOptions = {}): Promise<string> {
    const thread = o.thread === undefined ? this.options.thread : o.thread;
    const topic = o.topic ?? thread?.topic;
    if (!topic) return Promise.reject(new Error('no topic to publish to'));
    const mid = o.mid ?? randomUUID();
    const bytes = this.broker.encode({
      type,
      mid,
      client: o.client ?? this.options.client ?? 'web',
      user: o.user === undefined ? this.user : o.user,
      thread,
      body,
      timestamp: o.timestamp,
      member: o.member,
    });
    // the party meets the checks a client of its kind meets
    return this.broker.publishAs(this.options.uid, topic, bytes).then(() => mid);
  }

  text(content: string, o?: SendOptions): Promise<string> {
    return this.send('text', { content }, o);
  }

  receipt(mid: string, status: 'received' | 'read', o?: SendOptions): Promise<string> {
    return this.send('notification_receipt', { mid, status }, o);
  }

  recall(mid: string, o?: SendOptions): Promise<string> {
    return this.send('notification_recall', { mid }, o);
  }

  preview(content: string, o?: SendOptions): Promise<string> {
    return this.send('notification_preview', content ? { content } : {}, o);
  }

  // offer the thread to another agent; published to that agent's uid unless told otherwise
  offerTransfer(toUid: string, note: string, o: SendOptions = {}): Promise<string> {
    return this.send('notification_transfer', { topic: toUid, content: note }, { topic: toUid, ...o });
  }

  notice(topic: string, noticeType: string, content: string, o: SendOptions = {}): Promise<string> {
    return this.send(
      'notification_notice',
      { topic, type: noticeType, content },
      { thread: null, topic, ...o },
    );
  }

  // called with each message an agent publishes on the thread, as it enters the inbox
  onReceive(listener: (entry: InboxEntry) => void): () => void {
    this.receivers.add(listener);
    return () => this.receivers.delete(listener);
  }

  close(): void {
    this.receivers.clear();
    this.unsubscribe();
  }

  private observe(p: ReceivedPublish): void {
    const topic = this.options.thread?.topic;
    if (!topic || p.topic !== topic || p.uid === undefined) return;
    let message;
    try {
      message = Message.deserializeBinary(p.payload);
    } catch {
      return;
    }
    const senderUid = message.getUser()?.getUid() ?? '';
    if (senderUid === this.options.uid) return;
    const entry: InboxEntry = {
      mid: message.getMid(),
      type: message.getType(),
      senderUid,
      topic: p.topic,
      content: contentOf(message),
      at: p.at,
    };
    this.inbox.push(entry);
    for (const listener of this.receivers) listener(entry);
    const status = this.options.autoReceipt;
    if (status && CHAT_TYPES.has(message.getType())) {
      this.receipt(message.getMid(), status).catch(() => {
        // the broker is restarting; the agent's copy stays as it was
      });
    }
  }
}
