// Memory of the stand-in under load: 60,000 mixed REST requests (reads, sends, sign-ins right and
// wrong, codes, oversized and unknown requests) and 20,000 broker publications, then the heap growth
// after a forced collection, against the goal of less than 20 MB. Printed, not asserted.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import mqtt from 'mqtt';

const REQUESTS = 60_000;
const PUBLICATIONS = 20_000;
const CONCURRENCY = 16;
const GOAL_MB = 20;

function collector(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  return () => {
    for (let i = 0; i < 3; i += 1) gc();
  };
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

export async function run(): Promise<void> {
  const { startPlatform } = await import('../devserver/platform');
  const { DEMO_UIDS } = await import('../devserver/seed');
  const { encodeWire } = await import('../devserver/broker/wireMessage');
  const collect = collector();
  const secret = 'bench-secret';
  // the publications one after another as fast as they go: what they leave behind is measured, and
  // the pacing of one connection would only stretch the run
  const platform = await startPlatform({
    httpPort: 0,
    mqttPort: 0,
    clientSecret: secret,
    limits: { publishesPerSecond: Infinity },
  });
  const { db } = platform.state;
  const agent = db.agentByUid(DEMO_UIDS.agent)!;
  const token = db.issueToken(agent.uid).accessToken;
  const base = platform.baseUrl;
  const bearer = { authorization: `Bearer ${token}` };
  const basic = `Basic ${Buffer.from(`client:${secret}`).toString('base64')}`;
  const big = 'x'.repeat(200_000);
  const message = (mid: string) =>
    JSON.stringify({
      json: JSON.stringify({
        mid,
        type: 'text',
        user: { uid: agent.uid },
        text: { content: 'hello' },
        thread: { tid: 'thread-1', type: 'workgroup', topic: 'wg-presales/visitor-1' },
      }),
    });

  // one request of the mix, by its number
  const kinds: ((n: number) => Promise<Response>)[] = [
    () => fetch(new URL('/api/user/profile', base), { headers: bearer }),
    () => fetch(new URL('/api/thread/get', base), { headers: bearer }),
    () =>
      fetch(new URL('/api/messages/topic?topic=wg-presales/visitor-1&page=0&size=20', base), {
        headers: bearer,
      }),
    () => fetch(new URL('/api/thread/monitor', base), { headers: bearer }),
    // the same mid again and again: one stored record
    () =>
      fetch(new URL('/api/messages/send', base), {
        method: 'POST',
        headers: { ...bearer, 'content-type': 'application/json' },
        body: message('bench-repeated-mid'),
      }),
    (n) =>
      fetch(new URL('/oauth/token', base), {
        method: 'POST',
        headers: { authorization: basic, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          username: `guess${n}@demo`,
          password: 'x',
          grant_type: 'password',
          scope: 'all',
        }),
      }),
    (n) => fetch(new URL(`/visitor/api/email/code?email=bench${n}@example.org`, base)),
    () =>
      fetch(new URL('/api/status/set', base), {
        method: 'POST',
        headers: { ...bearer, 'content-type': 'application/json' },
        body: JSON.stringify({ status: big }),
      }),
    (n) => fetch(new URL(`/no/such/path/${n}/${'p'.repeat(500)}`, base)),
    () => fetch(new URL('/api/thread/get', base)),
  ];

  async function requests(count: number): Promise<void> {
    let next = 0;
    const worker = async () => {
      for (;;) {
        const n = next;
        next += 1;
        if (n >= count) return;
        const response = await kinds[n % kinds.length](n);
        await response.arrayBuffer();
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  }

  const client = await mqtt.connectAsync(platform.mqttUrl, {
    clientId: `${agent.uid}/windows`,
    username: agent.username,
    password: token,
    reconnectPeriod: 0,
  });
  let published = 0;
  async function publications(count: number): Promise<void> {
    for (let i = 0; i < count; i += 1) {
      published += 1;
      const payload = encodeWire({
        type: 'text',
        mid: `bench-pub-${published}`,
        client: 'windows',
        user: { uid: agent.uid },
        thread: { tid: 'thread-1', topic: 'wg-presales/visitor-1', type: 'workgroup' },
        body: { content: `line ${published}` },
      });
      // every tenth one forged: refused, and recorded as such
      const topic = i % 10 === 0 ? 'wg-aftersales/visitor-4' : 'wg-presales/visitor-1';
      await client.publishAsync(topic, Buffer.from(payload), { qos: i % 2 === 0 ? 1 : 0, retain: true });
    }
  }

  // warm up, so that what the first requests build once (route tables, caches) is not counted
  await requests(2_000);
  await publications(1_000);
  collect();
  const before = process.memoryUsage().heapUsed;
  const started = Date.now();
  await requests(REQUESTS);
  await publications(PUBLICATIONS);
  await new Promise((resolve) => setTimeout(resolve, 500));
  collect();
  const after = process.memoryUsage().heapUsed;
  const growth = after - before;
  console.log(
    `stand-in memory: ${REQUESTS} requests and ${PUBLICATIONS} publications in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  console.log(`  heap after a forced collection: ${mb(before)} MB before, ${mb(after)} MB after`);
  console.log(
    `  growth ${mb(growth)} MB (goal under ${GOAL_MB} MB): ${growth < GOAL_MB * 1024 * 1024 ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  kept: ${platform.state.controls.requests.length} logged requests, ${platform.broker.received.length} publications, ` +
      `${platform.broker.refused.length} refusals, ${db.pendingCodeCount()} pending codes, ${db.tokens.size} tokens, ${db.messages.length} messages`,
  );
  await client.endAsync(true);
  await platform.stop();
}
