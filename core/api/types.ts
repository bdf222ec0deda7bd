// Reply records of the platform server and the records that operations send.

// Every REST reply except the two token endpoints.
export interface ReplyEnvelope<T = any> {
  status_code: number;
  message: string;
  data: T;
}

// `data` of every paged operation; `number` counts from 0.
export interface Page<T = any> {
  content: T[];
  number: number;
  size: number;
  first: boolean;
  last: boolean;
  empty: boolean;
  numberOfElements: number;
  totalElements: number;
  totalPages: number;
}

// Body of the two token endpoints, not wrapped in an envelope.
export interface PassportToken {
  access_token: string;
  token_type: string;
  refresh_token: string;
  expires_in: number;
  scope: string;
  jti: string;
}

// A success callback gets no reply when the request failed (the bus event has then been raised).
export type SuccessCallback<T = ReplyEnvelope> = (reply?: T) => void;
// Receives a fault raised inside the success callback of the same call.
export type FailureCallback = (error: unknown) => void;

export interface TicketDraft {
  tid?: string;
  title?: string;
  content?: string;
  cid?: string;
  attachments?: string[];
  urgent?: string | boolean;
  status?: string;
  handlerType?: string;
  wid?: string;
  uid?: string;
  ttid?: string;
}

export interface SummaryDraft {
  sid?: string;
  content?: string;
  tags?: unknown[];
}

export interface CustomerDraft {
  cid?: string;
  name?: string;
  email?: string;
  mobile?: string;
  age?: string | number;
  job?: string;
  company?: string;
  description?: string;
  tid?: string;
  tags?: string[];
}
