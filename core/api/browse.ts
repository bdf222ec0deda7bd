// Online visitors and their page visits.
import { get } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

type Ok = S<ReplyEnvelope>;

export function users(success: Ok, failure: F): void {
  get('/api/browse/users', [], 'yes', success, failure);
}

export function queryBrowses(page: number, size: number, uid: string, success: Ok, failure: F): void {
  get(
    '/api/browse/query',
    [
      ['page', page],
      ['size', size],
      ['uid', uid],
    ],
    'yes',
    success,
    failure,
  );
}
