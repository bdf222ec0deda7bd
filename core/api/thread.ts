// Threads and their marks.
import { get, post } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

type Ok = S<ReplyEnvelope>;

export function getThreads(success: Ok, failure: F): void {
  get('/api/thread/get', [], 'yes', success, failure);
}

export function getHistoryThreads(page: number, size: number, uid: string, success: Ok, failure: F): void {
  get(
    '/api/thread/history',
    [
      ['page', page],
      ['size', size],
      ['uid', uid],
    ],
    'yes',
    success,
    failure,
  );
}

export function getThreadHistoryRecords(page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/thread/history/records',
    [
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}

export function getContactThread(cid: string, success: Ok, failure: F): void {
  get('/api/thread/contact', [['cid', cid]], 'yes', success, failure);
}

export function getGroupThread(gid: string, success: Ok, failure: F): void {
  get('/api/thread/group', [['gid', gid]], 'yes', success, failure);
}

export function getChannelThread(success: Ok, failure: F): void {
  get('/api/thread/channel', [], 'yes', success, failure);
}

export function updateCurrentThread(preTid: string, tid: string, success: Ok, failure: F): void {
  post(
    '/api/thread/update/current',
    [
      ['preTid', preTid],
      ['tid', tid],
    ],
    'yes',
    success,
    failure,
  );
}

export function restartThread(tid: string, topic: string, success: Ok, failure: F): void {
  post(
    '/api/thread/restart',
    [
      ['tid', tid],
      ['topic', topic],
    ],
    'yes',
    success,
    failure,
  );
}

export function agentCloseThread(tid: string, success: Ok, failure: F): void {
  post('/api/thread/agent/close', [['tid', tid]], 'yes', success, failure);
}

export function markNodisturb(uid: string, tid: string, success: Ok, failure: F): void {
  post(
    '/api/v2/thread/mark/nodisturb',
    [
      ['uid', uid],
      ['tid', tid],
    ],
    'yes',
    success,
    failure,
  );
}

export function unmarkNodisturb(uid: string, tid: string, success: Ok, failure: F): void {
  post(
    '/api/v2/thread/unmark/nodisturb',
    [
      ['uid', uid],
      ['tid', tid],
    ],
    'yes',
    success,
    failure,
  );
}

export function getMonitorThreads(success: Ok, failure: F): void {
  get('/api/thread/monitor', [], 'yes', success, failure);
}
