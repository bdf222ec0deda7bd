// Limits on guessing: sign-in, code and password-change requests are counted per client address, per
// account and overall in fixed windows, and wrong passwords lock the account for the address they came
// from. An address that signed in to the account before is the owner's: the account's own window, the
// overall budget and the account-wide lock do not hold it, so a guesser elsewhere cannot lock the owner
// out.
import { setBounded } from '../ring';
import type { StandInLimits } from '../limits';
import type { Result } from './envelope';

interface Window {
  start: number;
  count: number;
}

// Counters of quiet keys are dropped once there are this many.
const PRUNE_AT = 10_000;

export type Admission = { ok: true } | { ok: false; retryAfterS: number; why: 'busy' | 'locked' };

const pairOf = (address: string, account: string) => `${account}\n${address}`;

export class AttemptGuard {
  private readonly windows = new Map<string, Window>();
  // wrong passwords in a row: per account and address, and per account from every address
  private readonly failures = new Map<string, number>();
  private readonly lockedUntil = new Map<string, number>();
  // account and address pairs that signed in
  private readonly known = new Map<string, true>();

  constructor(private readonly limits: StandInLimits) {}

  // Counts one attempt on the account from the address.
  admit(address: string, account: string, now = Date.now()): Admission {
    const pair = pairOf(address, account);
    const owner = this.known.has(pair);
    const locks = [`p:${pair}`, ...(owner ? [] : [`u:${account}`])];
    for (const key of locks) {
      const until = this.lockedUntil.get(key) ?? 0;
      if (until > now) return { ok: false, why: 'locked', retryAfterS: Math.ceil((until - now) / 1000) };
    }
    const over: [Window, number][] = [[this.count(`a:${address}`, now), this.limits.attemptsPerAddress]];
    if (!owner) {
      over.push([this.count(`u:${account}`, now), this.limits.attemptsPerAccount]);
      over.push([this.count('all', now), this.limits.attemptsOverall]);
    }
    for (const [window, max] of over) {
      if (window.count > max) {
        const left = window.start + this.limits.attemptWindowMs - now;
        return { ok: false, why: 'busy', retryAfterS: Math.max(1, Math.ceil(left / 1000)) };
      }
    }
    return { ok: true };
  }

  // A wrong password: enough in a row from one address lock the account for that address; many more
  // from everywhere lock it for every address that never signed in to it.
  failed(address: string, account: string, now = Date.now()): void {
    this.fail(`p:${pairOf(address, account)}`, this.limits.lockAfterFailures, now);
    this.fail(`u:${account}`, this.limits.lockAfterFailuresOverall, now);
  }

  succeeded(address: string, account: string): void {
    const pair = pairOf(address, account);
    this.failures.delete(`p:${pair}`);
    this.failures.delete(`u:${account}`);
    setBounded(this.known, pair, true, this.limits.knownSignIns);
  }

  private fail(key: string, lockAfter: number, now: number): void {
    const count = (this.failures.get(key) ?? 0) + 1;
    if (count >= lockAfter) {
      this.failures.delete(key);
      this.lockedUntil.set(key, now + this.limits.lockMs);
      dropOldest(this.lockedUntil);
    } else {
      this.failures.set(key, count);
    }
    dropOldest(this.failures);
  }

  private count(key: string, now: number): Window {
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.limits.attemptWindowMs) {
      if (this.windows.size > PRUNE_AT) this.prune(now);
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    return window;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows)
      if (now - window.start >= this.limits.attemptWindowMs) this.windows.delete(key);
    for (const [key, until] of this.lockedUntil) if (until <= now) this.lockedUntil.delete(key);
    dropOldest(this.windows);
    dropOldest(this.lockedUntil);
  }
}

// Past the cap the oldest keys go, so a flood of names cannot grow the counters without end.
function dropOldest(map: Map<string, unknown>): void {
  while (map.size > PRUNE_AT) map.delete(map.keys().next().value as string);
}

// The answer to a refused attempt: HTTP 429 with the wait in Retry-After; the token endpoints answer
// in their own error form.
export function tooMany(admission: Admission & { ok: false }, oauth: boolean): Result {
  const message =
    admission.why === 'locked'
      ? `too many wrong passwords: the account is locked, try again in ${admission.retryAfterS} s`
      : `too many attempts, try again in ${admission.retryAfterS} s`;
  return {
    status: 429,
    headers: { 'Retry-After': String(admission.retryAfterS) },
    json: oauth
      ? { error: 'too_many_requests', error_description: message }
      : { status_code: 429, message, data: null },
  };
}
