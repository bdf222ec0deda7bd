// The block view's panes and their sizes, in the chat page's frame.
import { markRaw } from 'vue';
import type { WorkspaceLayout } from '@/views/chat/page/layout';
import CvBlockAside from './BlockAside.vue';
import CvBlockTop from './BlockTop.vue';
import CvBlockMessage from './BlockMessage.vue';
import CvBlockThreadRight from './BlockThreadRight.vue';

export function blockLayout(): WorkspaceLayout {
  return {
    left: { key: 'CvBlockAside', component: markRaw(CvBlockAside), size: 22 },
    centre: {
      size: 43,
      stack: [
        { key: 'CvBlockTop', component: markRaw(CvBlockTop), size: 6, min: 6 },
        { key: 'CvBlockMessage', component: markRaw(CvBlockMessage), size: 94 },
      ],
    },
    right: { key: 'CvBlockThreadRight', component: markRaw(CvBlockThreadRight), size: 35 },
  };
}
