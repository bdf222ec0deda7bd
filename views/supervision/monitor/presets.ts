// How the monitoring view's members differ from the chat page's: each preset names only the switches
// that differ; everything else is the chat member's own behaviour.
import type { ComposerFeatures, MessageListFeatures } from '@/views/chat/messages/features';
import type { CuwFeatures } from '@/views/chat/tabs/cuwFeatures';

export const MONITOR_LIST_FEATURES: Readonly<Partial<MessageListFeatures>> = Object.freeze({
  history: false,
  sendTimeout: false,
  resend: false,
  contextMenu: 'copy',
  allNotificationsAsLines: true,
  nameLine: 'nickname',
  translated: false,
  avatarDialog: 'titled',
  voice: 'iconWindow',
  video: 'window',
  location: 'label',
  eventText: 'raw',
  commodity: 'short',
  recallDialog: 'fixed',
});

// Typed text stays escaped and limited to 500 characters, as every typed text is; the box just
// shows no counter.
export const MONITOR_COMPOSER_FEATURES: Readonly<Partial<ComposerFeatures>> = Object.freeze({
  restFallback: false,
  closedWarning: false,
  previewDelayMs: 0,
  typingTipMs: 5000,
  typingTipRestart: true,
  appendOnSelect: true,
  sendCannedReplies: false,
  toolbar: Object.freeze(['emoji', 'image', 'file', 'block'] as const),
  shiftEnterSends: true,
  sendButton: 'plain',
  blockReason: '',
  suggestions: 'names',
  counter: false,
  uploadTexts: 'fixed',
  sendLabel: 'fixed',
  blockReasonLimited: false,
});

export const MONITOR_CUW_FEATURES: Readonly<Partial<CuwFeatures>> = Object.freeze({
  replyButtons: false,
  cutLabels: false,
  searchContent: false,
  clearableSearch: false,
  typeChoice: false,
  addFromMessage: false,
  fixedTexts: true,
  plainForm: true,
});
