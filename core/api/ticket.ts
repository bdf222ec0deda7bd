// Tickets.
import { get, post } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S, TicketDraft } from './types';

type Ok = S<ReplyEnvelope>;

export function formereply(page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/ticket/formereply',
    [
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}

export function tobereplied(page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/ticket/tobereplied',
    [
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}

export function done(page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/ticket/done',
    [
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}

export function ignore(page: number, size: number, success: Ok, failure: F): void {
  get(
    '/api/ticket/ignore',
    [
      ['page', page],
      ['size', size],
    ],
    'yes',
    success,
    failure,
  );
}

export function createTicket(ticket: TicketDraft, success: Ok, failure: F): void {
  post(
    '/api/ticket/create2',
    [
      ['tid', ticket.tid],
      ['title', ticket.title],
      ['content', ticket.content],
      ['cid', ticket.cid],
      ['attachments', ticket.attachments],
      ['urgent', ticket.urgent],
      ['status', ticket.status],
      ['handlerType', ticket.handlerType],
      ['wid', ticket.wid],
      ['uid', ticket.uid],
      ['ttid', ticket.ttid],
    ],
    'yes',
    success,
    failure,
  );
}

export function ignoreTicket(tid: string, success: Ok, failure: F): void {
  post('/api/ticket/ignore', [['tid', tid]], 'yes', success, failure);
}

export function doneTicket(tid: string, success: Ok, failure: F): void {
  post('/api/ticket/done', [['tid', tid]], 'yes', success, failure);
}
