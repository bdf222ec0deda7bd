// Whether a wrong password tells a known name from an unknown one by its answer time: 300 wrong
// sign-ins for each, alternating, in three runs; the medians and their difference are printed, not
// asserted. The attempt limits are lifted so that no answer is a quick 429.
import { performance } from 'node:perf_hooks';

const TRIES = 300;
const RUNS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const { startPlatform } = await import('../devserver/platform');
  const { DEMO_ACCOUNTS } = await import('../devserver/seed');
  const secret = 'bench-secret';
  const lifted = 1e9;
  const platform = await startPlatform({
    httpPort: 0,
    mqttPort: 0,
    clientSecret: secret,
    limits: {
      attemptsPerAddress: lifted,
      attemptsPerAccount: lifted,
      attemptsOverall: lifted,
      lockAfterFailures: lifted,
      lockAfterFailuresOverall: lifted,
    },
  });
  const basic = `Basic ${Buffer.from(`client:${secret}`).toString('base64')}`;
  const url = new URL('/oauth/token', platform.baseUrl);
  const signIn = async (username: string): Promise<number> => {
    const started = performance.now();
    const response = await fetch(url, {
      method: 'POST',
      headers: { authorization: basic, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username,
        password: 'wrong-password',
        grant_type: 'password',
        scope: 'all',
      }),
    });
    await response.text();
    if (response.status !== 400) throw new Error(`sign-in answered ${response.status}`);
    return performance.now() - started;
  };
  try {
    const known: number[] = [];
    const unknown: number[] = [];
    for (let r = 0; r < RUNS; r += 1) {
      const k: number[] = [];
      const u: number[] = [];
      for (let i = 0; i < TRIES; i += 1) {
        k.push(await signIn(DEMO_ACCOUNTS[2].login));
        u.push(await signIn(`nobody-${i}@demo`));
      }
      known.push(median(k));
      unknown.push(median(u));
    }
    const [a, b] = [median(known), median(unknown)];
    console.log(
      `sign-in timing: wrong password ${a.toFixed(2)} ms for a known name, ${b.toFixed(2)} ms for an unknown one, difference ${(a - b).toFixed(2)} ms (medians of ${RUNS} runs of ${TRIES})`,
    );
  } finally {
    await platform.stop();
  }
}
