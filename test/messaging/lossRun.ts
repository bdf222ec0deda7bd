// The receive-direction trouble of the loss suites: a visitor writes texts a few milliseconds apart
// while the desk's socket is cut again and again and the broker restarts, each fault a short while
// after the desk is back. Shared by the store-level run on both brokers and the Chromium tour.
import { randomUUID } from 'node:crypto';
import { random } from './rabbitmq';
import { sleep } from './waiting';

export interface Trouble {
  messages: number;
  gapMs: number;
  // at least this many cuts, and exactly this many restarts, while the visitor writes
  cuts: number;
  restarts: number;
  // publishes one text as the visitor; resolves once it is handed to the broker
  publish(mid: string, content: string): Promise<void>;
  // resolves once the desk is connected again
  reconnected(): Promise<void>;
  restart(): Promise<void>;
  // cuts the desk's socket; says how many it cut
  cut(): number;
}

export interface TroubleRun {
  seed: number;
  // mid -> text, in the order written ("#0", "#1", ...)
  sent: Map<string, string>;
  cuts: number;
  restarts: number;
  startedAt: number;
}

export async function writeThroughTrouble(t: Trouble): Promise<TroubleRun> {
  // a seeded chance, so that a failing run can be repeated
  const seed = Number(process.env.RELIABILITY_SEED ?? Date.now() % 100000);
  const rnd = random(seed);
  const run: TroubleRun = { seed, sent: new Map(), cuts: 0, restarts: 0, startedAt: Date.now() };
  let writing = true;

  const visitor = (async () => {
    for (let i = 0; i < t.messages; i++) {
      const mid = randomUUID();
      run.sent.set(mid, `#${i}`);
      await t.publish(mid, `#${i}`);
      await sleep(t.gapMs);
    }
    writing = false;
  })();

  const chaos = (async () => {
    const restartAt = new Set(
      Array.from({ length: t.restarts }, (_, k) => Math.floor(((k + 1) * t.cuts) / (t.restarts + 1))),
    );
    while (writing && (run.cuts < t.cuts || run.restarts < t.restarts)) {
      await t.reconnected();
      await sleep(50 + Math.floor(rnd() * 300));
      if (restartAt.has(run.cuts) && run.restarts < t.restarts) {
        restartAt.delete(run.cuts);
        await t.restart();
        run.restarts += 1;
      } else if (t.cut() > 0) {
        run.cuts += 1;
      }
    }
  })();

  await Promise.all([visitor, chaos]);
  return run;
}

// What a list of the desk's messages holds of the texts written: each once, none lost.
export function tally(run: TroubleRun, held: { mid: string; content?: unknown }[]) {
  const mine = held.filter((m) => run.sent.has(m.mid));
  const mids = new Set(mine.map((m) => m.mid));
  const byContent = new Map<string, number>();
  for (const m of mine) byContent.set(String(m.content), (byContent.get(String(m.content)) ?? 0) + 1);
  const duplicated = mine.length - mids.size + [...byContent.values()].reduce((n, c) => n + c - 1, 0);
  return { mids, received: mids.size, lost: run.sent.size - mids.size, duplicated };
}
