// The one content renderer of every message list: message text becomes a list of pieces that are
// either plain text or a face image, never markup. Screens draw the pieces as text nodes and <img>.
import { EMOJI_BASE_URL } from '@/core/constants';

export type Piece = { kind: 'text'; text: string } | { kind: 'face'; src: string; alt: string };

export interface FaceTables {
  // WeChat face code -> image file
  emotionWxMap?: Record<string, string>;
  // bracketed face name -> image file
  emotionMap?: Record<string, string>;
}

// 'faces': face codes, then bracket names (message lists); 'names': bracket names only (thread viewer)
export type RenderMode = 'faces' | 'names';

const REFERENCES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>' };

// One left-to-right pass: the result of one replacement is never read again, so "&amp;lt;" is "&lt;".
export function decodeText(text: string): string {
  return text.replace(/&(?:amp|lt|gt);/g, (ref) => REFERENCES[ref]);
}

// Message text shown as one line of text outside a bubble (thread lists, notices, notifications): the
// references read back exactly as the renderer reads them, faces left as their codes.
export function contentText(content: unknown): string {
  if (content === undefined || content === null) return '';
  return decodeText(typeof content === 'string' ? content : String(content));
}

interface CodeIndex {
  keys: Map<string, string>;
  // distinct key lengths, longest first
  lengths: number[];
  firsts: Set<string>;
}

const codeIndexes = new WeakMap<object, CodeIndex>();

function codeIndex(map: Record<string, string>): CodeIndex {
  let index = codeIndexes.get(map);
  if (!index) {
    const keys = new Map(Object.entries(map).filter(([key]) => key.length > 0));
    const lengths = [...new Set([...keys.keys()].map((k) => k.length))].sort((a, b) => b - a);
    const firsts = new Set([...keys.keys()].map((k) => k[0]));
    index = { keys, lengths, firsts };
    codeIndexes.set(map, index);
  }
  return index;
}

const BRACKET_NAME = /\[[\u4e00-\u9fa5NoOK]+\]/g;

function pushText(out: Piece[], text: string): void {
  if (!text) return;
  const last = out[out.length - 1];
  if (last?.kind === 'text') last.text += text;
  else out.push({ kind: 'text', text });
}

function face(file: string, alt: string): Piece {
  return { kind: 'face', src: EMOJI_BASE_URL + file, alt };
}

function bracketNames(out: Piece[], text: string, names: Record<string, string> | undefined): void {
  if (!names || !text.includes('[')) {
    pushText(out, text);
    return;
  }
  let at = 0;
  for (const match of text.matchAll(BRACKET_NAME)) {
    const file = Object.prototype.hasOwnProperty.call(names, match[0]) ? names[match[0]] : undefined;
    if (typeof file !== 'string') continue;
    pushText(out, text.slice(at, match.index));
    out.push(face(file, match[0]));
    at = match.index + match[0].length;
  }
  pushText(out, text.slice(at));
}

function faceCodes(out: Piece[], text: string, tables: FaceTables): void {
  const map = tables.emotionWxMap;
  if (!map) {
    bracketNames(out, text, tables.emotionMap);
    return;
  }
  const { keys, lengths, firsts } = codeIndex(map);
  let plainFrom = 0;
  let i = 0;
  while (i < text.length) {
    let matched: string | undefined;
    if (firsts.has(text[i])) {
      for (const length of lengths) {
        const candidate = text.substr(i, length);
        if (candidate.length === length && keys.has(candidate)) {
          matched = candidate;
          break;
        }
      }
    }
    if (!matched) {
      i += 1;
      continue;
    }
    bracketNames(out, text.slice(plainFrom, i), tables.emotionMap);
    out.push(face(keys.get(matched)!, matched));
    i += matched.length;
    plainFrom = i;
  }
  bracketNames(out, text.slice(plainFrom), tables.emotionMap);
}

// Any value: an absent content yields nothing, anything not a text is shown as its text form.
export function renderContent(content: unknown, tables: FaceTables, mode: RenderMode = 'faces'): Piece[] {
  if (content === undefined || content === null) return [];
  const text = decodeText(typeof content === 'string' ? content : String(content));
  const out: Piece[] = [];
  if (mode === 'faces') faceCodes(out, text, tables);
  else bracketNames(out, text, tables.emotionMap);
  return out;
}
