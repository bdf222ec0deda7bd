// The monitoring right pane's tabs, for every role.
import { markRaw } from 'vue';
import type { RightTab } from '@/views/chat/tabs/rightTabs';
import CvMonitorInfo from './MonitorInfo.vue';
import CvMonitorCuw from './MonitorCuw.vue';
import CvMonitorDevice from './MonitorDevice.vue';

export function monitorTabs(): RightTab[] {
  return [
    { name: 'info', labelKey: 'userInfo', component: markRaw(CvMonitorInfo) },
    { name: 'cuw', labelKey: 'cuw', component: markRaw(CvMonitorCuw) },
    { name: 'device', labelKey: 'deviceInfo', component: markRaw(CvMonitorDevice) },
  ];
}
