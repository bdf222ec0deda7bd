// What one visitor message costs the page at a busy desk: the shipped browser build signed in against
// the stand-in, its thread list grown to 50, 1,000 and 5,000 open threads by the visitors' own first
// messages, then visitor texts published on the broker one by one. The cost is the main thread's
// top-level tasks in a Chromium trace (script, Vue's flush in its microtasks, style, layout, paint),
// over the arrivals, less the same span of the idle page, per arrival. Then the highest rate the page
// takes for 10 s at 1,000 threads and keeps up with.
import { DEMO_ACCOUNTS, DEMO_UIDS } from '../devserver/seed';
import { MUTATIONS } from '../store/mutationTypes';
import { bulkTopic, bulkVisitors, writeAs } from '../test/e2e/arrivals';
import {
  chromiumRunnable,
  startWorkspace,
  untilThreadsReloaded,
  type Workspace,
} from '../test/e2e/workspace';
import type { Page } from 'puppeteer-core';

const SIZES = [50, 1000, 5000] as const;
// arrivals traced per size, each given its own frames
const TRACED = 60;
const SPACING_MS = 50;
const SUSTAIN_THREADS = 1000;
const SUSTAIN_MS = 10_000;
const RATES = [250, 500, 750, 1000, 1500, 2000, 3000];
// "no backlog": the page has taken every arrival this long after the last was published, and never
// fell further behind than this long's worth of arrivals
const CATCH_UP_MS = 500;

const agent = DEMO_ACCOUNTS[2];
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Desk {
  workspace: Workspace;
  page: Page;
  uid: string;
  // the bench's own visitor topics, in the order they were opened
  topics: string[];
  // arrivals published so far
  sent: number;
}

// How many messages the page's store has taken in since the counter was installed.
const takenIn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchTaken: number }).__benchTaken);

const openThreads = (page: Page) =>
  page.evaluate(() => {
    const host = document.querySelector('#app') as Element & { __vue_app__: any };
    return host.__vue_app__.config.globalProperties.$store.state.user.threads.length as number;
  });

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 120_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`arrivals bench: gave up waiting for ${what}`);
    await sleep(20);
  }
}

async function publish(desk: Desk, topic: string, content: string): Promise<void> {
  desk.sent += 1;
  await writeAs(desk.workspace.platform, topic, content);
}

async function caughtUp(desk: Desk, timeoutMs = 120_000): Promise<void> {
  await until(
    async () => (await takenIn(desk.page)) >= desk.sent,
    'the page to take every arrival',
    timeoutMs,
  );
}

// New visitors write until the page lists `size` open threads.
async function growTo(desk: Desk, size: number): Promise<void> {
  const missing = size - (await openThreads(desk.page));
  for (let done = 0; done < missing;) {
    const batch = Math.min(200, missing - done);
    const fresh = Array.from({ length: batch }, (_, i) => bulkTopic(desk.topics.length + i));
    desk.topics.push(...fresh);
    desk.sent += batch;
    await bulkVisitors(desk.workspace.platform, desk.uid, fresh);
    await caughtUp(desk);
    done += batch;
  }
  await until(async () => (await openThreads(desk.page)) >= size, `${size} open threads`);
  await sleep(500);
}

// The main thread's busy time in a trace: the union of its top-level tasks, in ms. The page is the
// only one open, so its renderer's main thread is the renderer main thread with the most tasks.
function mainThreadBusy(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: any[] }).traceEvents;
  const isTask = (e: any) =>
    e.ph === 'X' &&
    (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
    typeof e.dur === 'number';
  const taskCount = new Map<string, number>();
  for (const e of events)
    if (isTask(e)) taskCount.set(`${e.pid}:${e.tid}`, (taskCount.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const renderers = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const main = renderers.sort(
    (a, b) => (taskCount.get(`${b.pid}:${b.tid}`) ?? 0) - (taskCount.get(`${a.pid}:${a.tid}`) ?? 0),
  )[0];
  if (!main) throw new Error('arrivals bench: no renderer main thread in the trace');
  const { pid, tid } = main;
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === tid && isTask(e))
    .map((e) => [e.ts as number, (e.ts as number) + (e.dur as number)] as const)
    .sort((a, b) => a[0] - b[0]);
  let busy = 0;
  let end = -Infinity;
  for (const [from, to] of tasks) {
    if (to <= end) continue;
    busy += to - Math.max(from, end);
    end = to;
  }
  return busy / 1000;
}

async function traced(desk: Desk, body: () => Promise<void>): Promise<number> {
  await desk.page.tracing.start({
    categories: ['toplevel', 'devtools.timeline'],
  });
  await body();
  const trace = await desk.page.tracing.stop();
  if (!trace) throw new Error('arrivals bench: no trace');
  return mainThreadBusy(Buffer.from(trace));
}

// Per arrival: TRACED texts to threads spread over the list (each moves its thread to the head),
// SPACING_MS apart, less an idle span as long.
async function costPerArrival(desk: Desk): Promise<number> {
  const span = TRACED * SPACING_MS + 300;
  const idle = await traced(desk, () => sleep(span));
  const busy = await traced(desk, async () => {
    const started = Date.now();
    for (let i = 0; i < TRACED; i += 1) {
      const topic = desk.topics[(i * 7919) % desk.topics.length];
      await publish(desk, topic, `message ${i}`);
      await sleep(Math.max(0, started + (i + 1) * SPACING_MS - Date.now()));
    }
    await caughtUp(desk, 30_000);
    await sleep(Math.max(0, started + span - Date.now()));
  });
  return Math.max(0, busy - idle) / TRACED;
}

// Whether the page takes `rate` arrivals a second for SUSTAIN_MS without falling behind.
async function sustains(desk: Desk, rate: number): Promise<boolean> {
  await caughtUp(desk);
  const total = Math.round((rate * SUSTAIN_MS) / 1000);
  const allowedLag = Math.max(1, Math.round((rate * CATCH_UP_MS) / 1000));
  const started = Date.now();
  let sent = 0;
  let worstLag = 0;
  let lastCheck = started;
  while (sent < total) {
    const due = Math.min(total, Math.floor(((Date.now() - started) * rate) / 1000));
    const batch: Promise<void>[] = [];
    for (; sent < due; sent += 1)
      batch.push(publish(desk, desk.topics[(sent * 7919) % desk.topics.length], `burst ${sent}`));
    await Promise.all(batch);
    if (Date.now() - lastCheck >= 250) {
      lastCheck = Date.now();
      worstLag = Math.max(worstLag, desk.sent - (await takenIn(desk.page)));
      if (worstLag > allowedLag * 4) break;
    }
    await sleep(5);
  }
  const kept =
    sent === total &&
    worstLag <= allowedLag &&
    (await until(async () => (await takenIn(desk.page)) >= desk.sent, 'catch-up', CATCH_UP_MS).then(
      () => true,
      () => false,
    ));
  // whatever is left drains before the next rate
  await caughtUp(desk);
  await sleep(1000);
  return kept;
}

async function oneRun(): Promise<{ costs: number[]; sustained: number }> {
  const workspace = await startWorkspace({ shipped: true });
  try {
    const page = await workspace.open({ account: agent });
    // the list the server sends again after connecting replaces the page's: the bench's threads come after
    await untilThreadsReloaded(page);
    const uid = DEMO_UIDS.agent;
    await page.evaluate((type: string) => {
      const host = document.querySelector('#app') as Element & { __vue_app__: any };
      const store = host.__vue_app__.config.globalProperties.$store;
      const w = window as unknown as { __benchTaken: number };
      w.__benchTaken = 0;
      store.subscribe((mutation: { type: string }) => {
        if (mutation.type === type) w.__benchTaken += 1;
      });
    }, MUTATIONS.ADD_PROTOBUF_MESSAGE);
    const desk: Desk = { workspace, page, uid, topics: [], sent: 0 };
    const costs: number[] = [];
    let sustained = 0;
    for (const size of SIZES) {
      await growTo(desk, size);
      costs.push(await costPerArrival(desk));
      if (size !== SUSTAIN_THREADS) continue;
      for (const rate of RATES) {
        if (!(await sustains(desk, rate))) break;
        sustained = rate;
      }
    }
    return { costs, sustained };
  } finally {
    await workspace.stop();
  }
}

export async function run(): Promise<void> {
  if (!chromiumRunnable) {
    console.log('arrivals: skipped (no Chromium)');
    return;
  }
  const result = await oneRun();
  const [a, b, c] = result.costs;
  const f = (ms: number) => ms.toFixed(2);
  console.log(
    `arrivals: ${SIZES[0]} threads ${f(a)} ms, ${SIZES[1]} threads ${f(b)} ms, ${SIZES[2]} threads ${f(c)} ms per arrival (C/A = ${(c / a).toFixed(2)}); sustained at ${SUSTAIN_THREADS} threads ${result.sustained}/s`,
  );
}
