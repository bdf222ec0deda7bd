// Every limit of the stand-in in one record: guessing, codes, stored lengths and sizes, storage,
// connections, deadlines and what it remembers. The defaults stop guessing and hoarding yet never
// throttle the test suites, which sign in often from one address.
export interface StandInLimits {
  // sign-in, code and password-change requests per client address, per window
  attemptsPerAddress: number;
  // the same requests per account (login name, e-mail address or mobile number), per window; addresses
  // that signed in to the account before are not held by it
  attemptsPerAccount: number;
  attemptWindowMs: number;
  // wrong passwords in a row from one address that lock the account for that address, and for how long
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
  // texts of messages (characters), and the longer free texts: ticket content, summaries, canned
  // replies, customer descriptions
  messageLength: number;
  // titles and names: ticket title, group and category names, customer fields other than the description
  titleLength: number;
  // notes: block note, rating note
  noteLength: number;
  // ids, kinds, client names and times a record names
  idLength: number;
  // records in one page, and the bytes of a page's reply
  pageSize: number;
  pageReplyBytes: number;
  // bytes of messages, uploads and other records a company may store
  companyStorageBytes: number;
  // MQTT over WebSocket: frame and packet bytes before the CONNECT is accepted; the largest PUBLISH
  // payload after it (a packet of more than twice that closes the connection)
  mqttBytesBeforeConnect: number;
  mqttPublishBytes: number;
  // STOMP WebSockets: time to send CONNECT, and open WebSockets per client address
  stompConnectMs: number;
  stompSessionsPerAddress: number;
  // request bodies: the longest pause between two parts, and the time for the whole request
  bodyIdleMs: number;
  requestMs: number;
  // wrong passwords on one account from all addresses together that lock it for every address that
  // never signed in to it
  lockAfterFailuresOverall: number;
  // sign-in, code and password-change requests of all addresses together, per window; addresses that
  // signed in to the account before are not held by it
  attemptsOverall: number;
  // account and address pairs remembered as signed in before
  knownSignIns: number;
  // the visitor page: pages open at once, new visitors the pages may make in all, the largest frame a
  // page may send, its frames per second, the longest text it may send and the earlier messages it is
  // shown on joining
  visitorSessions: number;
  visitorPageVisitors: number;
  visitorFrameBytes: number;
  visitorFramesPerSecond: number;
  visitorTextLength: number;
  visitorHistory: number;
  // publications one broker connection makes: a burst at once, then this many a second (each waits
  // its turn; Infinity for no pacing)
  publishBurst: number;
  publishesPerSecond: number;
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
  messageLength: 10_000,
  titleLength: 200,
  noteLength: 500,
  idLength: 128,
  pageSize: 100,
  pageReplyBytes: 4 * 1024 * 1024,
  companyStorageBytes: 200 * 1024 * 1024,
  mqttBytesBeforeConnect: 8 * 1024,
  mqttPublishBytes: 128 * 1024,
  stompConnectMs: 5000,
  stompSessionsPerAddress: 50,
  bodyIdleMs: 15_000,
  requestMs: 120_000,
  lockAfterFailuresOverall: 50,
  attemptsOverall: 200,
  knownSignIns: 20_000,
  visitorSessions: 200,
  visitorPageVisitors: 5000,
  visitorFrameBytes: 64 * 1024,
  visitorFramesPerSecond: 30,
  visitorTextLength: 5000,
  visitorHistory: 100,
  publishBurst: 500,
  publishesPerSecond: 100,
};

export function limitsWith(overrides: Partial<StandInLimits> = {}): StandInLimits {
  return { ...DEFAULT_LIMITS, ...overrides };
}

// An input quoted in an error text: a short prefix, so a huge value never echoes back.
export function quoted(limits: StandInLimits, value: unknown): string {
  const text = String(value);
  return text.length > limits.quotedInputLength ? `${text.slice(0, limits.quotedInputLength)}…` : text;
}
