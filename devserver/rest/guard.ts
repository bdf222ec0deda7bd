// Limits on guessing: sign-in, code and password-change requests are counted per client address and
// per account in fixed windows, and wrong passwords in a row lock the account for a while.
import type { StandInLimits } from '../limits';
import type { Result } from './envelope';

interface Window {
  start: number;
  count: number;
}

// Counters of quiet keys are dropped once there are this many.
const PRUNE_AT = 10_000;

export type Admission = { ok: true } | { ok: false; retryAfterS: number; why: 'busy' | 'locked' };

export class AttemptGuard {
  private readonly windows = new Map<string, Window>();
  private readonly failures = new Map<string, number>();
  private readonly lockedUntil = new Map<string, number>();

  constructor(private readonly limits: StandInLimits) {}

  // Counts one attempt on the account from the address.
  admit(address: string, account: string, now = Date.now()): Admission {
    const until = this.lockedUntil.get(account) ?? 0;
    if (until > now) return { ok: false, why: 'locked', retryAfterS: Math.ceil((until - now) / 1000) };
    const byAddress = this.count(`a:${address}`, now);
    const byAccount = this.count(`u:${account}`, now);
    const over = [
      [byAddress, this.limits.attemptsPerAddress],
      [byAccount, this.limits.attemptsPerAccount],
    ] as const;
    for (const [window, max] of over) {
      if (window.count > max) {
        const left = window.start + this.limits.attemptWindowMs - now;
        return { ok: false, why: 'busy', retryAfterS: Math.max(1, Math.ceil(left / 1000)) };
      }
    }
    return { ok: true };
  }

  // A wrong password: enough of them in a row lock the account.
  failed(account: string, now = Date.now()): void {
    const count = (this.failures.get(account) ?? 0) + 1;
    if (count >= this.limits.lockAfterFailures) {
      this.failures.delete(account);
      this.lockedUntil.set(account, now + this.limits.lockMs);
    } else {
      this.failures.set(account, count);
    }
    dropOldest(this.failures);
  }

  succeeded(account: string): void {
    this.failures.delete(account);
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
