// Thread and visitor tags.
import { get } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

// `type` is "thread" or "user".
export function getTags(type: string, success: S<ReplyEnvelope>, failure: F): void {
  get('/api/tag/get', [['type', type]], 'yes', success, failure);
}
