// What every server-calling action shares: how a reply is judged and how a failure is reported.
import type { ActionContext } from 'vuex';
import { EVENT_BUS_NOTIFICATION_ERROR } from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import type { ReplyEnvelope } from '@/core/api/types';
import type { RootState } from './state';

export type Context = ActionContext<RootState, RootState>;

// The failure value of a call that completed without a reply (the HTTP layer has reported the cause).
export const NO_REPLY = 'no reply';

export function isReply(reply: unknown): reply is ReplyEnvelope {
  return !!reply && typeof reply === 'object' && 'status_code' in reply;
}

export function isOk(reply: unknown): boolean {
  return isReply(reply) && reply.status_code === 200;
}

export function notifyError(value: unknown): void {
  eventBus.emit(EVENT_BUS_NOTIFICATION_ERROR, value);
}

// The failure branch: a console line and, unless the action only logs, the error notice.
export function failed(label: string, error: unknown, notify = true): void {
  console.log(label, error);
  if (notify) notifyError(error);
}

// The status-tested variant: a 200 reply runs `onOk`, another status reports the server's message,
// a missing reply or a failure reports the failure.
export function statusTested(
  label: string,
  onOk: (reply: ReplyEnvelope) => void,
): [(reply?: ReplyEnvelope) => void, (error: unknown) => void] {
  return [
    (reply) => {
      if (!isReply(reply)) failed(label, NO_REPLY);
      else if (reply.status_code === 200) onOk(reply);
      else notifyError(reply.message);
    },
    (error) => failed(label, error),
  ];
}

// What an action a screen waits on resolves with: whether it went through and, when the server
// refused, the server's own words (empty when there was no reply to read). The error notice is hidden
// in the shipped build; this is how the screen learns it must say something.
export interface Outcome {
  ok: boolean;
  message: string;
}

export const SUCCEEDED: Outcome = Object.freeze({ ok: true, message: '' });

export function refusedWith(reply?: ReplyEnvelope): Outcome {
  return { ok: false, message: typeof reply?.message === 'string' ? reply.message : '' };
}
