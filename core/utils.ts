// Identifiers and timestamps for outgoing messages.
import dayjs from 'dayjs';
import { RAW_KEY_UUID } from './constants';

// A fresh random identifier. It names QR sign-in topics, so it comes from a cryptographic source.
export function guid(): string {
  const source = globalThis.crypto;
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  // Pages served over plain http outside loopback have no randomUUID; build the same v4 form.
  const bytes = new Uint8Array(16);
  source.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// The installation's persistent identifier, made once and kept under the raw key "uuid".
export function uuid(): string {
  const stored = globalThis.localStorage?.getItem(RAW_KEY_UUID);
  if (stored) return stored;
  const made = guid();
  globalThis.localStorage?.setItem(RAW_KEY_UUID, made);
  return made;
}

// Local time as "YYYY-MM-DD HH:mm:ss", formatted once per second: a burst of receipts shares it.
let stampSecond = NaN;
let stampText = '';
export function currentTimestamp(): string {
  const second = Math.floor(Date.now() / 1000);
  if (second !== stampSecond) {
    stampSecond = second;
    stampText = dayjs(second * 1000).format('YYYY-MM-DD HH:mm:ss');
  }
  return stampText;
}
