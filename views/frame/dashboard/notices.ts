// Reading the JSON content of a broker notice. Every reader answers undefined for content it cannot
// use (not JSON, wrong shape, bad escapes): the caller logs and drops that notice, the frame goes on.
import type { Queue } from '@/store/lists/types';

export interface BrowseContent {
  referer: string;
  url: string;
  title: string;
}

export interface KickoffContent {
  client: string;
  ipinfo: string;
  uuid: string;
}

export interface NoticeBodyContent {
  title: string;
  content: string;
}

type Fields = Record<string, unknown>;

function parseObject(text: unknown): Fields | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : undefined;
  } catch {
    return undefined;
  }
}

// Absent fields read as empty text; anything else that is not text makes the record unusable.
function textField(fields: Fields, key: string): string | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}

// The three values are URI-encoded by the visitor's page; a bad escape drops the whole notice.
export function readBrowse(text: unknown): BrowseContent | undefined {
  const fields = parseObject(text);
  if (!fields) return undefined;
  const out: Partial<BrowseContent> = {};
  for (const key of ['referer', 'url', 'title'] as const) {
    const raw = textField(fields, key);
    if (raw === undefined) return undefined;
    try {
      out[key] = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
  }
  return out as BrowseContent;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function readQueue(text: unknown): Queue | undefined {
  const fields = parseObject(text);
  if (!fields || !nonEmptyText(fields.qid)) return undefined;
  return fields as unknown as Queue;
}

export function readQid(text: unknown): string | undefined {
  return readQueue(text)?.qid;
}

export function readKickoff(text: unknown): KickoffContent | undefined {
  const fields = parseObject(text);
  if (!fields || !nonEmptyText(fields.uuid)) return undefined;
  const client = textField(fields, 'client');
  const ipinfo = textField(fields, 'ipinfo');
  if (client === undefined || ipinfo === undefined) return undefined;
  return { client, ipinfo, uuid: fields.uuid };
}

export function readNoticeBody(text: unknown): NoticeBodyContent | undefined {
  const fields = parseObject(text);
  if (!fields) return undefined;
  const title = textField(fields, 'title');
  const content = textField(fields, 'content');
  if (title === undefined || content === undefined || (title === '' && content === '')) return undefined;
  return { title, content };
}
