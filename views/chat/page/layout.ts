// The workspace's pane layout: three columns, the centre one stacked. The chat page's layout is the
// default; the supervision views pass their own members and sizes.
import { markRaw, type Component } from 'vue';
import CvAside from './ChatAside.vue';
import CvTop from './ChatTop.vue';
import CvMessage from '../messages/ChatMessage.vue';
import CvInput from '../composer/ChatInput.vue';
import CvRight from '../tabs/ThreadRight.vue';

export interface PaneSpec {
  // component key, also the pane's class suffix
  key: string;
  component: Component;
  // percent of the width (columns) or of the centre column's height (stacked panes)
  size: number;
  min?: number;
}

export interface WorkspaceLayout {
  left: PaneSpec;
  centre: { size: number; stack: PaneSpec[] };
  right: PaneSpec;
}

export function chatLayout(): WorkspaceLayout {
  return {
    left: { key: 'CvAside', component: markRaw(CvAside), size: 22 },
    centre: {
      size: 43,
      stack: [
        { key: 'CvTop', component: markRaw(CvTop), size: 6, min: 6 },
        { key: 'CvMessage', component: markRaw(CvMessage), size: 79 },
        { key: 'CvInput', component: markRaw(CvInput), size: 15, min: 15 },
      ],
    },
    right: { key: 'CvRight', component: markRaw(CvRight), size: 35 },
  };
}
