// Key checks of incoming requests: a missing or mistyped key is a 400, never a crash.
export type KeyKind = 'string' | 'int' | 'bool' | 'list' | 'id' | 'any';
// "kind" or "kind?" for an optional key
export type KeySpec = Record<string, `${KeyKind}` | `${KeyKind}?`>;

/**
 * The server answers this class with a 400 and its message; other errors from the same step become
 * a 500.
 */
export class BadInput extends Error {}

/**
 * Returns the value in its declared kind or throws. fromQuery marks sources whose values arrive as
 * text.
 */
function convert(key: string, kind: KeyKind, value: unknown, fromQuery: boolean): unknown {
  switch (kind) {
    case 'string':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' && !fromQuery) return String(value);
      break;
    case 'id':
      if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
        return String(value);
      break;
    case 'int': {
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      // Text is accepted for JSON sources too. Twelve digits stay well inside the exact integer
      // range; "-5" becomes -5, while "1.5" and "" are refused.
      if (typeof value === 'string' && /^-?\d{1,12}$/.test(value)) return Number(value);
      break;
    }
    case 'bool':
      if (typeof value === 'boolean') return value;
      if (value === 'true' || value === 'false') return value === 'true';
      break;
    case 'list':
      if (Array.isArray(value)) return value;
      break;
    case 'any':
      return value;
  }
  throw new BadInput(`key "${key}" must be ${kind === 'id' ? 'a text or number' : `of kind ${kind}`}`);
}

export function checkKeys(
  spec: KeySpec,
  source: Record<string, unknown>,
  fromQuery: boolean,
  maxPageSize = 1000,
): Record<string, any> {
  // Built from the spec, so keys the route did not declare are dropped. An optional key sent as
  // null is left out like a missing one.
  const out: Record<string, any> = {};
  for (const [key, raw] of Object.entries(spec)) {
    const optional = raw.endsWith('?');
    const kind = (optional ? raw.slice(0, -1) : raw) as KeyKind;
    const value = source[key];
    if (value === undefined || value === null) {
      if (!optional) throw new BadInput(`missing key "${key}"`);
      continue;
    }
    out[key] = convert(key, kind, value, fromQuery);
  }
  // page and size are checked by name in whatever spec declares them as numbers: page counts from
  // 0, size from 1 up to maxPageSize inclusive.
  if (typeof out.page === 'number' && out.page < 0) throw new BadInput('key "page" must be 0 or more');
  if (typeof out.size === 'number' && (out.size < 1 || out.size > maxPageSize)) {
    throw new BadInput(`key "size" must be between 1 and ${maxPageSize}`);
  }
  return out;
}
