// Switches of the shared message list and composer. The chat page mounts both with no props, so the
// defaults are the chat page's behaviour; the supervision views pass their presets.
import { DEFAULT_BLOCK_REASON } from '../composer/compose';

export interface MessageListFeatures {
  // the "more history" link and its paging
  history: boolean;
  // own "sending" messages older than 60 s turn "error"
  sendTimeout: boolean;
  // resend from the error mark and the context menu
  resend: boolean;
  // context menu items: copy, resend, add to canned replies; none: no menu
  contextMenu: 'full' | 'copy' | 'none';
  // every notification but notification_thread as a centred line of its content, no tip texts
  allNotificationsAsLines: boolean;
  // the client label after the name and a copy on a name click; 'rawLabel': the untranslated label
  // of the raw client kind, no click
  nameLine: 'full' | 'nickname' | 'rawLabel';
  // the recall icon and dialog
  recall: boolean;
  // translated texts of status marks and bubbles; false: the fixed cn texts
  translated: boolean;
  // the list is drawn even while no thread is open
  alwaysDrawn: boolean;
  // the thread a recall is published into: the open one, or the recalled message's own
  recallInto: 'open' | 'message';
  // a click on a text bubble copies it, or opens the recall dialog while the message may be recalled
  textClick: 'copy' | 'recall';
  // a click on an avatar shows it full size
  avatarPreview: boolean;

  // Bubble and dialog variants of the supervision lists.
  // the avatar shown in the image preview, or in the "查看大图" dialog with a close button
  avatarDialog: 'preview' | 'titled';
  // the voice icon with the length, opened through the shell; or the icon alone, opened in a new window
  voice: 'full' | 'iconWindow';
  // the video link opened through the shell; a `viewVideo` link opened in a new window; the address as text
  video: 'shell' | 'window' | 'plainUrl';
  // the location label with its coordinates, or the label alone
  location: 'full' | 'label';
  // an event's "event_agent" translated, or every event content as it stands
  eventText: 'translated' | 'raw';
  // the commodity lines with the translated link; 'short': id, category code, price and title, link "链接"
  commodity: 'full' | 'short';
  // the recall question and buttons translated; the fixed question with translated buttons; all fixed
  recallDialog: 'translated' | 'fixedText' | 'fixed';
  // further notification kinds drawn as centred lines of their content
  lineKinds: readonly string[];
  // notification kinds whose line shows the content instead of the tip text
  untippedKinds: readonly string[];
}

export const CHAT_LIST_FEATURES: Readonly<MessageListFeatures> = Object.freeze({
  history: true,
  sendTimeout: true,
  resend: true,
  contextMenu: 'full',
  allNotificationsAsLines: false,
  nameLine: 'full',
  recall: true,
  translated: true,
  alwaysDrawn: false,
  recallInto: 'open',
  textClick: 'copy',
  avatarPreview: true,
  avatarDialog: 'preview',
  voice: 'full',
  video: 'shell',
  location: 'full',
  eventText: 'translated',
  commodity: 'full',
  recallDialog: 'translated',
  lineKinds: Object.freeze([]),
  untippedKinds: Object.freeze([]),
});

// A list's switches: the chat defaults with the given ones over them.
export function listFeatures(features?: Partial<MessageListFeatures>): MessageListFeatures {
  return { ...CHAT_LIST_FEATURES, ...features };
}

export interface ComposerFeatures {
  // "&", "<", ">" escaped and the 500-character limit, with the counter
  escapeAndLimit: boolean;
  // REST copy of a typed text while the broker is not connected
  restFallback: boolean;
  // the closed-thread warning after a send
  closedWarning: boolean;
  // debounce of the typing preview; 0 sends on every change
  previewDelayMs: number;
  // how long the visitor's typing tip stays
  typingTipMs: number;
  // canned replies chosen elsewhere are appended to the text (off in chat)
  appendOnSelect: boolean;
  // canned replies handed over on the send event are sent (on in chat)
  sendCannedReplies: boolean;
  // toolbar controls, in order
  toolbar: ReadonlyArray<'emoji' | 'image' | 'file' | 'inviteRate' | 'capture' | 'block' | 'form'>;
  // the typing tip keeps one timer, restarted by each preview (chat: one timer per preview)
  typingTipRestart: boolean;
  // Enter sends with Shift held as well
  shiftEnterSends: boolean;
  // 'split': the send button with its key-rule menu; 'plain': a plain button
  sendButton: 'split' | 'plain';
  // the block dialog's reason at start
  blockReason: string;
  // canned-reply suggestions: by name or content, a text reply fills the input and others are sent
  // ('replies'); or always by name only, a click puts the name into the input ('names')
  suggestions: 'replies' | 'names';

  // switches of the supervision composers: the box's counter, upload toasts, send text, block reason
  // the character counter under the text box (the limit itself follows `escapeAndLimit`)
  counter: boolean;
  // upload toasts: the translated texts, or the fixed texts of the supervision views in every language
  uploadTexts: 'translated' | 'fixed';
  // the plain send button's text: translated, or the fixed "发 送" in every language
  sendLabel: 'translated' | 'fixed';
  // the block reason may have at most 200 characters after trimming
  blockReasonLimited: boolean;
}

export const CHAT_COMPOSER_FEATURES: Readonly<ComposerFeatures> = Object.freeze({
  escapeAndLimit: true,
  restFallback: true,
  closedWarning: true,
  previewDelayMs: 3000,
  typingTipMs: 6000,
  appendOnSelect: false,
  sendCannedReplies: true,
  toolbar: Object.freeze(['emoji', 'image', 'file', 'inviteRate', 'capture', 'block', 'form'] as const),
  typingTipRestart: false,
  shiftEnterSends: false,
  sendButton: 'split',
  blockReason: DEFAULT_BLOCK_REASON,
  suggestions: 'replies',
  counter: true,
  uploadTexts: 'translated',
  sendLabel: 'translated',
  blockReasonLimited: true,
});
