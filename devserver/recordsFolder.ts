// The stand-in's records in a folder, so that they outlive a restart: every list and counter of the
// records, the uploads beside them. Sessions, codes and logs are not kept: after a restart everyone
// signs in again. Saved a moment after a change and at the stop, through a temporary file, so an
// interrupted save never leaves half a file.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { COMPANY } from './access/company';
import type { PlatformDb } from './db';
import type { RestControls, StoredUpload } from './rest/controls';

const FILE = 'records.json';
const VERSION = 1;
// a record's company travels under this key (in memory it is a key no reply shows)
const COMPANY_KEY = '\u0000company';
// what is no record: settings, sessions, codes and their outboxes, the latest sign-outs
const NOT_RECORDS = new Set([
  'limits',
  'baseUrl',
  'tokens',
  'onlineUids',
  'mailOutbox',
  'smsOutbox',
  'kickoffs',
]);
const SAVE_EVERY_MS = 1000;

interface Saved {
  version: number;
  baseUrl: string;
  records: Record<string, unknown>;
  uploads: StoredUpload[];
}

export class RecordsUnreadable extends Error {}
export class RecordsInUse extends Error {}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// One stand-in per folder: a second one would overwrite the first one's records.
function lock(dir: string): () => void {
  const file = join(dir, 'lock');
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx', mode: 0o600 });
      return () => rmSync(file, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(file, 'utf8'));
      if (Number.isInteger(holder) && holder > 0 && alive(holder))
        throw new RecordsInUse(`the records in ${dir} are in use by process ${holder}`);
      rmSync(file, { force: true });
    }
  }
  throw new RecordsInUse(`the records in ${dir} could not be locked`);
}

function isRecordValue(value: unknown): boolean {
  if (typeof value === 'number' || typeof value === 'string') return true;
  if (Array.isArray(value)) return true;
  return !!value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
}

function recordsOf(db: PlatformDb): Record<string, unknown> {
  const records: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(db)) {
    if (key.startsWith('_') || NOT_RECORDS.has(key) || !isRecordValue(value)) continue;
    records[key] = value;
  }
  return records;
}

export function serialize(db: PlatformDb, controls: RestControls): string {
  const saved: Saved = {
    version: VERSION,
    baseUrl: db.baseUrl,
    records: recordsOf(db),
    uploads: controls.uploads,
  };
  return JSON.stringify(saved, (_key, value: unknown) => {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
    const company = (value as Record<symbol, unknown>)[COMPANY];
    return company === undefined ? value : { ...value, [COMPANY_KEY]: company };
  });
}

// Puts saved records in place of the db's; texts naming the earlier address name this one.
export function restore(
  db: PlatformDb,
  controls: RestControls,
  text: string,
  baseUrl: string,
  uploadDir: string,
): void {
  let saved: Saved;
  try {
    let earlier = '';
    saved = JSON.parse(text, function (this: unknown, key: string, value: unknown) {
      if (key === 'baseUrl' && typeof value === 'string' && this && (this as Saved).version !== undefined)
        earlier = value;
      if (typeof value === 'string')
        return earlier && value.startsWith(earlier) ? baseUrl + value.slice(earlier.length) : value;
      if (value && typeof value === 'object' && COMPANY_KEY in value) {
        const record = value as Record<string | symbol, unknown>;
        record[COMPANY] = record[COMPANY_KEY];
        delete record[COMPANY_KEY];
      }
      return value;
    }) as Saved;
  } catch (error) {
    throw new RecordsUnreadable((error as Error).message);
  }
  if (!saved || saved.version !== VERSION || !saved.records || typeof saved.records !== 'object')
    throw new RecordsUnreadable(`not a records file of version ${VERSION}`);
  Object.assign(db, saved.records);
  db.baseUrl = baseUrl;
  controls.uploads = (Array.isArray(saved.uploads) ? saved.uploads : []).map((upload) => ({
    ...upload,
    diskPath: join(uploadDir, basename(upload.diskPath)),
  }));
}

export interface RecordsFolder {
  // the records as they are now, to disk
  save(): void;
  stop(): void;
}

// Keeps the records in `dir`: the saved ones take the seed's place unless `fresh`; `seed` fills the
// db otherwise. Throws RecordsUnreadable when the saved records cannot be read (nothing is overwritten)
// and RecordsInUse when another running stand-in keeps its records there.
export function keepRecordsIn(
  dir: string,
  db: PlatformDb,
  controls: RestControls,
  options: { baseUrl: string; uploadDir: string; fresh?: boolean; seed: () => void },
): RecordsFolder {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const unlock = lock(dir);
  const file = join(dir, FILE);
  try {
    if (!options.fresh && existsSync(file))
      restore(db, controls, readFileSync(file, 'utf8'), options.baseUrl, options.uploadDir);
    else options.seed();
  } catch (error) {
    unlock();
    throw error;
  }
  let written = '';
  const save = () => {
    const text = serialize(db, controls);
    if (text === written) return;
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, text, { mode: 0o600 });
    chmodSync(temporary, 0o600);
    renameSync(temporary, file);
    written = text;
  };
  save();
  const timer = setInterval(() => {
    try {
      save();
    } catch (error) {
      console.error(`the stand-in could not save its records in ${dir}:`, (error as Error).message);
    }
  }, SAVE_EVERY_MS);
  timer.unref();
  return {
    save,
    stop() {
      clearInterval(timer);
      try {
        save();
      } finally {
        unlock();
      }
    },
  };
}
