// Realistic broker traffic for the memory figures: visitor texts over a desk's open threads, each
// thread with its own visitor, nickname, avatar and topic, times advancing a second at a time.
export const FEED_MESSAGES = 30000;
/**
 * 30,000 messages over 200 threads make 150 for each.
 */
export const FEED_THREADS = 200;

export interface FeedMessage {
  type: string;
  mid: string;
  client: string;
  timestamp: string;
  user: { uid: string; nickname: string; avatar: string };
  thread: {
    tid: string;
    topic: string;
    type: string;
    nickname: string;
    avatar: string;
    content: string;
    timestamp: string;
  };
  body: { content: string };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Hours wrap at 24 while the date stays fixed, so times would run backwards past midnight. The
 * feed stays clear of that: its last message, n = 29,999, falls at 10:46:39.
 */
function timeAt(second: number): string {
  const h = Math.floor(second / 3600) % 24;
  const m = Math.floor(second / 60) % 60;
  const s = second % 60;
  return `2027-01-03 ${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)}`;
}

const PHRASES = [
  '你好，请问在吗？',
  '我的订单还没有发货',
  'How do I reset my password?',
  '谢谢',
  '好的，明白了',
];

/**
 * Depends on n alone, so the same n gives the same message in every call and in both measurements.
 */
export function feedMessage(n: number): FeedMessage {
  const t = n % FEED_THREADS;
  const visitor = `201808221551193${pad(t, 5)}`;
  // Three messages share a second: n = 0 to 2 give 08:00:00, n = 3 gives 08:00:01.
  const time = timeAt(8 * 3600 + Math.floor(n / 3));
  // The padded n keeps each mid unique. The product beside it stays below 2^53 at these counts, so
  // it is exact.
  return {
    type: 'text',
    mid: `m-${pad(n, 6)}-${(n * 2654435761) % 1e9}`,
    client: 'web',
    timestamp: time,
    user: {
      uid: visitor,
      nickname: `访客${pad(t, 4)}`,
      avatar: `https://cdn.corvane.test/avatars/${visitor}.png`,
    },
    thread: {
      tid: `202101031000${pad(t, 6)}`,
      topic: `201807171659201/${visitor}`,
      type: 'workgroup',
      nickname: `访客${pad(t, 4)}`,
      avatar: `https://cdn.corvane.test/avatars/${visitor}.png`,
      content: PHRASES[n % PHRASES.length],
      timestamp: time,
    },
    body: { content: `${PHRASES[n % PHRASES.length]} (${n})` },
  };
}
