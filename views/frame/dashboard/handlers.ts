// The frame's bus handlers: alerts, notices, answer boxes and sign-out, in the order the frame adds them.
import { h } from 'vue';
import type { Router } from 'vue-router';
import { ElMessage, ElMessageBox, ElNotification, type Action, type MessageBoxState } from 'element-plus';
import * as C from '@/core/constants';
import { eventBus, type BusListener } from '@/core/eventBus';
import { localStore } from '@/core/localStore';
import { shellBridge } from '@/core/shellBridge';
import { translate as t } from '@/core/translator';
import type { NoticeEvent, TransferEvent } from '@/messaging/dispatch';
import { SHELL_CHANNELS } from '@/shell/channels';
import type { AppStore } from '@/store';
import { ACTIONS, MODULE_ACTIONS } from '@/store/actionTypes';
import { GETTERS } from '@/store/getterTypes';
import type { ChatMessage, ChatThread } from '@/store/state';
import { callAnswererPresent, whenCallAnswerer } from '@/views/chat/tabs/callState';
import { contentText } from '@/views/chat/content/render';
import { newMessageAlert, queueAlert, type AlertView } from './alerts';
import { readBrowse, readKickoff, readNoticeBody, readQid, readQueue } from './notices';

/**
 * Counted from the arrival of the kick-off notice, not from the answer to its box.
 */
export const KICKOFF_SIGN_OUT_DELAY_MS = 5000;

/**
 * The handlers hold on to this one object and read its fields as events arrive, so focus and
 * visibility changes have to be written into it, not into a replacement.
 */
export interface FrameView extends AlertView {
  production: boolean;
  // reloads the whole UI page
  reload(): void;
}

export interface Frame {
  store: AppStore;
  router: Router;
  view: FrameView;
}

type Kind = 'success' | 'warning' | 'info' | 'error';

/**
 * Without an onClick, a click on the notice does nothing.
 */
function cornerNotice(type: Kind, title: string, message: string, onClick?: () => void): void {
  ElNotification({ type, title, message, onClick: onClick ?? (() => undefined) });
}

/**
 * Bus payloads have no fixed type: an Error gives its message, null or undefined the empty text,
 * and other values their string form, so 404 becomes "404".
 */
function text(payload: unknown): string {
  if (payload instanceof Error) return payload.message;
  return String(payload ?? '');
}

/**
 * A missing or non-text nickname gives the empty text, so the sentence built around it still
 * shows, only without a name.
 */
function nickname(payload: unknown): string {
  const user = (payload as { user?: { nickname?: unknown } } | undefined)?.user;
  return typeof user?.nickname === 'string' ? user.nickname : '';
}

/**
 * Each of these ends a wait in the queue, so they share one treatment in onNotice: the entry is
 * removed by its qid.
 */
const QUEUE_END_TYPES: ReadonlySet<string> = new Set([
  C.MESSAGE_TYPE_NOTIFICATION_QUEUE_ACCEPT,
  C.MESSAGE_TYPE_NOTIFICATION_QUEUE_LEAVE,
  C.MESSAGE_TYPE_NOTIFICATION_QUEUE_IGNORE,
  C.MESSAGE_TYPE_NOTIFICATION_QUEUE_TIMEOUT,
]);

/**
 * Logs the type and message id only, leaving the content out of the console.
 */
function dropped(event: NoticeEvent): void {
  console.log('notice dropped, unusable content:', event?.notice?.type, event?.mid);
}

// A sent answer resolves true once the broker took it; false means nothing went out.
function sendAnswer(frame: Frame, type: string, content: unknown, thread: unknown): Promise<boolean> {
  // Only a strict true counts as sent. A rejected dispatch also becomes false, so callers handle
  // failure in one branch and the transfer box still gets to close.
  return Promise.resolve(
    frame.store.dispatch(MODULE_ACTIONS.sendMessageProtobuf, { type, content, thread }),
  ).then(
    (sent) => sent === true,
    () => false,
  );
}

function answerNotSent(): void {
  ElMessage({ type: 'error', message: t('answerNotSent') });
}

/**
 * Each call builds its own listeners and its own timer set, so stop() cancels only the sign-outs
 * started by the handlers returned with it.
 */
export function createFrameHandlers(frame: Frame) {
  const { store, router, view } = frame;
  // A set, because several kick-off notices may arrive before the first timer has fired.
  const kickoffTimers = new Set<ReturnType<typeof setTimeout>>();

  // Read anew for each message, so a thread muted later is respected without adding the handlers
  // again.
  const mutedTopics = (): string[] => store.getters[GETTERS.userNodisturbThreadTopics] ?? [];
  // This only starts the store's action; the steps of leaving are in signOut, which runs on
  // EVENT_BUS_LOGOUT.
  const logout = () => void store.dispatch(ACTIONS.logout);

  function onNotice(event: NoticeEvent): void {
    const notice = event?.notice;
    if (!notice) return;
    // Every case returns, so only types without a case reach the queue-end check below. A type
    // found in neither place is ignored without a log line.
    switch (notice.type) {
      case C.MESSAGE_TYPE_NOTIFICATION_BROWSE: {
        const content = readBrowse(notice.content);
        if (!content) return dropped(event);
        // The parsed content goes into a copy, leaving the event itself as other listeners on the
        // bus received it.
        void store.dispatch(ACTIONS.persistNoticeBrowse, { ...event, notice: { ...notice, content } });
        return;
      }
      case C.MESSAGE_TYPE_NOTIFICATION_QUEUE: {
        const queue = readQueue(notice.content);
        // An unreadable entry is neither stored nor announced, so no alert sounds for a queue
        // entry the agent cannot find.
        if (!queue) return dropped(event);
        void store.dispatch(ACTIONS.persistQueue, queue);
        queueAlert(view);
        return;
      }
      case C.MESSAGE_TYPE_NOTIFICATION_KICKOFF:
        return onKickoff(event);
      case C.NOTICE_TYPE_NORMAL: {
        const body = readNoticeBody(notice.content);
        if (!body) return dropped(event);
        cornerNotice(
          'info',
          contentText(body.title),
          contentText(body.content),
          () => void router.replace('/admin/notice'),
        );
        return;
      }
      case C.NOTICE_TYPE_TICKET:
        // Unlike the notice raised for EVENT_BUS_SUPPORT_NEW_TICKET, this one opens the ticket
        // page when clicked.
        cornerNotice('info', t('tip'), t('ticketNotice'), () => void router.replace('/admin/ticket'));
        return;
    }
    if (QUEUE_END_TYPES.has(notice.type)) {
      const qid = readQid(notice.content);
      if (!qid) return dropped(event);
      void store.dispatch(ACTIONS.removeQueue, qid);
    }
  }

  function onKickoff(event: NoticeEvent): void {
    const content = readKickoff(event.notice.content);
    if (!content) return dropped(event);
    // A notice carrying the uuid stored on this client is ignored, so no box opens and no timer
    // starts.
    if (content.uuid === localStore.get<string | undefined>(C.KICKOFF_UUID, undefined)) return;
    const lines = [
      t('loginOtherClient'),
      `${t('client')}: ${content.client}`,
      `${t('ipinfo')}: ${content.ipinfo}`,
      `${t('timestamp')}: ${text(event.timestamp)}`,
    ];
    ElMessageBox({
      title: t('tip'),
      message: h(
        'div',
        { class: 'cv-kickoff-lines' },
        lines.map((line) => h('p', line)),
      ),
      showCancelButton: true,
      confirmButtonText: t('iknow'),
      cancelButtonText: t('cancel'),
      customClass: 'cv-kickoff-box',
    }).then(
      () => {
        // Confirming signs out at once only when the notice names C.HTTP_CLIENT. For another
        // client the button just closes the box and the sign-out is left to the timer.
        if (content.client === C.HTTP_CLIENT) logout();
      },
      () => undefined,
    );
    // Started alongside the box without waiting for an answer, so an agent who is away from the
    // screen is signed out too.
    const timer = setTimeout(() => {
      kickoffTimers.delete(timer);
      logout();
    }, KICKOFF_SIGN_OUT_DELAY_MS);
    kickoffTimers.add(timer);
  }

  function onTransfer(event: TransferEvent): void {
    // Both parts are needed to answer: the thread being offered, and the user whose uid becomes
    // the topic in either answer.
    if (!event?.thread || !event.user) return;
    const offeredBy = { topic: event.user.uid };
    let answering = false;
    ElMessageBox({
      title: t('transfer'),
      message: `${nickname(event)}${t('transferThread')}`,
      showCancelButton: true,
      confirmButtonText: t('accept'),
      cancelButtonText: t('reject'),
      customClass: 'cv-transfer-box',
      // every way of closing sends exactly one answer, also when a second way is tried while it goes out
      beforeClose: (action: Action, box: MessageBoxState, done: () => void) => {
        // The box stays open while the answer travels, so a second click or Escape can still
        // arrive here. It is swallowed, and done() is left to the first answer.
        if (answering) return;
        answering = true;
        if (action === 'confirm') {
          box.confirmButtonLoading = true;
          box.confirmButtonText = t('processing');
          void sendAnswer(frame, C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_ACCEPT, offeredBy, event.thread).then(
            (sent) => {
              // The store takes the thread over only once the acceptance has gone out. On failure
              // the agent sees an error and the thread is not taken over here.
              if (sent) void store.dispatch(ACTIONS.transferAccept, event);
              else answerNotSent();
              // The box closes whether or not the answer was sent; without done() it would stay on
              // screen, as later attempts to close it are ignored.
              done();
              box.confirmButtonLoading = false;
            },
          );
          return;
        }
        // Any action other than confirm lands here, so the close icon or Escape rejects the
        // transfer just like the button.
        void sendAnswer(frame, C.MESSAGE_TYPE_NOTIFICATION_TRANSFER_REJECT, offeredBy, event.thread).then(
          (sent) => {
            if (!sent) answerNotSent();
            done();
          },
        );
      },
    }).catch(() => undefined);
  }

  // A call is answered by the chat page's call tab: accepted on another screen, the chat page opens
  // with the call's thread, and the call starts once its tab is there.
  function answerCall(message: ChatMessage): void {
    // Registered before the page changes, so the request is already waiting when the call tab
    // appears.
    whenCallAnswerer(() => eventBus.emit(C.EVENT_BUS_WEBRTC_ACCEPT, message));
    if (callAnswererPresent()) return;
    const threads: ChatThread[] = store.getters[GETTERS.userThreads] ?? [];
    // The store's own entry with the same tid is preferred; the thread from the message serves
    // when the agent's list does not hold it.
    const thread = threads.find((entry) => entry.tid === message.thread.tid) ?? message.thread;
    void router.replace('/admin/chat').then(
      () => store.dispatch(ACTIONS.updateCurrentThread, thread),
      (error: unknown) => console.log('chat page not opened for the call:', error),
    );
  }

  function onVideoInvite(message: ChatMessage): void {
    if (!message?.thread) return;
    ElMessageBox.confirm(`${nickname(message)}邀请视频?`, t('tip'), {
      type: 'info',
      center: true,
      // accepting leads to a call only for an agent whose chat page has a call tab to answer it
      showConfirmButton: callAnswererPresent() || Boolean(store.getters[GETTERS.showAuthority]?.debug),
      confirmButtonText: t('acceptInvite'),
      cancelButtonText: t('rejectInvite'),
      customClass: 'cv-video-invite-box',
    }).then(
      async () => {
        const sent = await sendAnswer(
          frame,
          C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ACCEPT,
          '接受视频会话',
          message.thread,
        );
        // The call starts only after the acceptance was sent, so the agent does not enter a call
        // the other side never heard was accepted.
        if (sent) answerCall(message);
        else answerNotSent();
      },
      async () => {
        // The confirm promise rejects for the cancel button and for any other way of closing, so
        // dismissing the box also sends a rejection.
        const sent = await sendAnswer(
          frame,
          C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_REJECT,
          '拒绝视频会话',
          message.thread,
        );
        if (!sent) answerNotSent();
      },
    );
  }

  async function signOut(): Promise<void> {
    // The connection is closed and the token cleared before the route changes, each step waiting
    // for the one before it.
    await store.dispatch(MODULE_ACTIONS.mqttDisconnect);
    await store.dispatch(ACTIONS.clearToken);
    // A failed route change is only logged, so the reload below still happens.
    try {
      await router.replace('/login');
    } catch (error) {
      console.log('sign-out route:', (error as Error).message);
    }
    // Reloading discards the state held in the page's memory; coming after the route change, it
    // starts again from the login page.
    view.reload();
    if (view.desktop) shellBridge.send(SHELL_CHANNELS.quit, '');
  }

  // Pairs of event name and listener, in the order they are to be added. Events paired with an
  // empty function are accepted without any effect.
  const handlers: [string, BusListener][] = [
    [C.EVENT_BUS_NEW_MESSAGE, (message: ChatMessage) => newMessageAlert(view, message, mutedTopics())],
    [C.EVENT_BUS_MESSAGE_NOTICE, onNotice],
    [C.EVENT_BUS_SUPPORT_NEW_TICKET, () => cornerNotice('info', t('tip'), t('ticketNotice'))],
    [C.EVENT_BUS_MESSAGE_WEBRTC_INVITE_VIDEO, onVideoInvite],
    [C.EVENT_BUS_NOTIFICATION_TRANSFER, onTransfer],
    [
      C.EVENT_BUS_NOTIFICATION_TRANSFER_ACCEPT,
      (message: ChatMessage) => {
        // The agent who offered the thread is told first, then the store records that the other
        // side took it. A rejection only shows a notice.
        cornerNotice('success', t('tip'), `${nickname(message)}${t('acceptTransfer')}`);
        void store.dispatch(ACTIONS.transferAccepted, message);
      },
    ],
    [
      C.EVENT_BUS_NOTIFICATION_TRANSFER_REJECT,
      (message: ChatMessage) =>
        cornerNotice('warning', t('tip'), `${nickname(message)}${t('rejectTransfer')}`),
    ],
    [C.EVENT_BUS_NOTIFICATION_INVITE, () => undefined],
    [
      C.EVENT_BUS_NOTIFICATION_INVITE_ACCEPT,
      (message: unknown) => cornerNotice('success', t('tip'), `${nickname(message)}${t('acceptInvite')}`),
    ],
    [
      C.EVENT_BUS_NOTIFICATION_INVITE_REJECT,
      (message: unknown) => cornerNotice('warning', t('tip'), `${nickname(message)}${t('rejectInvite')}`),
    ],
    [C.EVENT_BUS_LOGOUT, () => void signOut()],
    // EVENT_BUS_SHOW_TICKET_DRAWER: the frame's create-ticket drawer listens to it itself
    [
      C.EVENT_BUS_NOTIFICATION_SUCCESS,
      (payload: unknown) => cornerNotice('success', t('tip'), text(payload)),
    ],
    [
      C.EVENT_BUS_NOTIFICATION_WARNING,
      (payload: unknown) => cornerNotice('warning', t('tip'), text(payload)),
    ],
    [C.EVENT_BUS_NOTIFICATION_INFO, (payload: unknown) => cornerNotice('info', t('tip'), text(payload))],
    [
      C.EVENT_BUS_NOTIFICATION_ERROR,
      (payload: unknown) => {
        // In production, errors raised on the bus are not shown to the agent.
        if (!view.production) cornerNotice('error', t('tip'), text(payload));
      },
    ],
    [C.EVENT_BUS_DISCONNECTED, () => undefined],
  ];

  return {
    handlers,
    // the frame is going: pending kick-off sign-outs go with it
    stop(): void {
      // Without this, a kick-off timer could sign the agent out up to five seconds after the frame
      // has gone.
      for (const timer of kickoffTimers) clearTimeout(timer);
      kickoffTimers.clear();
    },
  };
}
