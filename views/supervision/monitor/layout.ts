// The monitoring page's panes: the chat page's layout with the monitoring members.
import { markRaw } from 'vue';
import type { WorkspaceLayout } from '@/views/chat/page/layout';
import CvMonitorAside from './MonitorAside.vue';
import CvMonitorTop from './MonitorTop.vue';
import CvMonitorMessage from './MonitorMessage.vue';
import CvMonitorInput from './MonitorInput.vue';
import CvMonitorThreadRight from './MonitorThreadRight.vue';

export function monitorLayout(): WorkspaceLayout {
  return {
    left: { key: 'CvMonitorAside', component: markRaw(CvMonitorAside), size: 22 },
    centre: {
      size: 43,
      stack: [
        { key: 'CvMonitorTop', component: markRaw(CvMonitorTop), size: 6, min: 6 },
        { key: 'CvMonitorMessage', component: markRaw(CvMonitorMessage), size: 79 },
        { key: 'CvMonitorInput', component: markRaw(CvMonitorInput), size: 15, min: 15 },
      ],
    },
    right: { key: 'CvMonitorThreadRight', component: markRaw(CvMonitorThreadRight), size: 35 },
  };
}
