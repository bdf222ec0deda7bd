// Publications per connection: a burst passes at once; past it each publication waits its turn at the
// set rate, in arrival order. Nothing is dropped: the broker reads no more from a connection until its
// waiting publications are through, so a flood slows its own sender and nobody else.
import type { AedesOptions, Client } from 'aedes';
import type { StandInLimits } from '../limits';

type Check = NonNullable<AedesOptions['authorizePublish']>;

class Pacer {
  private tokens: number;
  private last = Date.now();
  private readonly waiting: (() => void)[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly client: Client,
    private readonly perSecond: number,
    private readonly burst: number,
  ) {
    this.tokens = burst;
  }

  admit(go: () => void): void {
    this.waiting.push(go);
    this.drain();
  }

  private drain(): void {
    if (this.timer) return;
    const now = Date.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    // a closed connection's publications go no further than its own check
    while (this.waiting.length > 0 && (this.tokens >= 1 || this.client.closed)) {
      this.tokens -= 1;
      this.waiting.shift()!();
    }
    if (this.waiting.length === 0) return;
    const waitMs = Math.ceil(((1 - this.tokens) / this.perSecond) * 1000);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.drain();
    }, waitMs);
  }
}

// `check` runs for each publication when its turn comes; without a finite positive rate, at once.
export function paced(limits: StandInLimits, check: Check): Check {
  const { publishesPerSecond: perSecond, publishBurst: burst } = limits;
  if (!(perSecond > 0 && Number.isFinite(perSecond))) return check;
  const pacers = new WeakMap<Client, Pacer>();
  return (client, packet, callback) => {
    if (!client) {
      check(client, packet, callback);
      return;
    }
    let pacer = pacers.get(client);
    if (!pacer) {
      pacer = new Pacer(client, perSecond, Math.max(1, burst));
      pacers.set(client, pacer);
    }
    pacer.admit(() => check(client, packet, callback));
  };
}
