// How the list actions read a REST reply: a missing reply is a failure, and a fault while reading one
// goes to the same failure path.
import { failed, notifyError } from '../actionKit';
import type { FailureCallback, ReplyEnvelope, SuccessCallback } from '@/core/api/types';

export class MissingReplyError extends Error {
  constructor(operation: string) {
    super(`${operation}: no reply from the server`);
    this.name = 'MissingReplyError';
  }
}

export { isOk, notifyError, refusedWith, SUCCEEDED, type Outcome } from '../actionKit';

// The server refused: its own words go to the error notice.
export function notifyRefusal(reply: ReplyEnvelope): void {
  notifyError(reply.message);
}

// The success and failure callbacks of one call. `handle` runs only with a reply; a missing reply or a
// fault inside `handle` reaches `fail` once.
export function callbacks(
  operation: string,
  handle: (reply: ReplyEnvelope) => void,
  fail: (error: unknown) => void,
): [SuccessCallback, FailureCallback] {
  let reported = false;
  const failOnce = (error: unknown) => {
    if (reported) return;
    reported = true;
    fail(error);
  };
  const success: SuccessCallback = (reply) => {
    if (!reply) {
      failOnce(new MissingReplyError(operation));
      return;
    }
    try {
      handle(reply);
    } catch (error) {
      failOnce(error);
    }
  };
  return [success, failOnce];
}

// The usual failure branch: a console line and, unless told otherwise, the error notice.
export function failure(label: string, notify = true): (error: unknown) => void {
  return (error) => failed(label, error, notify);
}
