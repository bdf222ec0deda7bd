// Thread summaries.
import { get, post } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S, SummaryDraft } from './types';

type Ok = S<ReplyEnvelope>;

export function getSummary(tid: string, success: Ok, failure: F): void {
  get('/api/summary/get', [['tid', tid]], 'yes', success, failure);
}

export function createSummary(tid: string, summary: SummaryDraft, success: Ok, failure: F): void {
  post(
    '/api/summary/create',
    [
      ['tid', tid],
      ['content', summary.content],
      ['tags', summary.tags],
    ],
    'yes',
    success,
    failure,
  );
}

export function updateSummary(summary: SummaryDraft, success: Ok, failure: F): void {
  post(
    '/api/summary/update',
    [
      ['sid', summary.sid],
      ['content', summary.content],
      ['tags', summary.tags],
    ],
    'yes',
    success,
    failure,
  );
}

export function querySummaries(page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/summary/query',
    [
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}
