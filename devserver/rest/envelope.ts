// Reply shapes of the platform: the envelope and the page.
import type { Rec } from '../db';

export interface Result {
  status?: number;
  json?: unknown;
  raw?: { contentType: string; body: Buffer };
  headers?: Record<string, string>;
}

export function ok(data: unknown = null, message = 'success'): Result {
  return { json: { status_code: 200, message, data } };
}

// A refusal the caller reads from status_code; the HTTP status stays 200.
export function refuse(statusCode: number, message: string, data: unknown = null): Result {
  return { json: { status_code: statusCode, message, data } };
}

// An HTTP-level failure with an envelope body.
export function httpError(status: number, message: string): Result {
  return { status, json: { status_code: status, message, data: null } };
}

export function page<T>(list: T[], index: number, size: number): Rec {
  return pageRecord(list.slice(index * size, index * size + size), list.length, index, size);
}

// A page whose records were cut elsewhere: `content` of `totalElements` in all.
export function pageRecord<T>(content: T[], totalElements: number, index: number, size: number): Rec {
  const totalPages = Math.ceil(totalElements / size);
  return {
    content,
    number: index,
    size,
    first: index === 0,
    last: index >= totalPages - 1,
    empty: content.length === 0,
    numberOfElements: content.length,
    totalElements,
    totalPages,
  };
}
