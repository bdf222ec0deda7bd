// The ticket view's panes and their sizes, in the chat page's frame.
import { markRaw } from 'vue';
import type { WorkspaceLayout } from '@/views/chat/page/layout';
import CvTicketAside from './TicketAside.vue';
import CvTicketTop from './TicketTop.vue';
import CvTicketMessage from './TicketMessage.vue';
import CvTicketInput from './TicketInput.vue';
import CvTicketThreadRight from './TicketThreadRight.vue';

/**
 * Builds a new layout object on each call, pairing each pane's key and component with its size;
 * markRaw keeps Vue from wrapping the component definitions in reactive proxies if the layout is
 * put into reactive state.
 */
export function ticketLayout(): WorkspaceLayout {
  // The centre stack's sizes add up to 100 (6 + 79 + 15), so a change to one needs a matching
  // change in another; top and input start at their minimum.
  return {
    left: { key: 'CvTicketAside', component: markRaw(CvTicketAside), size: 25 },
    centre: {
      size: 48,
      stack: [
        { key: 'CvTicketTop', component: markRaw(CvTicketTop), size: 6, min: 6 },
        { key: 'CvTicketMessage', component: markRaw(CvTicketMessage), size: 79 },
        { key: 'CvTicketInput', component: markRaw(CvTicketInput), size: 15, min: 15 },
      ],
    },
    right: { key: 'CvTicketThreadRight', component: markRaw(CvTicketThreadRight), size: 25 },
  };
}
