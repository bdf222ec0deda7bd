/*
 * Tests the bridge between the page and the shell around it, with the shell replaced by two window
 * properties, a send function and a token. Outgoing calls come in two forms: `send` returns at
 * once and hides failures, while `sendSync` makes a request to the page's own origin and returns
 * the answer. Incoming messages are `corvane-shell` events on the window whose detail carries
 * channel and payload. The bridge consults the two properties at call time, so tests can install
 * them at any point, and they are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { shellBridge } from '@/core/shellBridge';
import { SHELL_CHANNELS, UI_CHANNELS } from '@/shell/channels';

// The synchronous send against a real endpoint runs in Chromium (test/e2e/shellBridge.test.ts):
// happy-dom cannot send a body with a synchronous request.
const TOKEN = 'run-secret-3f9a';

function enterShell(options: { send?: Window['__corvaneShellSend']; token?: string } = {}): void {
  window.__corvaneShellSend = options.send ?? (() => undefined);
  window.__corvaneBridgeToken = options.token ?? TOKEN;
}

afterEach(() => {
  delete window.__corvaneShellSend;
  delete window.__corvaneBridgeToken;
});

describe('shellBridge.available', () => {
  // Both parts are required, and an empty token or a send value that is not a function counts as
  // missing.
  it.each([
    ['neither', false, undefined, undefined],
    ['only the send function', false, () => undefined, undefined],
    ['only the token', false, undefined, TOKEN],
    ['an empty token', false, () => undefined, ''],
    ['a send that is not a function', false, 'nope', TOKEN],
    ['both', true, () => undefined, TOKEN],
  ])('with %s installed answers %s', (_name, expected, send, token) => {
    // Undefined means that the property is not created at all. The cast allows the row with the
    // string 'nope', which the declared type would refuse.
    if (send !== undefined) (window as unknown as Record<string, unknown>).__corvaneShellSend = send;
    if (token !== undefined) window.__corvaneBridgeToken = token;
    expect(shellBridge.available()).toBe(expected);
  });
});

describe('shellBridge.send', () => {
  it('hands channel and payload to the shell unchanged and returns before the shell is done', () => {
    const calls: Array<[string, unknown]> = [];
    enterShell({
      send: (channel, payload) => {
        calls.push([channel, payload]);
        // This promise never settles. If `send` waited for the shell, it could not return
        // undefined right away.
        return new Promise(() => undefined);
      },
    });
    const record = { mid: 'm1', type: 'message', content: { text: 'hi' } };
    expect(shellBridge.send(SHELL_CHANNELS.newMessage, record)).toBeUndefined();
    shellBridge.send(SHELL_CHANNELS.showTray, '');
    shellBridge.send(SHELL_CHANNELS.connected, undefined);
    expect(calls).toEqual([
      ['new-message', record],
      ['show-tray', ''],
      ['connected', undefined],
    ]);
  });

  it('does nothing outside the shell and swallows a failed delivery', async () => {
    expect(() => shellBridge.send(SHELL_CHANNELS.quit, '')).not.toThrow();
    // This failure arrives after `send` has returned, so a try/catch around the call would miss
    // it; the returned promise needs a rejection handler. The next case throws during the call
    // itself and needs the catch.
    enterShell({ send: () => Promise.reject(new Error('target closed')) });
    shellBridge.send(SHELL_CHANNELS.quit, '');
    enterShell({
      send: () => {
        throw new Error('binding gone');
      },
    });
    expect(() => shellBridge.send(SHELL_CHANNELS.quit, '')).not.toThrow();
    // an unhandled rejection would fail the run here
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
});

describe('shellBridge.sendSync', () => {
  it('asks nobody outside the shell; inside, a failed request answers undefined instead of throwing', () => {
    const opened: string[] = [];
    const RealXhr = window.XMLHttpRequest;
    // Records the address and then calls the real `open`, so the request still takes its normal
    // course and really fails.
    const spy = class extends RealXhr {
      override open(method: string, url: string | URL, ...rest: unknown[]): void {
        opened.push(String(url));
        (RealXhr.prototype.open as (...args: unknown[]) => void).call(this, method, url, ...rest);
      }
    };
    window.XMLHttpRequest = spy as typeof XMLHttpRequest;
    try {
      // With the send function but no token the bridge counts as outside the shell, and no request
      // may be opened.
      window.__corvaneShellSend = () => undefined;
      expect(shellBridge.sendSync(SHELL_CHANNELS.isFocused, 'ping')).toBeUndefined();
      expect(opened).toEqual([]);
      // nothing answers on this origin here
      window.__corvaneBridgeToken = TOKEN;
      expect(shellBridge.sendSync(SHELL_CHANNELS.credentialReveal, 'sealed')).toBeUndefined();
    } finally {
      // Restored in `finally`, since a failed assertion would otherwise leave the spy in place for
      // later tests.
      window.XMLHttpRequest = RealXhr;
    }
    // The list has one entry after two calls: the first opened nothing, the second put the channel
    // name at the end of the path.
    expect(opened).toEqual([`${location.origin}/__shell/sync/credential-reveal`]);
  });
});

describe('shellBridge.on', () => {
  const dispatch = (detail: unknown) => window.dispatchEvent(new CustomEvent('corvane-shell', { detail }));

  it('passes the payload of its own channel only, until unsubscribed', () => {
    const got: unknown[] = [];
    const off = shellBridge.on(UI_CHANNELS.hideTray, (payload) => got.push(payload));
    dispatch({ channel: 'hide-tray', payload: { why: 'quit' } });
    dispatch({ channel: 'other', payload: 1 });
    // A null detail, a bare string and a plain event without any detail must be passed over, even
    // when the string equals the channel name.
    dispatch(null);
    dispatch('hide-tray');
    window.dispatchEvent(new Event('corvane-shell'));
    // The channel matches but there is no payload, so the callback still runs and receives
    // undefined. That is the second entry expected in `got`.
    dispatch({ channel: 'hide-tray' });
    off();
    dispatch({ channel: 'hide-tray', payload: 'after' });
    expect(got).toEqual([{ why: 'quit' }, undefined]);
  });
});
