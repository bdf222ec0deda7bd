// The UI's one way to the desktop shell. The shell installs a send function and a per-run token into
// its own windows before any page script runs; without them (browser build, tests) sending does
// nothing and waiting sends answer undefined.
import type { ShellAnswers, ShellChannel, ShellPayloads, UiChannel } from '@/shell/channels';

declare global {
  interface Window {
    __corvaneShellSend?: (channel: string, payload: unknown) => unknown;
    __corvaneBridgeToken?: string;
  }
}

/** Channels the UI sends and waits on. */
export type SyncChannel = keyof ShellAnswers;

export type ShellListener = (payload: unknown) => void;

const SHELL_EVENT = 'corvane-shell';
const SYNC_PATH = '/__shell/sync/';
const TOKEN_HEADER = 'X-Corvane-Bridge';

function hostWindow(): (Window & typeof globalThis) | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

function sendFunction(): Window['__corvaneShellSend'] {
  const fn = hostWindow()?.__corvaneShellSend;
  return typeof fn === 'function' ? fn : undefined;
}

function bridgeToken(): string | undefined {
  const token = hostWindow()?.__corvaneBridgeToken;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

function available(): boolean {
  return sendFunction() !== undefined && bridgeToken() !== undefined;
}

function send<C extends ShellChannel>(channel: C, payload: ShellPayloads[C]): void {
  const fn = sendFunction();
  if (!fn) return;
  try {
    const delivered = fn(channel, payload);
    // the native binding answers with a promise; a closed window rejects it, which nobody awaits
    if (delivered instanceof Promise) delivered.catch(() => undefined);
  } catch {
    // one-way: the sender does not learn the outcome
  }
}

function sendSync<C extends SyncChannel>(channel: C, payload: ShellPayloads[C]): ShellAnswers[C] | undefined {
  const win = hostWindow();
  const token = bridgeToken();
  if (!win || !token) return undefined;
  try {
    const xhr = new win.XMLHttpRequest();
    // blocks the page until the shell answers, as the callers expect
    xhr.open('POST', `${win.location.origin}${SYNC_PATH}${encodeURIComponent(channel)}`, false);
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.setRequestHeader(TOKEN_HEADER, token);
    xhr.send(JSON.stringify({ payload }));
    if (xhr.status !== 200) return undefined;
    const reply: unknown = JSON.parse(xhr.responseText);
    if (typeof reply !== 'object' || reply === null || !('answer' in reply)) return undefined;
    return (reply as { answer: ShellAnswers[C] }).answer;
  } catch {
    return undefined;
  }
}

function on(channel: UiChannel, listener: ShellListener): () => void {
  const win = hostWindow();
  if (!win) return () => undefined;
  const handler = (event: Event) => {
    const detail: unknown = (event as CustomEvent).detail;
    if (typeof detail !== 'object' || detail === null) return;
    const message = detail as { channel?: unknown; payload?: unknown };
    if (message.channel === channel) listener(message.payload);
  };
  win.addEventListener(SHELL_EVENT, handler);
  return () => win.removeEventListener(SHELL_EVENT, handler);
}

export const shellBridge = { send, sendSync, on, available };
