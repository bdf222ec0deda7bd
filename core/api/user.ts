// The signed-in agent's own account and its colleagues.
import { get, post } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

type Ok = S<ReplyEnvelope>;

export function getProfile(success: Ok, failure: F): void {
  get('/api/user/profile', [], 'yes', success, failure);
}

export function getProfileCache(success: Ok, failure: F): void {
  get('/api/user/profile/cache', [], 'yes', success, failure);
}

export function updateProfile(
  username: string,
  password: string,
  nickname: string,
  avatar: string,
  mobile: string,
  email: string,
  description: string,
  welcomeTip: string,
  success: Ok,
  failure: F,
): void {
  post(
    '/api/user/update/profile',
    [
      ['username', username],
      ['password', password],
      ['nickname', nickname],
      ['avatar', avatar],
      ['mobile', mobile],
      ['email', email],
      ['description', description],
      ['welcomeTip', welcomeTip],
    ],
    'none',
    success,
    failure,
  );
}

// `uuid` is this installation's kick-off identifier, `topic` the agent's uid.
export function kickoff(uuid: string, topic: string, success: Ok, failure: F): void {
  get(
    '/api/user/kickoff',
    [
      ['uuid', uuid],
      ['topic', topic],
    ],
    'yes',
    success,
    failure,
  );
}

export function loginSuccess(success: Ok, failure: F): void {
  get('/api/user/login/success', [], 'yes', success, failure);
}

export function updateLogin(success: Ok, failure: F): void {
  post('/api/user/login', [], 'yes', success, failure);
}

export function logout(success: Ok, failure: F): void {
  post('/api/user/logout', [], 'yes', success, failure);
}

// The binding QR text is the reply's own top-level `url`.
export function queryUserMpQrcodeUrl(success: S<ReplyEnvelope & { url?: string }>, failure: F): void {
  get('/api/user/qr/scene/str', [], 'web', success, failure);
}

// status_code -1 answers "not bound yet"; it is not a failure.
export function queryUserMpOpenId(success: Ok, failure: F): void {
  get('/api/user/openid', [], 'web', success, failure);
}

export function getContacts(success: Ok, failure: F): void {
  get('/api/user/contacts', [], 'yes', success, failure);
}

export function getOnlineAgents(success: Ok, failure: F): void {
  get('/api/user/online/list', [], 'yes', success, failure);
}
