// Every limit of the stand-in in one record: guessing, codes, stored lengths and what it remembers.
// The defaults stop guessing yet never throttle the test suites, which sign in often from one address.
export interface StandInLimits {
  // sign-in, code and password-change requests per client address, per window
  attemptsPerAddress: number;
  // the same requests per account (login name, e-mail address or mobile number), per window
  attemptsPerAccount: number;
  attemptWindowMs: number;
  // wrong passwords in a row that lock an account, and for how long
  lockAfterFailures: number;
  lockMs: number;
  // e-mailed and SMS codes
  codeLifetimeMs: number;
  codeWrongTries: number;
  pendingCodesOverall: number;
  // access tokens alive at once (the oldest go first)
  tokensOverall: number;
  // stored lengths (characters); the accept status is one of three words and needs none
  nicknameLength: number;
  descriptionLength: number;
  // the welcome tip and the auto-reply text
  welcomeTipLength: number;
  // at most this much of a refused input is quoted back in an error text
  quotedInputLength: number;
  // the request log and the broker's records keep the latest this many entries
  logEntries: number;
  // logged bodies and payloads are cut to this many bytes
  loggedBodyBytes: number;
  // message ids the broker remembers with their sender, for recalls
  rememberedMids: number;
  // the visitor page: pages open at once, new visitors the pages may make in all, the largest frame a
  // page may send, its frames per second, the longest text it may send and the earlier messages it is
  // shown on joining
  visitorSessions: number;
  visitorPageVisitors: number;
  visitorFrameBytes: number;
  visitorFramesPerSecond: number;
  visitorTextLength: number;
  visitorHistory: number;
}

export const DEFAULT_LIMITS: StandInLimits = {
  attemptsPerAddress: 120,
  attemptsPerAccount: 30,
  attemptWindowMs: 60_000,
  lockAfterFailures: 10,
  lockMs: 10 * 60_000,
  codeLifetimeMs: 10 * 60_000,
  codeWrongTries: 5,
  pendingCodesOverall: 10_000,
  tokensOverall: 20_000,
  nicknameLength: 64,
  descriptionLength: 500,
  welcomeTipLength: 500,
  quotedInputLength: 20,
  logEntries: 5000,
  loggedBodyBytes: 4096,
  rememberedMids: 20_000,
  visitorSessions: 200,
  visitorPageVisitors: 5000,
  visitorFrameBytes: 64 * 1024,
  visitorFramesPerSecond: 30,
  visitorTextLength: 5000,
  visitorHistory: 100,
};

export function limitsWith(overrides: Partial<StandInLimits> = {}): StandInLimits {
  return { ...DEFAULT_LIMITS, ...overrides };
}

// An input quoted in an error text: a short prefix, so a huge value never echoes back.
export function quoted(limits: StandInLimits, value: unknown): string {
  const text = String(value);
  return text.length > limits.quotedInputLength ? `${text.slice(0, limits.quotedInputLength)}…` : text;
}
