// Categories: ticket categories and the canned-reply categories.
import { del, get, post } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

type Ok = S<ReplyEnvelope>;

export function getTicketCategories(success: Ok, failure: F): void {
  get('/api/category/ticket2', [], 'yes', success, failure);
}

export function createCategory(
  parentId: string | number,
  name: string,
  type: string,
  success: Ok,
  failure: F,
): void {
  post(
    '/api/category/create',
    [
      ['parentId', parentId],
      ['name', name],
      ['type', type],
    ],
    'yes',
    success,
    failure,
  );
}

export function updateCategory(id: string | number, name: string, success: Ok, failure: F): void {
  post(
    '/api/category/update',
    [
      ['id', id],
      ['name', name],
    ],
    'yes',
    success,
    failure,
  );
}

// The one DELETE: its keys travel in the query.
export function deleteCategory(id: string | number, success: Ok, failure: F): void {
  del('/api/category/delete', [['id', id]], 'yes', success, failure);
}
