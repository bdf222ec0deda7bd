// Feedback records.
import { get } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

// Written without the leading "/": the client's base-URL joining gives the same URL.
export function queryFeedbacks(page: number, size: number, success: S<ReplyEnvelope>, failure: F): void {
  get(
    'api/feedback/query',
    [
      ['categoryId', 0],
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}
