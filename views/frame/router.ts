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
import Dashboard from './Dashboard.vue';
import ChatPage from '@/views/chat/page/ChatPage.vue';

// A page, or what loads it.
type PageSource = RouteComponent | (() => Promise<RouteComponent>);

// What a start can show (the sign-in page, the frame with the chat page) comes with the UI script; every
// other page loads the first time a navigation enters it, so start-up neither fetches nor runs it.
const QrCode = () => import('./QrCode.vue');
const Register = () => import('./Register.vue');
const Forget = () => import('./Forget.vue');
const Redirect = () => import('./Redirect.vue');
const NotFound = () => import('./NotFound.vue');
/**
 * Called while the table is built, yet only the inner function imports. The pages are named
 * exports, so then() picks one: the router takes a component, or a module with a default export.
 */
const textPage = (name: 'CuwPage' | 'KeywordPage' | 'TagPage') => () =>
  import('@/views/supervision/placeholders/textPage').then((m) => m[name]);
/**
 * Several pages share this one module. The name is a plain string, so a misspelt one compiles and
 * yields undefined once the page is entered.
 */
const recordPage = (name: string) => () =>
  import('@/views/supervision/records/recordPages').then((m) => m.recordPages[name]);

// Workstation pages, by route name.
const pages: Record<string, PageSource> = {
  chat: ChatPage,
  contact: () => import('@/views/chat/contact/ContactPage.vue'),
  block: () => import('@/views/supervision/block/BlockPage.vue'),
  favorite: () => import('@/views/supervision/placeholders/FavoritePage.vue'),
  monitor: () => import('@/views/supervision/monitor/MonitorPage.vue'),
  notice: () => import('@/views/supervision/notice/NoticePage.vue'),
  crm: recordPage('crm'),
  leavemsg: recordPage('leavemsg'),
  rate: recordPage('rate'),
  statistic: () => import('@/views/supervision/placeholders/StatisticPage.vue'),
  tag: textPage('TagPage'),
  cuw: textPage('CuwPage'),
  keyword: textPage('KeywordPage'),
  message: recordPage('message'),
  statuses: recordPage('statuses'),
  thread: recordPage('thread'),
  online: () => import('@/views/supervision/online/OnlinePage.vue'),
  queue: () => import('@/views/supervision/queue/QueuePage.vue'),
  summary: recordPage('summary'),
  feedback: recordPage('feedback'),
  quality: () => import('@/views/supervision/quality/QualityPage.vue'),
  split: () => import('@/views/supervision/placeholders/SplitDemo.vue'),
  ticket: () => import('@/views/supervision/ticket/TicketPage.vue'),
  setting: () => import('@/views/supervision/setting/Setting.vue'),
};

// The sign-in test of both guards: the store's getter `connected`, nothing else.
let signInStore: Store<any> | null = null;

function connected(): boolean {
  // Read anew for each guard run; until createAppRouter has set the store the answer is false.
  return Boolean(signInStore?.getters[GETTERS.connected]);
}

/**
 * Signed in, "/login" leads to "/admin" with redirect "/login". It is the exact opposite of
 * requireSignIn, so with an unchanged sign-in state the two cannot send a navigation back and
 * forth.
 */
export function redirectIfSignedIn(to: RouteLocationNormalized) {
  if (connected()) return { path: '/admin', query: { redirect: to.fullPath } };
  return true;
}

/**
 * Signed out, "/admin/chat" leads to "/login" with redirect "/admin/chat". As the beforeEnter of
 * the parent route it runs on entering "/admin"; moving from one child to another does not ask
 * again.
 */
export function requireSignIn(to: RouteLocationNormalized) {
  if (connected()) return true;
  return { path: '/login', query: { redirect: to.fullPath } };
}

/**
 * The text is in the language current at the call and does not follow a later switch by itself.
 */
export function documentTitleFor(titleKey: string): string {
  return `${translate(titleKey)} - ${FIX_TITLE ? DEFAULT_TITLE : translate('corvane')}`;
}

/**
 * Runs before the route guards, so a redirected navigation sets the title twice: signed out,
 * "/admin/chat" first gives the "threads" title, then "login". A route without a title key, such
 * as "logout", keeps the current title.
 */
export function updateDocumentTitle(to: RouteLocationNormalized): true {
  const titleKey = to.meta.title;
  if (typeof titleKey === 'string' && titleKey !== '') document.title = documentTitleFor(titleKey);
  return true;
}

// "/logout" shows nothing: it waits for the sign-out action, then moves on to the sign-in page.
async function signOut() {
  // Awaited because "/login" is closed to a signed-in agent: were the state still connected,
  // redirectIfSignedIn would answer with "/admin" instead.
  if (signInStore) await signInStore.dispatch(ACTIONS.logout);
  return { path: '/login' };
}

/**
 * The route record needs a component, though signOut never lets the navigation reach it.
 */
const Empty = defineComponent({ name: 'cv-logout', render: () => null });

/**
 * The name must be a key of pages. Without one the route shows the chat page and stays nameless,
 * since route names are unique and "chat" belongs to its own child.
 */
function adminChild(path: string, name: string | undefined, title: string): RouteRecordRaw {
  const component = pages[name ?? 'chat'];
  return name ? { path, name, component, meta: { title } } : { path, component, meta: { title } };
}

// The sign-in pages are named after their paths and closed to a signed-in agent.
function signInPage(path: string, component: PageSource, title: string): RouteRecordRaw {
  return { path, name: path, component, beforeEnter: redirectIfSignedIn, meta: { title } };
}

/**
 * Pages under "/admin" carry no guard of their own, as the parent's covers them on entry. "logout"
 * lacks redirectIfSignedIn because a signed-in agent must reach it. The last route catches what
 * nothing else matches; the router ranks by specificity, not by position.
 */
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
  // Set before the first navigation, as the guards read it. It is module-wide, so the store passed
  // last counts for every router made here.
  signInStore = store;
  const router = createRouter({ history, routes: routeTable });
  router.beforeEach(updateDocumentTitle);
  return router;
}
