// Ratings: invitations, received ratings and the agent's rating of the platform.
import { get, post } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

type Ok = S<ReplyEnvelope>;

export function inviteRate(tid: string, success: Ok, failure: F): void {
  post('/api/rate/invite', [['tid', tid]], 'yes', success, failure);
}

export function getRates(page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/rate/get',
    [
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}

export function rateChatPlatform(score: number | string, note: string, success: Ok, failure: F): void {
  post(
    '/api/rate/chatPlatform',
    [
      ['score', score],
      ['note', note],
    ],
    'yes',
    success,
    failure,
  );
}
