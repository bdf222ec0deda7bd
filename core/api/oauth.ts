// Token endpoints and the SMS code that the SMS sign-in needs.
import { get, postToken } from './request';
import type { FailureCallback as F, PassportToken, ReplyEnvelope, SuccessCallback as S } from './types';

export function login(username: string, password: string, success: S<PassportToken>, failure: F): void {
  postToken(
    '/oauth/token',
    [
      ['username', username],
      ['password', password],
      ['grant_type', 'password'],
      ['scope', 'all'],
    ],
    success,
    failure,
  );
}

export function smsLogin(mobile: string, code: string, success: S<PassportToken>, failure: F): void {
  postToken(
    '/mobile/token',
    [
      ['mobile', mobile],
      ['code', code],
      ['grant_type', 'mobile'],
      ['scope', 'all'],
    ],
    success,
    failure,
  );
}

export function sendSmsCode(mobile: string, success: S<ReplyEnvelope>, failure: F): void {
  get('/sms/api/send', [['mobile', mobile]], 'yes', success, failure);
}
