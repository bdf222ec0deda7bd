// Every URL of the UI, its page, its guard and its title key. Hash URLs: moving never reloads the page.
import { ACTIONS } from '@/store/actionTypes';
import { GETTERS } from '@/store/getterTypes';
import {
  createRouter,
  createWebHashHistory,
  type RouteComponent,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
} from 'vue-router';
import type { Store } from 'vuex';
import { defineComponent } from 'vue';
import { DEFAULT_TITLE, FIX_TITLE } from '@/core/constants';
import { translate } from './locale';
import Auth from './Auth.vue';
import Login from './Login.vue';
import QrCode from './QrCode.vue';
import Register from './Register.vue';
import Forget from './Forget.vue';
import Redirect from './Redirect.vue';
import NotFound from './NotFound.vue';
import Dashboard from './Dashboard.vue';
import OnlinePage from '@/views/supervision/online/OnlinePage.vue';
import QueuePage from '@/views/supervision/queue/QueuePage.vue';
import FavoritePage from '@/views/supervision/placeholders/FavoritePage.vue';
import StatisticPage from '@/views/supervision/placeholders/StatisticPage.vue';
import SplitDemo from '@/views/supervision/placeholders/SplitDemo.vue';
import { CuwPage, KeywordPage, TagPage } from '@/views/supervision/placeholders/textPage';
import ChatPage from '@/views/chat/page/ChatPage.vue';
import ContactPage from '@/views/chat/contact/ContactPage.vue';
import NoticePage from '@/views/supervision/notice/NoticePage.vue';
import Setting from '@/views/supervision/setting/Setting.vue';
import BlockPage from '@/views/supervision/block/BlockPage.vue';
import TicketPage from '@/views/supervision/ticket/TicketPage.vue';
import { recordPages } from '@/views/supervision/records/recordPages';
import MonitorPage from '@/views/supervision/monitor/MonitorPage.vue';
import QualityPage from '@/views/supervision/quality/QualityPage.vue';

// Workstation pages, by route name.
const pages: Record<string, RouteComponent> = {
  chat: ChatPage,
  contact: ContactPage,
  block: BlockPage,
  favorite: FavoritePage,
  monitor: MonitorPage,
  notice: NoticePage,
  crm: recordPages.crm,
  leavemsg: recordPages.leavemsg,
  rate: recordPages.rate,
  statistic: StatisticPage,
  tag: TagPage,
  cuw: CuwPage,
  keyword: KeywordPage,
  message: recordPages.message,
  statuses: recordPages.statuses,
  thread: recordPages.thread,
  online: OnlinePage,
  queue: QueuePage,
  summary: recordPages.summary,
  feedback: recordPages.feedback,
  quality: QualityPage,
  split: SplitDemo,
  ticket: TicketPage,
  setting: Setting,
};

// The sign-in test of both guards: the store's getter `connected`, nothing else.
let signInStore: Store<any> | null = null;

function connected(): boolean {
  return Boolean(signInStore?.getters[GETTERS.connected]);
}

export function redirectIfSignedIn(to: RouteLocationNormalized) {
  if (connected()) return { path: '/admin', query: { redirect: to.fullPath } };
  return true;
}

export function requireSignIn(to: RouteLocationNormalized) {
  if (connected()) return true;
  return { path: '/login', query: { redirect: to.fullPath } };
}

export function documentTitleFor(titleKey: string): string {
  return `${translate(titleKey)} - ${FIX_TITLE ? DEFAULT_TITLE : translate('corvane')}`;
}

export function updateDocumentTitle(to: RouteLocationNormalized): true {
  const titleKey = to.meta.title;
  if (typeof titleKey === 'string' && titleKey !== '') document.title = documentTitleFor(titleKey);
  return true;
}

// "/logout" shows nothing: it waits for the sign-out action, then moves on to the sign-in page.
async function signOut() {
  if (signInStore) await signInStore.dispatch(ACTIONS.logout);
  return { path: '/login' };
}

const Empty = defineComponent({ name: 'cv-logout', render: () => null });

function adminChild(path: string, name: string | undefined, title: string): RouteRecordRaw {
  const component = pages[name ?? 'chat'];
  return name ? { path, name, component, meta: { title } } : { path, component, meta: { title } };
}

// The sign-in pages are named after their paths and closed to a signed-in agent.
function signInPage(path: string, component: RouteComponent, title: string): RouteRecordRaw {
  return { path, name: path, component, beforeEnter: redirectIfSignedIn, meta: { title } };
}

export const routeTable: RouteRecordRaw[] = [
  {
    path: '/',
    component: Auth,
    children: [
      { path: '', component: Login, beforeEnter: redirectIfSignedIn, meta: { title: 'login' } },
      signInPage('login', Login, 'login'),
      signInPage('qrcode', QrCode, 'qrlogin'),
      signInPage('register', Register, 'register'),
      signInPage('forget', Forget, 'forget'),
      signInPage('redirect', Redirect, 'redirect'),
      { path: 'logout', name: 'logout', component: Empty, beforeEnter: signOut },
    ],
  },
  {
    path: '/admin',
    component: Dashboard,
    beforeEnter: requireSignIn,
    children: [
      adminChild('', undefined, 'threads'),
      adminChild('chat', 'chat', 'threads'),
      adminChild('contact', 'contact', 'contacts'),
      adminChild('block', 'block', 'blockList'),
      adminChild('favorite', 'favorite', 'favorites'),
      adminChild('monitor', 'monitor', 'monitors'),
      adminChild('notice', 'notice', 'notices'),
      adminChild('crm', 'crm', 'crm'),
      adminChild('leavemsg', 'leavemsg', 'leavemsg'),
      adminChild('rate', 'rate', 'rate'),
      adminChild('statistic', 'statistic', 'statistic'),
      adminChild('tag', 'tag', 'tag'),
      adminChild('cuw', 'cuw', 'cuw'),
      adminChild('keyword', 'keyword', 'keyword'),
      adminChild('message', 'message', 'message'),
      adminChild('statuses', 'statuses', 'status'),
      adminChild('thread', 'thread', 'thread'),
      adminChild('online', 'online', 'onlineVisitors'),
      adminChild('queue', 'queue', 'queues'),
      adminChild('summary', 'summary', 'summary'),
      adminChild('feedback', 'feedback', 'feedback'),
      adminChild('quality', 'quality', 'quality'),
      adminChild('split', 'split', 'split'),
      adminChild('ticket', 'ticket', 'tickets'),
      adminChild('setting', 'setting', 'settings'),
    ],
  },
  { path: '/:pathMatch(.*)*', component: NotFound },
];

export function createAppRouter(store: Store<any>, history = createWebHashHistory()): Router {
  signInStore = store;
  const router = createRouter({ history, routes: routeTable });
  router.beforeEach(updateDocumentTitle);
  return router;
}
