// Visitor device information.
import { get } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

export function getFingerPrint(uid: string, success: S<ReplyEnvelope>, failure: F): void {
  get('/api/fingerprint2/get', [['uid', uid]], 'yes', success, failure);
}
