// The online visitors as the platform lists them: one JSON text per visitor. An entry that is not a
// visitor (not JSON, not an object, no uid) is left out, and only it: the visitors after it still list.
export interface OnlineVisitor {
  uid: string;
  nickname: string;
  avatar: string;
  [field: string]: unknown;
}

function readOne(text: unknown): OnlineVisitor | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.uid !== 'string' || record.uid === '') return null;
  return {
    ...record,
    uid: record.uid,
    nickname: typeof record.nickname === 'string' ? record.nickname : '',
    avatar: typeof record.avatar === 'string' ? record.avatar : '',
  };
}

export function readOnlineVisitors(data: unknown): OnlineVisitor[] {
  if (!Array.isArray(data)) {
    console.log('online visitors: the reply holds no list', data);
    return [];
  }
  const visitors: OnlineVisitor[] = [];
  data.forEach((text, index) => {
    const visitor = readOne(text);
    if (visitor) visitors.push(visitor);
    else console.log(`online visitors: entry ${index} is not a visitor and is left out`, text);
  });
  return visitors;
}
