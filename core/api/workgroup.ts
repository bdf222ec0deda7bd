// The company's workgroups.
import { get } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

export function getAllWorkGroups(success: S<ReplyEnvelope>, failure: F): void {
  get('/api/workgroup/all', [], 'yes', success, failure);
}
