// Canned replies.
import { get, post } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

type Ok = S<ReplyEnvelope>;

export function getCuws(success: Ok, failure: F): void {
  get('/api/cuw/get', [], 'yes', success, failure);
}

export function cuwCreate(
  categoryId: string | number,
  name: string,
  type: string,
  content: string,
  success: Ok,
  failure: F,
): void {
  post(
    '/api/cuw/create',
    [
      ['categoryId', categoryId],
      ['name', name],
      ['type', type],
      ['content', content],
    ],
    'yes',
    success,
    failure,
  );
}

export function cuwUpdate(
  id: string | number,
  name: string,
  type: string,
  content: string,
  success: Ok,
  failure: F,
): void {
  post(
    '/api/cuw/update',
    [
      ['id', id],
      ['name', name],
      ['type', type],
      ['content', content],
    ],
    'yes',
    success,
    failure,
  );
}

export function cuwDelete(id: string | number, success: Ok, failure: F): void {
  post('/api/cuw/delete', [['id', id]], 'yes', success, failure);
}
