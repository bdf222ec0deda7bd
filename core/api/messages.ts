// Messages: sending over REST and the message pages.
import { get, post } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

type Ok = S<ReplyEnvelope>;

// `json` is the JSON text of one message record.
export function sendMessageRest(json: string, success: Ok, failure: F): void {
  post('/api/messages/send', [['json', json]], 'yes', success, failure);
}

export function getMessages(uid: string, page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/messages/user',
    [
      ['uid', uid],
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}

export function getMessagesByTopic(topic: string, page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/messages/topic',
    [
      ['topic', topic],
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}

export function getThreadMessages(tid: string, page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/messages/thread',
    [
      ['tid', tid],
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}

export function getContactMessages(cid: string, page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/messages/contact',
    [
      ['cid', cid],
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}

export function getGroupMessages(gid: string, page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/messages/group',
    [
      ['gid', gid],
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}

export function getChannelMessages(cid: string, page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/messages/channel',
    [
      ['cid', cid],
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}

export function getHistoryMessages(page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/messages/request',
    [
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}
