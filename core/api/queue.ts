// The visitor waiting queue.
import { get, post } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

type Ok = S<ReplyEnvelope>;

export function queryQueues(success: Ok, failure: F): void {
  get('/api/queue/query', [], 'yes', success, failure);
}

export function acceptQueue(qid: string, success: Ok, failure: F): void {
  post('/api/queue/accept', [['qid', qid]], 'yes', success, failure);
}

export function ignoreQueue(qid: string, success: Ok, failure: F): void {
  post('/api/queue/ignore', [['qid', qid]], 'yes', success, failure);
}
