// How the block list's panes differ from the chat page's members: the message list shows every
// stored message of the chosen visitor, writes nothing but recalls, and has no right-pane tools.
import type { MessageListFeatures } from '@/views/chat/messages/features';

export const BLOCK_LIST_FEATURES: Readonly<Partial<MessageListFeatures>> = Object.freeze({
  history: false,
  sendTimeout: false,
  resend: false,
  contextMenu: 'copy',
  alwaysDrawn: true,
  recallInto: 'message',
  nameLine: 'rawLabel',
  avatarDialog: 'titled',
  voice: 'iconWindow',
  video: 'window',
  location: 'label',
  eventText: 'raw',
  recallDialog: 'fixedText',
  lineKinds: Object.freeze(['notification_channel', 'notification_ticket', 'notification_feedback']),
  untippedKinds: Object.freeze(['notification_queue_accept']),
});
