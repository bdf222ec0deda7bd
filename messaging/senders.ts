// Who may say what to this agent. A visitor publishes on its own thread, which this agent hears, so a
// kind that only an agent sends (a transfer and its answers, an invitation to a thread and its answers,
// the answer to a call) is taken only from a colleague: an agent of the same company, as the contacts
// list of the server names them.
// The stand-in's broker refuses the same kinds from visitors, so the list names its kinds as they
// travel and imports nothing of the UI.
export const AGENT_ONLY_KINDS: ReadonlySet<string> = new Set([
  'notification_transfer',
  'notification_transfer_accept',
  'notification_transfer_reject',
  'notification_invite',
  'notification_invite_accept',
  'notification_invite_reject',
  // visitors start calls and agents answer them: an accept or an answer comes from an agent's side
  'notification_webrtc_accept',
  'notification_webrtc_answer',
]);

// How long an unknown sender is taken as unknown before the contacts list is asked again.
export const UNKNOWN_SENDER_MS = 60_000;

interface SenderContext {
  dispatch(type: string, payload?: unknown, options?: { root: boolean }): unknown;
}

interface Asked {
  // the reload in flight, shared by every sender waiting for it
  reload?: Promise<unknown>;
  // when each unknown sender last caused a reload
  unknownAt: Map<string, number>;
}

// per store, by its plain state tree
const asked = new WeakMap<object, Asked>();

function listed(state: any, uid: string): boolean {
  const contacts: unknown = state?.user?.contacts;
  return Array.isArray(contacts) && contacts.some((c) => c && c.uid === uid);
}

// 'yes' or 'no' at once; 'ask' when the sender is not listed but the list may be behind (a colleague
// who joined since it was loaded, or a list never loaded): then `confirmColleague` decides.
export function colleagueNow(state: object, uid: string, now = Date.now()): 'yes' | 'no' | 'ask' {
  if (!uid) return 'no';
  if (listed(state, uid)) return 'yes';
  const seen = asked.get(state)?.unknownAt.get(uid);
  return seen !== undefined && now - seen < UNKNOWN_SENDER_MS ? 'no' : 'ask';
}

// Reloads the contacts list (one reload at a time for every sender waiting) and looks again.
export async function confirmColleague(ctx: SenderContext, state: object, uid: string): Promise<boolean> {
  let entry = asked.get(state);
  if (!entry) {
    entry = { unknownAt: new Map() };
    asked.set(state, entry);
  }
  entry.unknownAt.set(uid, Date.now());
  // the list of who was asked about stays small: the oldest go first
  if (entry.unknownAt.size > 1000) entry.unknownAt.delete(entry.unknownAt.keys().next().value!);
  const current = entry;
  current.reload ??= Promise.resolve(ctx.dispatch('getContacts', undefined, { root: true })).finally(() => {
    current.reload = undefined;
  });
  await current.reload.catch(() => undefined);
  return listed(state, uid);
}
