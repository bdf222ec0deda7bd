// Arrival alerts of the frame: which messages alert, the desktop notification, the messages to the
// shell, the browser build's title prefix and the sound.
import * as C from '@/core/constants';
import { localStore } from '@/core/localStore';
import { shellBridge } from '@/core/shellBridge';
import { translate as t } from '@/core/translator';
import { SHELL_CHANNELS } from '@/shell/channels';
import type { ChatMessage } from '@/store/state';
import { contentText } from '@/views/chat/content/render';

// What the frame's alerts need of the frame.
export interface AlertView {
  desktop: boolean;
  // the page is hidden (browser build); set until the first visibility change
  hidden: boolean;
  // the window has the focus (desktop build), kept from the window's own focus and blur events
  focused: boolean;
  // the document title as it was when the frame was mounted
  browserTitle: string;
  audio(): HTMLAudioElement | null;
}

// Connection changes and automatic closing are bookkeeping, not something the agent must see.
const SILENT_TYPES: ReadonlySet<string> = new Set([
  C.MESSAGE_TYPE_NOTIFICATION_CONNECT,
  C.MESSAGE_TYPE_NOTIFICATION_DISCONNECT,
  C.MESSAGE_TYPE_NOTIFICATION_AUTO_CLOSE,
]);

export function isNodisturbThread(message: ChatMessage, mutedTopics: readonly string[]): boolean {
  const topic = message?.thread?.topic;
  return typeof topic === 'string' && mutedTopics.includes(topic);
}

export function shouldAlert(message: ChatMessage, mutedTopics: readonly string[]): boolean {
  if (!message || SILENT_TYPES.has(message.type)) return false;
  return !isNodisturbThread(message, mutedTopics);
}

// The notification body of the browser build: sender, ":" and a summary by type.
export function browserAlertText(message: ChatMessage): string {
  const summaries: Record<string, string> = {
    [C.MESSAGE_TYPE_IMAGE]: 'image',
    [C.MESSAGE_TYPE_FILE]: 'file',
    [C.MESSAGE_TYPE_VOICE]: 'voice',
    [C.MESSAGE_TYPE_VIDEO]: 'video',
    [C.MESSAGE_TYPE_COMMODITY]: 'commodity',
  };
  const key = summaries[message.type];
  const body = key ? t(key) : contentText(message.content);
  return `${message.user?.nickname ?? ''}:${body}`;
}

export function titleWithPrefix(browserTitle: string): string {
  return `(${t('newmessage')})${browserTitle}`;
}

// The platform's permission, read once per notification class and then kept from the permission's
// change events and the request's answer: each read is a blocking round trip to the browser, and
// the browser build counts as hidden until its first visibility change, so every alert read it.
let permissionOf: { platform: unknown; answer: string } | undefined;

function notificationPermission(Platform: typeof Notification): string {
  if (permissionOf?.platform === Platform) return permissionOf.answer;
  const kept = { platform: Platform as unknown, answer: String(Platform.permission) };
  permissionOf = kept;
  const follow = () => {
    if (permissionOf === kept) kept.answer = String(Platform.permission);
  };
  try {
    void globalThis.navigator?.permissions
      ?.query({ name: 'notifications' })
      .then((status) => status.addEventListener('change', follow))
      .catch(() => undefined);
  } catch {
    // no permissions interface: the request's answer still updates it
  }
  return kept.answer;
}

function permissionAnswered(Platform: typeof Notification): void {
  if (permissionOf?.platform === Platform) permissionOf.answer = String(Platform.permission);
}

// Shown only with the platform's permission; clicking it does nothing.
export function showDesktopNotification(title: string, body: string): void {
  const Platform = globalThis.Notification;
  if (typeof Platform !== 'function' || notificationPermission(Platform) !== 'granted') return;
  try {
    new Platform(title, { body, icon: C.ICON_URL });
  } catch (error) {
    console.log('notification not shown:', (error as Error).message);
  }
}

// Asked once at start; the answer is not used.
export function requestNotification(): void {
  const Platform = globalThis.Notification;
  if (typeof Platform !== 'function' || Platform.permission === 'granted') return;
  try {
    void Promise.resolve(Platform.requestPermission())
      .then(() => permissionAnswered(Platform))
      .catch(() => undefined);
  } catch {
    // an old platform without the promise form
  }
}

export function playAudio(view: AlertView): void {
  if (localStore.get(C.PLAY_AUDIO, C.STORAGE_DEFAULTS[C.PLAY_AUDIO]) !== true) return;
  const audio = view.audio();
  if (!audio) return;
  try {
    audio.currentTime = 0;
    // a refused autoplay is not the agent's concern
    void Promise.resolve(audio.play()).catch(() => undefined);
  } catch (error) {
    console.log('sound not played:', (error as Error).message);
  }
}

// The record crosses to the shell as plain data.
function plain(message: ChatMessage): unknown {
  try {
    return JSON.parse(JSON.stringify(message));
  } catch {
    return { mid: message.mid, type: message.type };
  }
}

export function newMessageAlert(view: AlertView, message: ChatMessage, mutedTopics: readonly string[]): void {
  if (!shouldAlert(message, mutedTopics)) return;
  if (view.desktop) {
    if (!view.focused) showDesktopNotification(t('corvane'), t('newmessage'));
    const channel =
      message.type === C.MESSAGE_TYPE_NOTIFICATION_THREAD
        ? SHELL_CHANNELS.newVisitor
        : SHELL_CHANNELS.newMessage;
    shellBridge.send(channel, plain(message));
  } else if (view.hidden) {
    showDesktopNotification(t('newmessage'), browserAlertText(message));
    document.title = titleWithPrefix(view.browserTitle);
  }
  playAudio(view);
}

// A new queue entry: notification and sound, nothing to the shell.
export function queueAlert(view: AlertView): void {
  if (view.desktop) {
    if (!view.focused) showDesktopNotification(t('corvane'), t('newmessage'));
  } else if (view.hidden) {
    showDesktopNotification(t('newmessage'), t('queues'));
  }
  playAudio(view);
}
