// Customer records.
import { get, post, type Keys } from './request';
import type { CustomerDraft, FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

type Ok = S<ReplyEnvelope>;

function customerKeys(customer: CustomerDraft): Keys {
  return [
    ['name', customer.name],
    ['email', customer.email],
    ['mobile', customer.mobile],
    ['age', customer.age],
    ['job', customer.job],
    ['company', customer.company],
    ['description', customer.description],
    ['tid', customer.tid],
    ['tags', customer.tags],
  ];
}

export function getCustomer(tid: string, success: Ok, failure: F): void {
  get('/api/crm/get', [['tid', tid]], 'yes', success, failure);
}

export function getCustomerByUid(uid: string, success: Ok, failure: F): void {
  get('/api/crm/get/uid', [['uid', uid]], 'yes', success, failure);
}

export function createCustomer(customer: CustomerDraft, success: Ok, failure: F): void {
  post('/api/crm/create', customerKeys(customer), 'yes', success, failure);
}

export function updateCustomer(customer: CustomerDraft, success: Ok, failure: F): void {
  post('/api/crm/update', [['cid', customer.cid], ...customerKeys(customer)], 'yes', success, failure);
}

export function queryCustomers(page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/crm/query',
    [
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}
