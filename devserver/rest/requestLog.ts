// What the request log keeps of a request: secrets masked and every text of one value cut to a share
// of one budget, so an entry stays small whatever was sent; header texts, which repeat from request to
// request, are kept once (see `shared`).

import { flat } from '../ring';

// Keys whose values the log never keeps.
export const SECRET_KEYS =
  /^(password|code|passcode|secret|client_secret|access_token|refresh_token|token)$/i;

// Always a copy of its own: a slice or a part of the request line would keep the whole text alive.
function cutText(text: string, max: number): string {
  return flat(text.length > max ? `${text.slice(0, max)}…` : text);
}

// `max`: characters for all the texts of the value together.
export function loggable(value: unknown, max: number): unknown {
  const budget = { left: max };
  const walk = (inner: unknown, depth: number): unknown => {
    if (typeof inner === 'string') {
      const kept = cutText(inner, Math.max(0, budget.left));
      budget.left -= Math.min(inner.length, budget.left);
      return kept;
    }
    if (!inner || typeof inner !== 'object') return inner;
    if (depth > 3) return '…';
    if (Array.isArray(inner)) return inner.slice(0, 50).map((v) => walk(v, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(inner).slice(0, 100))
      out[key] = SECRET_KEYS.test(key) ? '***' : walk(field, depth + 1);
    return out;
  };
  return walk(value, 0);
}
