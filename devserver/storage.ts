// Each company's storage quota: the bytes of the messages, uploads and records its agents and visitors
// make through the stand-in are counted, and past the quota nothing more is kept.
import type { PlatformDb } from './db';
import { refuse, type Result } from './rest/envelope';

const used = new WeakMap<PlatformDb, Map<string, number>>();

function usage(db: PlatformDb): Map<string, number> {
  let map = used.get(db);
  if (!map) {
    map = new Map();
    used.set(db, map);
  }
  return map;
}

export function storageUsed(db: PlatformDb, company: string): number {
  return usage(db).get(company) ?? 0;
}

// Counts the bytes to the company; false, counting nothing, when they would pass its quota.
export function chargeStorage(db: PlatformDb, company: string, bytes: number): boolean {
  const total = storageUsed(db, company) + bytes;
  if (total > db.limits.companyStorageBytes) return false;
  usage(db).set(company, total);
  return true;
}

// The bytes a record takes as kept.
export function recordBytes(record: unknown): number {
  return Buffer.byteLength(JSON.stringify(record) ?? '');
}

export function quotaMessage(db: PlatformDb): string {
  const bytes = db.limits.companyStorageBytes;
  const size = bytes >= 1024 * 1024 ? `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB` : `${bytes} 字节`;
  return `企业存储空间已满（上限 ${size}），不能再保存新的记录`;
}

// For a route about to keep a record: the refusal when the company has no room left for it.
export function refusedStorage(db: PlatformDb, company: string, record: unknown): Result | undefined {
  return chargeStorage(db, company, recordBytes(record)) ? undefined : refuse(413, quotaMessage(db));
}
