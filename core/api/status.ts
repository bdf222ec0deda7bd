// The agent's accept status and its history.
import { get, post } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

type Ok = S<ReplyEnvelope>;

export function setAcceptStatus(status: string, success: Ok, failure: F): void {
  post('/api/status/set', [['status', status]], 'yes', success, failure);
}

export function getHistoryStatus(page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/status/request',
    [
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}
