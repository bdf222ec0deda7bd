// Public account endpoints, used before sign-in.
import { get, post } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

type Ok = S<ReplyEnvelope>;

export function emailValidate(email: string, success: Ok, failure: F): void {
  get('/visitor/api/email/validate', [['email', email]], 'none', success, failure);
}

export function subDomainValidate(subDomain: string, success: Ok, failure: F): void {
  get('/visitor/api/sub_domain/validate', [['sub_domain', subDomain]], 'none', success, failure);
}

export function getEmailCode(email: string, success: Ok, failure: F): void {
  get('/visitor/api/email/code', [['email', email]], 'none', success, failure);
}

// The mailed code goes along so that the server can check it.
export function register(email: string, password: string, code: string, success: Ok, failure: F): void {
  post(
    '/visitor/api/register',
    [
      ['email', email],
      ['password', password],
      ['code', code],
    ],
    'none',
    success,
    failure,
  );
}

export function emailForget(email: string, success: Ok, failure: F): void {
  get('/visitor/api/email/forget', [['email', email]], 'none', success, failure);
}

export function changePassword(email: string, password: string, code: string, success: Ok, failure: F): void {
  post(
    '/visitor/api/change',
    [
      ['email', email],
      ['password', password],
      ['code', code],
    ],
    'none',
    success,
    failure,
  );
}
