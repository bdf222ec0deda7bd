// Notices to the agent and to its workgroups.
import { get } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

type Ok = S<ReplyEnvelope>;

export function queryNotices(page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/notice/query',
    [
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}

export function queryWorkGroupNotices(page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/notice/query/workGroup',
    [
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}
