// The agent's auto-reply.
import { post } from './request';
import type { FailureCallback as F, ReplyEnvelope, SuccessCallback as S } from './types';

export function updateAutoReply2(
  autoReply: boolean,
  content: string,
  imageUrl: string,
  success: S<ReplyEnvelope>,
  failure: F,
): void {
  post(
    '/api/v1/autoreply/update',
    [
      ['autoReply', autoReply],
      ['content', content],
      ['imageUrl', imageUrl],
    ],
    'none',
    success,
    failure,
  );
}
