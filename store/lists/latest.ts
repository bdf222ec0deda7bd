// Replies may arrive in any order; for lists where only the newest request counts, each request takes a
// ticket and its reply is applied only while that ticket is still the newest of its kind. Tickets are
// kept per store (keyed by its state), outside the reactive tree.
const tickets = new WeakMap<object, Map<string, number>>();

function counters(state: object): Map<string, number> {
  let map = tickets.get(state);
  if (!map) {
    map = new Map();
    tickets.set(state, map);
  }
  return map;
}

export interface RequestTicket {
  // true while no later request of the same kind was made
  current(): boolean;
}

export function takeTicket(state: object, kind: string): RequestTicket {
  const map = counters(state);
  const mine = (map.get(kind) ?? 0) + 1;
  map.set(kind, mine);
  return { current: () => counters(state).get(kind) === mine };
}
