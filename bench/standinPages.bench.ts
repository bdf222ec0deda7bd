// A page of messages from the stand-in at 25,000 messages on one thread against the same read at 100,
// in one stand-in: each route (by topic, by thread, by visitor) read in turn, the median of the
// rounds, and the ratio against the goal of within 2x. Printed, not asserted.
const SHORT = 100;
const LONG = 25_000;
const PAGE_SIZE = 20;
const READS = 400;
const ROUNDS = 7;
const GOAL = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const { startPlatform } = await import('../devserver/platform');
  const { seedBulkThread } = await import('../devserver/bulk');
  const { DEMO_UIDS } = await import('../devserver/seed');
  const platform = await startPlatform({ httpPort: 0, mqttPort: 0 });
  const { db } = platform.state;
  const token = db.issueToken(DEMO_UIDS.agent).accessToken;
  const headers = { authorization: `Bearer ${token}` };
  const short = seedBulkThread(db, { visitorUid: 'bench-pages-short', messages: SHORT });
  const long = seedBulkThread(db, { visitorUid: 'bench-pages-long', messages: LONG });

  const routes = [
    {
      name: 'topic',
      url: (t: Record<string, any>) => `/api/messages/topic?topic=${encodeURIComponent(t.topic)}`,
    },
    {
      name: 'thread',
      url: (t: Record<string, any>) => `/api/messages/thread?tid=${encodeURIComponent(t.tid)}`,
    },
    {
      name: 'visitor',
      url: (t: Record<string, any>) => `/api/messages/user?uid=${encodeURIComponent(t.uid)}`,
    },
  ];

  // ms per read, over READS reads one after another
  async function reads(path: string): Promise<number> {
    const url = new URL(`${path}&page=0&size=${PAGE_SIZE}`, platform.baseUrl);
    const started = performance.now();
    for (let i = 0; i < READS; i += 1) {
      const reply = (await (await fetch(url, { headers })).json()) as any;
      if (reply.data?.content?.length !== PAGE_SIZE) throw new Error(`no full page from ${path}`);
    }
    return (performance.now() - started) / READS;
  }

  console.log(
    `stand-in pages: a page of ${PAGE_SIZE} at ${LONG} messages against ${SHORT}, median of ${ROUNDS} rounds of ${READS} reads`,
  );
  for (const route of routes) {
    await reads(route.url(short));
    await reads(route.url(long));
    const shortMs: number[] = [];
    const longMs: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      shortMs.push(await reads(route.url(short)));
      longMs.push(await reads(route.url(long)));
    }
    const a = median(shortMs);
    const b = median(longMs);
    const ratio = b / a;
    console.log(
      `  by ${route.name.padEnd(7)} ${SHORT} messages ${a.toFixed(3)} ms, ${LONG} messages ${b.toFixed(3)} ms: ` +
        `${ratio.toFixed(2)}x (goal within ${GOAL}x): ${ratio <= GOAL ? 'met' : 'NOT met'}`,
    );
  }
  await platform.stop();
}
