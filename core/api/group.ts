// The agent's chat groups.
import { get, post } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

type Ok = S<ReplyEnvelope>;

export function getGroups(success: Ok, failure: F): void {
  get('/api/group/get', [], 'yes', success, failure);
}

export function createGroup(
  nickname: string,
  type: string,
  selectedContacts: unknown[],
  success: Ok,
  failure: F,
): void {
  post(
    '/api/group/create',
    [
      ['nickname', nickname],
      ['type', type],
      ['selectedContacts', selectedContacts],
    ],
    'yes',
    success,
    failure,
  );
}
