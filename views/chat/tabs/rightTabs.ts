// The side tools of the right panel, left to right. The chat page's list is the default; the
// supervision views pass their own.
import { markRaw, type Component } from 'vue';
import CvCommodity from './Commodity.vue';
import CvInfo from './Info.vue';
import CvCuw from './Cuw.vue';
import CvDevice from './Device.vue';
import CvSupport from './Support.vue';
import CvThread from './HistoryThreads.vue';
import CvTicket from './TicketTab.vue';
import CvRtc from './Rtc.vue';

export interface RightTab {
  name: string;
  labelKey: string;
  component: Component;
  // present only for agents with the super role
  superOnly?: boolean;
  // drawn with the panel although hidden, because it listens for what happens before it is shown
  // (an accepted call, a message added to the canned replies); every other tab is drawn when first shown
  eager?: boolean;
}

export function chatTabs(): RightTab[] {
  return [
    { name: 'commodity', labelKey: 'commodity', component: markRaw(CvCommodity), superOnly: true },
    { name: 'info', labelKey: 'userInfo', component: markRaw(CvInfo) },
    { name: 'cuw', labelKey: 'cuw', component: markRaw(CvCuw), eager: true },
    { name: 'device', labelKey: 'deviceInfo', component: markRaw(CvDevice) },
    { name: 'support', labelKey: 'knowledge', component: markRaw(CvSupport), superOnly: true },
    { name: 'thread', labelKey: 'historyThread', component: markRaw(CvThread) },
    { name: 'ticket', labelKey: 'tickets', component: markRaw(CvTicket), superOnly: true },
    { name: 'rtc', labelKey: 'webrtc', component: markRaw(CvRtc), superOnly: true, eager: true },
  ];
}

export function tabsFor(tabs: readonly RightTab[], superAgent: boolean): RightTab[] {
  return tabs.filter((tab) => superAgent || !tab.superOnly);
}
