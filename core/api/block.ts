// Blocked visitors.
import { get, post } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

type Ok = S<ReplyEnvelope>;

export function getBlocks(page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/block/get',
    [
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}

export function addBlock(
  uid: string,
  note: string,
  type: string,
  uuid: string,
  success: Ok,
  failure: F,
): void {
  post(
    '/api/block/add2',
    [
      ['uid', uid],
      ['note', note],
      ['type', type],
      ['uuid', uuid],
    ],
    'yes',
    success,
    failure,
  );
}

export function removeBlock(bid: string, success: Ok, failure: F): void {
  post('/api/block/remove', [['bid', bid]], 'yes', success, failure);
}
