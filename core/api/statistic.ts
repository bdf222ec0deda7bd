// Today's statistics of the agent.
import { get } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

export function getAgentTodayStatistics(success: S<ReplyEnvelope>, failure: F): void {
  get('/api/statistic/agent/today', [], 'yes', success, failure);
}
