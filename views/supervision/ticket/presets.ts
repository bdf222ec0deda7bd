// How the ticket view's panes differ from the chat page's members: the list shows the chosen
// ticket's thread without the chat list's tools, the composer writes into that thread, and the right
// pane holds only the read-only info of the ticket's visitor.
import type { ComposerFeatures, MessageListFeatures } from '@/views/chat/messages/features';

export const TICKET_LIST_FEATURES: Readonly<Partial<MessageListFeatures>> = Object.freeze({
  history: false,
  sendTimeout: false,
  resend: false,
  contextMenu: 'none',
  allNotificationsAsLines: true,
  nameLine: 'nickname',
  translated: false,
  textClick: 'recall',
  avatarPreview: false,
  voice: 'iconWindow',
  video: 'plainUrl',
  location: 'label',
  eventText: 'raw',
  commodity: 'short',
  recallDialog: 'fixed',
});

// Typed text stays escaped and limited to 500 characters, as in chat: a ticket thread reaches the
// same visitor page. The box shows no counter.
export const TICKET_COMPOSER_FEATURES: Readonly<Partial<ComposerFeatures>> = Object.freeze({
  restFallback: false,
  closedWarning: false,
  previewDelayMs: 0,
  typingTipMs: 5000,
  appendOnSelect: true,
  sendCannedReplies: false,
  toolbar: Object.freeze(['emoji', 'image', 'file'] as const),
  shiftEnterSends: true,
  sendButton: 'plain',
  suggestions: 'names',
  counter: false,
  uploadTexts: 'fixed',
});
