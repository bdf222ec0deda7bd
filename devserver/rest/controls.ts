// Test controls of the REST side: what arrived, what is still being answered, and which routes are
// told to fail.
import type { ServerResponse } from 'node:http';
import { DEFAULT_LIMITS, type StandInLimits } from '../limits';
import { pushBounded } from '../ring';

export interface LoggedRequest {
  method: string;
  path: string;
  // query parameters in arrival order
  query: [string, string][];
  queryKeys: string[];
  bodyType: 'none' | 'json' | 'form' | 'multipart' | 'other';
  // parsed body; passwords, codes and secrets are masked, files are described by name, type and size,
  // long texts are cut short
  body: unknown;
  // body keys (or multipart field names) in arrival order
  bodyKeys: string[];
  contentType: string;
  // header names in lower case; Authorization reduced to its scheme
  headers: Record<string, string>;
  auth: {
    scheme: 'none' | 'Bearer' | 'Basic' | 'other';
    user?: string;
    secretMatched?: boolean;
    uid?: string;
  };
  at: number;
}

export interface FaultRule {
  path: string;
  method?: string;
  // answer with this HTTP status (and an envelope carrying the same code)
  httpStatus?: number;
  // answer HTTP 200 with an envelope of this status_code
  statusCode?: number;
  message?: string;
  // wait before answering (or before dropping)
  delayMs?: number;
  // wait until this settles before answering (or before dropping): a test holds a request open
  holdUntil?: Promise<unknown>;
  // close the connection without an answer
  drop?: boolean;
  // how many requests the rule applies to; unlimited when absent
  times?: number;
}

export interface StoredUpload {
  id: string;
  kind: 'image' | 'file';
  fileName: string;
  username: string;
  uploaderUid: string;
  // as declared by the uploader
  contentType: string;
  // what the bytes are, when they are a PNG, JPEG or GIF image
  imageType?: string;
  size: number;
  diskPath: string;
  url: string;
}

export class RestControls {
  // the latest requests (a ring of the configured size)
  requests: LoggedRequest[] = [];
  faults: FaultRule[] = [];
  uploads: StoredUpload[] = [];
  // requests taken in and not yet answered (or dropped)
  inFlight = 0;

  constructor(readonly limits: StandInLimits = DEFAULT_LIMITS) {}

  log(entry: LoggedRequest): void {
    pushBounded(this.requests, entry, this.limits.logEntries);
  }

  track(res: ServerResponse): void {
    this.inFlight += 1;
    res.once('close', () => {
      this.inFlight -= 1;
    });
  }

  clearLog(): void {
    this.requests = [];
  }

  requestsTo(path: string, method?: string): LoggedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method.toUpperCase()));
  }

  lastRequest(path?: string): LoggedRequest | undefined {
    const list = path ? this.requestsTo(path) : this.requests;
    return list[list.length - 1];
  }

  injectFault(rule: FaultRule): void {
    this.faults.push({ ...rule });
  }

  clearFaults(): void {
    this.faults = [];
  }

  takeFault(method: string, path: string): FaultRule | undefined {
    const index = this.faults.findIndex(
      (f) => f.path === path && (!f.method || f.method.toUpperCase() === method) && (f.times ?? 1) > 0,
    );
    if (index < 0) return undefined;
    const rule = this.faults[index];
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.faults.splice(index, 1);
    }
    return rule;
  }
}
