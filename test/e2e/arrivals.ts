// Visitors writing in bulk through the stand-in's broker: new topics routed to an agent, and one
// visitor text per call, as the platform relays it. Shared by the thread-list test and the bench.
import { localTime } from '../../devserver/db';
import { encodeWire } from '../../devserver/broker/wireMessage';
import type { RunningPlatform } from '../../devserver/platform';

// The topic of the n-th bulk visitor.
export const bulkTopic = (n: number) => `wg-bench/bench-visitor-${n}`;

export function visitorText(topic: string, tid: string, content: string, avatar = ''): Uint8Array {
  const visitor = topic.split('/')[1];
  const timestamp = localTime();
  return encodeWire({
    type: 'text',
    user: { uid: visitor, nickname: visitor, avatar, client: 'web' },
    thread: { tid, topic, type: 'workgroup', nickname: visitor, avatar, content, timestamp },
    timestamp,
    body: { content },
  });
}

// Routes the topics to the agent and has each visitor write once.
export async function bulkVisitors(
  platform: RunningPlatform,
  agentUid: string,
  topics: string[],
): Promise<void> {
  await Promise.all(topics.map((topic) => platform.broker.routeTopic(agentUid, topic)));
  await Promise.all(topics.map((topic) => writeAs(platform, topic, 'hello')));
}

export function writeAs(
  platform: RunningPlatform,
  topic: string,
  content: string,
  avatar = '',
): Promise<void> {
  return platform.broker.publishRaw(
    topic,
    visitorText(topic, `tid-${topic.split('/')[1]}`, content, avatar),
    {
      qos: 0,
      retain: false,
    },
  );
}
