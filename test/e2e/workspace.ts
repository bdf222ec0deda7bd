// The workstation in real Chromium against a running stand-in, for the end-to-end tests of the
// workspace screens: the browser build with the stand-in's ports baked in, served from its own origin,
// one headless Chromium per test file, a fresh profile per page, sign-in through the sign-in screen.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import { afterEach } from 'vitest';
import { startPlatform, type PlatformOptions, type RunningPlatform } from '@/devserver/platform';
import { DEMO_ACCOUNTS, DEMO_COMPANY_NUMBER } from '@/devserver/seed';
import { QUERY_MPQRCODE_URL } from '@/core/constants';
import { STORE_PREFIX } from '@/core/localStore';
import { buildDesktopUi, ROOT } from './frameBuild';

export const CHROMIUM = process.env.CORVANE_CHROMIUM_PATH || '/usr/bin/chromium';
// Without Chromium the browser tests skip, except in CI, where a missing browser is a failure.
export const chromiumRunnable = existsSync(CHROMIUM) || !!process.env.CI;
export const ARTIFACTS_ROOT = join(ROOT, 'test-artifacts');

export type DemoAccount = (typeof DEMO_ACCOUNTS)[number];
export type Locale = 'cn' | 'en';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wav': 'audio/wav',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

// The browser build (no shell around it) with the stand-in's addresses baked in.
export function buildBrowserUi(
  platform: RunningPlatform,
  outDir: string,
  overrides: Record<string, string> = {},
  shipped = false,
): void {
  buildDesktopUi(
    platform,
    outDir,
    {
      IS_DESKTOP_SHELL: 'false',
      LOGO_IMAGE_URL: `${platform.baseUrl}static/assets/icon/256.png`,
      FILE_ICON_URL: `${platform.baseUrl}static/img/input/file.png`,
      VOICE_ICON_URL: `${platform.baseUrl}static/img/input/voice_received.png`,
      VOICE_PLAYER_BASE_URL: `${platform.baseUrl}opencore-amr-js/js/index.php?url=`,
      ...overrides,
    },
    shipped,
  );
}

export function serveUi(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return puppeteer.launch({
    executablePath: CHROMIUM,
    headless: true,
    pipe: true,
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=zh-CN',
      '--window-size=1280,860',
      ...extraArgs,
    ],
    defaultViewport: { width: 1280, height: 860 },
  });
}

export interface WorkspaceOptions {
  platform?: PlatformOptions;
  // settings of the build beside the stand-in's addresses
  build?: Record<string, string>;
  // extra Chromium arguments (fake media devices and the like)
  chromiumArgs?: string[];
  // the production build, as shipped (no development code of the libraries, no component internals)
  shipped?: boolean;
}

export interface OpenOptions {
  // signed in through the company-number tab; none: the page opens on the sign-in screen
  account?: DemoAccount;
  // hash path opened after sign-in, "/admin/chat" unless told
  path?: string;
  locale?: Locale;
  // runs in the page before its own scripts, on every navigation
  beforeScripts?: () => void;
  // leave the start-up offer of the account binding on (off unless told, it covers the page)
  bindingOffer?: boolean;
  // called with the page before its first navigation (console and error listeners)
  onPage?: (page: Page) => void;
}

export interface Workspace {
  platform: RunningPlatform;
  uiUrl: string;
  browser: Browser;
  open(options?: OpenOptions): Promise<Page>;
  stop(): Promise<void>;
}

export async function startWorkspace(options: WorkspaceOptions = {}): Promise<Workspace> {
  const platform = await startPlatform({ host: '127.0.0.1', httpPort: 0, mqttPort: 0, ...options.platform });
  const buildDir = mkdtempSync(join(tmpdir(), 'corvane-ui-'));
  let ui: Server | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const stop = async () => {
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
    await browser?.close().catch(() => undefined);
    if (ui) await new Promise((resolve) => ui!.close(resolve));
    await platform.stop();
    rmSync(buildDir, { recursive: true, force: true });
  };
  try {
    buildBrowserUi(platform, buildDir, options.build, options.shipped);
    ui = await serveUi(buildDir);
    browser = await launchChromium(options.chromiumArgs);
  } catch (error) {
    await stop();
    throw error;
  }
  const uiUrl = `http://127.0.0.1:${(ui.address() as AddressInfo).port}/`;
  const open = async (o: OpenOptions = {}): Promise<Page> => {
    // a fresh profile each time: own local storage and IndexedDB
    const context = await browser!.createBrowserContext();
    contexts.push(context);
    const page = await context.newPage();
    page.setDefaultTimeout(15000);
    o.onPage?.(page);
    if (o.locale === 'en') {
      await page.evaluateOnNewDocument(() => {
        if (localStorage.getItem('i18n') === null) {
          localStorage.setItem('i18n', 'en');
          localStorage.setItem('pro__i18n', JSON.stringify({ value: 'en', expire: null }));
        }
      });
    }
    if (!o.bindingOffer) {
      await page.evaluateOnNewDocument((key: string) => {
        if (localStorage.getItem(key) === null)
          localStorage.setItem(key, JSON.stringify({ value: false, expire: null }));
      }, `${STORE_PREFIX}${QUERY_MPQRCODE_URL}`);
    }
    await page.evaluateOnNewDocument(countHandledRequests);
    if (o.beforeScripts) await page.evaluateOnNewDocument(o.beforeScripts);
    await page.goto(`${uiUrl}#/login`);
    await page.waitForSelector('#app > *');
    if (o.account) {
      await signIn(page, o.account);
      const path = o.path ?? '/admin/chat';
      await page.evaluate((p: string) => (location.hash = `#${p}`), path);
      await page.waitForFunction((p: string) => location.hash.startsWith(`#${p}`), {}, path);
    }
    return page;
  };
  return { platform, uiUrl, browser, open, stop };
}

async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.click(selector, { count: 3 });
  await page.keyboard.press('Backspace');
  await page.type(selector, text);
}

// Sign-in through the company-number tab, as a person does; resolves once the frame is connected.
/**
 * An `open` whose pages close after each test: a page left open keeps its broker session, and the next
 * page of the same account takes it over, and back, every second, each time reloading its thread list.
 */
export function pagesPerTest(workspace: () => Workspace): Workspace['open'] {
  const opened: Page[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((p) => p.close().catch(() => undefined)));
  });
  return async (options) => {
    const page = await workspace().open(options);
    opened.push(page);
    return page;
  };
}

export async function signIn(page: Page, account: DemoAccount): Promise<void> {
  await page.waitForSelector('#cv-login');
  await page.click('#tab-first');
  await typeInto(page, '#cv-login-first-subdomain', DEMO_COMPANY_NUMBER);
  await typeInto(page, '#cv-login-first-email', account.login.split('@')[0]);
  await typeInto(page, '#cv-login-first-password', account.password);
  await page.click('#cv-login-first-submit');
  await page.waitForFunction(() => location.hash.startsWith('#/admin'));
  await page.waitForSelector('#cv-dashboard');
  // the broker connection is open: arrivals reach the screens from here on
  await page.waitForFunction(
    () =>
      (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$store.state.user.settings
        .connection_status === 'connected',
  );
}

// The store of the running UI, read as the page's own code would: `code` is an expression of `store`.
export function storeRead<T>(page: Page, code: string): Promise<T> {
  return page.evaluate((c: string) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__;
    return new Function('store', `return (${c})`)(app.config.globalProperties.$store);
  }, code) as Promise<T>;
}

// A screenshot artifact under test-artifacts/<folder>/<name>.png, after the kit's transitions.
export async function shot(page: Page, folder: string, name: string): Promise<void> {
  const dir = join(ARTIFACTS_ROOT, folder);
  mkdirSync(dir, { recursive: true });
  await new Promise((r) => setTimeout(r, 400));
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

// Counts, in the page, the requests whose answers the page's own handlers have taken in, by path: a
// listener added at sending runs after the client's, once its callbacks have run.
function countHandledRequests(): void {
  const handled: Record<string, number> = {};
  (window as unknown as { __handledRequests: Record<string, number> }).__handledRequests = handled;
  const proto = XMLHttpRequest.prototype;
  const open = proto.open;
  const send = proto.send;
  const paths = new WeakMap<XMLHttpRequest, string>();
  proto.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    paths.set(this, new URL(String(args[1]), location.href).pathname);
    return (open as (...a: unknown[]) => void).apply(this, args);
  };
  proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    const path = paths.get(this) ?? '';
    this.addEventListener('loadend', () => (handled[path] = (handled[path] ?? 0) + 1), { once: true });
    return send.call(this, body);
  };
}

// The thread list is loaded when the frame starts and again 5 s after the broker connects, which
// replaces the list and the open thread with the server's: resolves once the page handled the second.
export async function untilThreadsReloaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      ((window as unknown as { __handledRequests?: Record<string, number> }).__handledRequests?.[
        '/api/thread/get'
      ] ?? 0) >= 2,
    { timeout: 30_000 },
  );
}

// Opens a thread-list section and waits out its opening slide: a row clicked while the section
// still grows is scrolled to where it was, then slides away under the pointer.
export async function expandSection(page: Page, section: string): Promise<void> {
  // a box that is fading out still takes the clicks
  await page.waitForFunction(() => !document.querySelector('.el-message-box'));
  await page.click(`.cv-chat-section-${section} .el-collapse-item__header`);
  await page.waitForFunction(
    (s: string) => {
      const wrap = document.querySelector(s) as HTMLElement | null;
      return wrap?.offsetParent != null && wrap.style.maxHeight === '';
    },
    {},
    `.cv-chat-section-${section} .el-collapse-item__wrap`,
  );
}

// Clicks the element under `selector` whose text is `text`, once there is one.
export async function clickText(page: Page, selector: string, text: string): Promise<void> {
  await page.waitForFunction(
    (s: string, t: string) =>
      Array.from(document.querySelectorAll(s)).some((el) => el.textContent?.trim() === t),
    {},
    selector,
    text,
  );
  await page.evaluate(
    (s: string, t: string) =>
      (
        Array.from(document.querySelectorAll(s)).find((el) => el.textContent?.trim() === t) as HTMLElement
      ).click(),
    selector,
    text,
  );
}

// Chooses an entry of the navigation bar as a click on it does. The bar's lists are pop-ups drawn the
// first time they open: the pointer comes over each list still closed, a level at a time, until the
// entry is there. Resolves whether it was found.
export async function chooseMenuEntry(page: Page, index: string): Promise<boolean> {
  const clicked = () =>
    page.evaluate((i: string) => {
      const entry = document.querySelector<HTMLElement>(`[data-index="${i}"]`);
      entry?.click();
      return Boolean(entry);
    }, index);
  for (let level = 0; level < 4; level += 1) {
    if (await clicked()) return true;
    const lists = await page.evaluate(() => {
      const closed = document.querySelectorAll<HTMLElement>('li.el-sub-menu:not(.is-opened)');
      for (const li of closed) li.dispatchEvent(new MouseEvent('mouseenter'));
      return document.querySelectorAll('li.el-sub-menu').length;
    });
    // the lists open after the kit's delay: then the entry, or the next level's lists, are there
    await page
      .waitForFunction(
        (i: string, before: number) =>
          document.querySelector(`[data-index="${i}"]`) !== null ||
          document.querySelectorAll('li.el-sub-menu').length > before,
        { timeout: 5000 },
        index,
        lists,
      )
      .catch(() => {});
  }
  return clicked();
}

export const untilToast = (page: Page, text: string) =>
  page.waitForFunction(
    (t: string) =>
      Array.from(document.querySelectorAll('.el-message__content')).some((m) => m.textContent === t),
    {},
    text,
  );

// Calls a method that a mounted component exposes, found by its name in the running app's component
// tree (the test builds keep the tree; the shipped build does not). Resolves whether it was found.
export function callExposed(page: Page, componentName: string, method: string): Promise<boolean> {
  return page.evaluate(
    (name: string, m: string) => {
      const root = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__._instance;
      const stack: any[] = [root?.subTree];
      while (stack.length) {
        const vnode = stack.pop();
        if (!vnode) continue;
        const component = vnode.component;
        if (component?.type?.name === name) {
          component.exposed[m]();
          return true;
        }
        if (component) stack.push(component.subTree);
        if (Array.isArray(vnode.children)) stack.push(...vnode.children);
        if (vnode.suspense) stack.push(vnode.suspense.activeBranch);
      }
      return false;
    },
    componentName,
    method,
  );
}
