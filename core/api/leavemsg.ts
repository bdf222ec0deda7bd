// Leave-messages.
import { get } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

export function getLeaveMessages(page: number, size: number, success: S<ReplyEnvelope>, failure: F): void {
  get(
    '/api/leavemsg/query',
    [
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}
