// @vitest-environment node
// The UI side of the bridge in a real Chromium page against the shell's own http server: the
// synchronous send really blocks on a request to the page's own origin, the one-way send goes through
// a real page binding.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { startShellServer, type ShellServer } from '../../shell/server';

/**
 * A tiny page with the transpiled bridge is served by the shell's own server and opened in
 * headless Chromium, and the tests call window.shellBridge from inside it. Synchronous calls
 * arrive at the server's gate, which notes them in `answered` and replies; one-way calls arrive at
 * the function exposed as __corvaneShellSend. Server, browser and `answered` are shared, so each
 * test opens its own page, and a test that checks `answered` empties it first.
 */
const CHROMIUM = process.env.CORVANE_CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * On CI a missing Chromium makes the launch fail, so the suite cannot drop out unnoticed.
 */
const runnable = existsSync(CHROMIUM) || !!process.env.CI;
const TOKEN = 'bridge-token-7c21e0';

interface Answered {
  channel: string;
  payload: unknown;
}

/**
 * Done while the module loads, so the source is read even when the suite is skipped.
 */
const bridgeModule = ts.transpileModule(
  readFileSync(fileURLToPath(new URL('../../core/shellBridge.ts', import.meta.url)), 'utf8'),
  { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } },
).outputText;

const PAGE = `<!doctype html><meta charset="utf-8"><title>bridge</title>
<script type="module">import { shellBridge } from '/bridge.js'; window.shellBridge = shellBridge;</script>`;

describe.skipIf(!runnable)('shellBridge in Chromium', () => {
  let server: ShellServer;
  let origin: string;
  let browser: Browser;
  const answered: Answered[] = [];
  let focused = true;

  beforeAll(async () => {
    const ui = await mkdtemp(join(tmpdir(), 'corvane-bridge-ui-'));
    await writeFile(join(ui, 'index.html'), PAGE);
    await writeFile(join(ui, 'bridge.js'), bridgeModule);
    server = await startShellServer({
      distFolder: ui,
      staticFolder: ui,
      logError: () => {},
      gate: {
        // An undefined sender stops the request before answer() is called, which is why the wrong
        // token leaves `answered` empty.
        senderFor: (token) => (token === TOKEN ? 'the page' : undefined),
        async answer(channel, payload) {
          answered.push({ channel, payload });
          // hold the answer back a little: the page must still wait for it
          await new Promise((resolve) => setTimeout(resolve, 50));
          if (channel === 'is-focused') return focused;
          if (channel === 'credential-protect') return `sealed:${String(payload)}`;
          // Reached by every other channel, such as credential-reveal, to make an error reply.
          throw new Error('the keyring is locked');
        },
      },
    });
    origin = server.origin;
    // Chromium does not start as root with its sandbox on, so the flag is given only for user id
    // 0.
    browser = await puppeteer.launch({
      executablePath: CHROMIUM,
      pipe: true,
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // With both options left out, the page is like one in an ordinary browser, with no token and no
  // binding.
  async function openPage(options: {
    token?: string;
    binding?: (channel: string, payload: unknown) => void;
  }) {
    const page: Page = await browser.newPage();
    if (options.binding) await page.exposeFunction('__corvaneShellSend', options.binding);
    if (options.token !== undefined) {
      // Runs in documents loaded from now on, ahead of their own scripts, so it must be registered
      // before goto.
      await page.evaluateOnNewDocument((token: string) => {
        (window as unknown as { __corvaneBridgeToken: string }).__corvaneBridgeToken = token;
      }, options.token);
    }
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => 'shellBridge' in window);
    return page;
  }

  type Bridge = typeof import('../../core/shellBridge').shellBridge;

  it('waits for the answer and posts the payload with the token to its own origin', async () => {
    const page = await openPage({ token: TOKEN, binding: () => undefined });
    answered.length = 0;
    // False rather than true, so that a real reply differs from a missing one, which would print
    // "focused=undefined".
    focused = false;
    const result = await page.evaluate(() => {
      const bridge = (window as unknown as { shellBridge: Bridge }).shellBridge;
      const order: string[] = [];
      // The gate holds its reply for 50 ms, so a call that did not block would put a promise or
      // undefined into this text.
      order.push(`focused=${String(bridge.sendSync('is-focused', 'ping'))}`);
      order.push('after');
      return {
        order,
        sealed: bridge.sendSync('credential-protect', '密码 p@ss/✓'),
        available: bridge.available(),
      };
    });
    expect(result).toEqual({
      order: ['focused=false', 'after'],
      sealed: 'sealed:密码 p@ss/✓',
      available: true,
    });
    expect(answered).toEqual([
      { channel: 'is-focused', payload: 'ping' },
      { channel: 'credential-protect', payload: '密码 p@ss/✓' },
    ]);
    await page.close();
  });

  // The last column counts the calls that get as far as answer(): 0 when the token is turned away,
  // 1 when the answer itself throws. The page sees undefined in both cases, not an exception.
  it.each([
    ['a wrong token', 'not-the-token', 'is-focused', 0],
    ['an error reply', TOKEN, 'credential-reveal', 1],
  ])('answers undefined on %s', async (_name, token, channel, reached) => {
    const page = await openPage({ token, binding: () => undefined });
    answered.length = 0;
    const answer = await page.evaluate(
      (ch) =>
        (window as unknown as { shellBridge: Bridge }).shellBridge.sendSync(ch as 'is-focused', 'ping') ??
        'none',
      channel,
    );
    expect(answer).toBe('none');
    expect(answered).toHaveLength(reached);
    await page.close();
  });

  it('outside the shell sends nothing and is not available', async () => {
    const page = await openPage({});
    answered.length = 0;
    const result = await page.evaluate(() => {
      const bridge = (window as unknown as { shellBridge: Bridge }).shellBridge;
      // Must pass quietly although no binding exists; an exception here would fail the evaluate.
      bridge.send('show-tray', '');
      return { answer: bridge.sendSync('is-focused', 'ping') ?? 'none', available: bridge.available() };
    });
    expect(result).toEqual({ answer: 'none', available: false });
    expect(answered).toEqual([]);
    await page.close();
  });

  it('one-way messages reach the shell in order with their payloads; shell events reach listeners', async () => {
    const got: Array<[string, unknown]> = [];
    const page = await openPage({
      token: TOKEN,
      binding: (channel, payload) => void got.push([channel, payload]),
    });
    const record = { mid: 'm7', type: 'message', content: { text: '你好' }, n: 3, ok: true };
    const heard = await page.evaluate((rec) => {
      const bridge = (window as unknown as { shellBridge: Bridge }).shellBridge;
      bridge.send('new-message', rec);
      bridge.send('open-external-url', 'https://example.com/a');
      // Only the channel of this message is checked below, so what undefined turns into on its way
      // is left open.
      bridge.send('connected', undefined);
      const seen: unknown[] = [];
      const off = bridge.on('hide-tray', (payload) => seen.push(payload ?? 'no payload'));
      // Plays the shell's part: its messages reach the page as a "corvane-shell" window event with
      // channel and payload in the detail.
      const fromShell = (detail: unknown) =>
        window.dispatchEvent(new CustomEvent('corvane-shell', { detail }));
      fromShell({ channel: 'hide-tray' });
      fromShell({ channel: 'something-else', payload: 1 });
      off();
      // Of the three events only the first may be heard: the second has another channel, and this
      // one comes after off().
      fromShell({ channel: 'hide-tray', payload: 'late' });
      return seen;
    }, record);
    expect(heard).toEqual(['no payload']);
    // Binding calls cross from the browser to node on their own, so they may still be under way
    // when the evaluate returns.
    await expect.poll(() => got.length).toBe(3);
    expect(got[0]).toEqual(['new-message', record]);
    expect(got.slice(1).map(([channel]) => channel)).toEqual(['open-external-url', 'connected']);
    expect(got[1][1]).toBe('https://example.com/a');
    await page.close();
  });
});
