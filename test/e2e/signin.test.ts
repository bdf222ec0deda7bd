// @vitest-environment node
// The sign-in screens in real Chromium against a running stand-in: the UI is built with the
// stand-in's ports baked in and served from its own origin, as the desktop shell serves it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'puppeteer-core';
import QRCode from 'qrcode';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { DEMO_ACCOUNTS, DEMO_COMPANY_NUMBER } from '@/devserver/seed';
import { i18nMessages } from '@/core/i18n';
import { ROOT } from './frameBuild';
import { buildBrowserUi, chromiumRunnable, launchChromium, serveUi } from './workspace';

/**
 * The desktop sign-in test writes its screenshot into this same folder, so a new file name here
 * must not collide with `desktop-signed-in.png`.
 */
const ARTIFACTS = join(ROOT, 'test-artifacts', 'signin');
const runnable = chromiumRunnable;
/**
 * Accounts are taken by position, so the order of the seed list matters: index 2 is the agent
 * here, and the desktop sign-in test reads the same index.
 */
const [admin, superAgent, agent] = DEMO_ACCOUNTS;

// All tests share one platform, one UI build and one browser, and nothing resets the database
// between them. Isolation comes from `open`, which gives each test its own browser context. What a
// test changes on the platform stays: the recovery test leaves `superAgent` with a new password,
// and no later test here signs in with that account.
describe.skipIf(!runnable)('sign-in screens in Chromium', () => {
  let platform: RunningPlatform;
  let buildDir: string;
  let ui: Server;
  let uiUrl: string;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  // Read through a function because `platform` is still unassigned while the describe body runs;
  // it gets its value in `beforeAll`.
  const db = () => platform.state.db;

  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so they are known only once the platform runs. The
    // UI build takes them from `platform` and therefore has to come after this.
    platform = await startPlatform({ host: '127.0.0.1', httpPort: 0, mqttPort: 0 });
    buildDir = mkdtempSync(join(tmpdir(), 'corvane-ui-'));
    buildBrowserUi(platform, buildDir);
    ui = await serveUi(buildDir);
    uiUrl = `http://127.0.0.1:${(ui.address() as AddressInfo).port}/`;
    mkdirSync(ARTIFACTS, { recursive: true });
    browser = await launchChromium();
  }, 60000);

  afterAll(async () => {
    // A context that fails to close is ignored, so that one rejection does not end the cleanup
    // before the browser and the platform are reached.
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
    // The browser goes before the UI server because `Server.close` calls back only when the
    // remaining connections have ended, and open pages may still hold some.
    await browser?.close();
    await new Promise((resolve) => ui?.close(resolve));
    await platform?.stop();
    if (buildDir) rmSync(buildDir, { recursive: true, force: true });
  });

  // A fresh profile each time: own local storage and IndexedDB.
  async function open(path: string, beforeScripts?: () => void): Promise<Page> {
    const context = await browser.createBrowserContext();
    contexts.push(context);
    const page = await context.newPage();
    page.setDefaultTimeout(10000);
    // The script has to be registered before `goto`; it then runs in the new document ahead of the
    // page's own scripts.
    if (beforeScripts) await page.evaluateOnNewDocument(beforeScripts);
    await page.goto(`${uiUrl}#${path}`);
    await page.waitForSelector('#app > *');
    return page;
  }

  const hash = (page: Page) => page.evaluate(() => location.hash);
  // The match is by prefix, so `#/admin` also accepts any deeper route below it. The predicate
  // runs inside the page and cannot see test variables, which is why the prefix is handed over as
  // an argument.
  const untilHash = (page: Page, prefix: string) =>
    page.waitForFunction((p: string) => location.hash.startsWith(p), {}, prefix);
  // Several toasts can be on screen at once; one whose whole text equals `text` is enough, while a
  // toast that merely contains it does not count.
  const untilToast = (page: Page, text: string) =>
    page.waitForFunction(
      (t: string) =>
        Array.from(document.querySelectorAll('.el-message__content')).some((m) => m.textContent === t),
      {},
      text,
    );
  const value = (page: Page, selector: string) =>
    page.$eval(selector, (el) => (el as HTMLInputElement).value);

  // The triple click selects what the field already holds and Backspace deletes it. Without this,
  // typing into a form prefilled with remembered values would add to the old text instead of
  // replacing it.
  async function typeInto(page: Page, selector: string, text: string): Promise<void> {
    await page.click(selector, { count: 3 });
    await page.keyboard.press('Backspace');
    await page.type(selector, text);
  }

  async function shot(page: Page, name: string): Promise<void> {
    // the kit's tab bar and buttons move into place over 300 ms
    await new Promise((r) => setTimeout(r, 400));
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
  }

  // Expects the sign-in screen to be showing and returns once the dashboard is mounted, so callers
  // can read the title or storage straight away. Only the first tab has a company number field;
  // the field ids of both tabs differ just in the tab name.
  async function passwordSignIn(page: Page, tab: 'first' | 'second', user: string, password: string) {
    await page.click(`#tab-${tab}`);
    if (tab === 'first') await typeInto(page, '#cv-login-first-subdomain', DEMO_COMPANY_NUMBER);
    await typeInto(page, `#cv-login-${tab}-email`, user);
    await typeInto(page, `#cv-login-${tab}-password`, password);
    await page.click(`#cv-login-${tab}-submit`);
    await untilHash(page, '#/admin');
    await page.waitForSelector('#cv-dashboard');
  }

  // Waits for the form and for the removal of the token, since either may come first. A caller
  // that signs in again then cannot be looking at the old session.
  async function signOut(page: Page): Promise<void> {
    await page.evaluate(() => (location.hash = '#/logout'));
    await page.waitForSelector('#cv-login');
    await page.waitForFunction(() => localStorage.getItem('access_token') === null);
  }

  it('signs in by password on the company tab, remembers the fields sealed, and signs out', async () => {
    const page = await open('/');
    expect(await page.title()).toBe('登录 - 青禾');
    await passwordSignIn(page, 'first', 'Agent', agent.password);
    expect(await page.title()).toBe('会话列表 - 青禾');
    const tokenRequest = platform.state.controls.lastRequest('/oauth/token');
    // The name was typed as `Agent`, but the request must carry it in lower case joined to the
    // company number with `@`.
    expect((tokenRequest?.body as Record<string, string>).username).toBe(`agent@${DEMO_COMPANY_NUMBER}`);
    // The whole storage is serialised, so the plain password is found whichever key it was written
    // under.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(agent.password);
    // The pattern is not anchored because the stored value may wrap the sealed text. The marker
    // tells the two builds apart: the browser build writes `wc1:`, the desktop build `v1:kf:`.
    expect(await page.evaluate(() => localStorage.getItem('pro__password'))).toMatch(/wc1:/);
    await shot(page, 'admin-cn');

    await signOut(page);
    // the next sign-in screen opens the sealed password with the page's own key
    await page.waitForFunction(
      (p: string) =>
        (document.querySelector('#cv-login-first-password') as HTMLInputElement | null)?.value === p,
      {},
      agent.password,
    );
    // The remembered field keeps the spelling that was typed, not the lower-case form that was
    // sent.
    expect(await value(page, '#cv-login-first-email')).toBe('Agent');
    expect(await value(page, '#cv-login-first-subdomain')).toBe(DEMO_COMPANY_NUMBER);
  }, 30000);

  it('signs in by e-mail on the second tab; the browser build sends the shell nothing', async () => {
    // a page binding as the shell would install it: the browser build must leave it unused
    const page = await open('/login', () => {
      // This function runs inside the page, so the array must be created there. Hanging it on
      // `window` as `__sent` lets the test read it back after the sign-in.
      const sent: unknown[] = [];
      Object.assign(window, {
        __sent: sent,
        __corvaneBridgeToken: 'not-a-shell',
        __corvaneShellSend: (channel: string, payload: unknown) => sent.push([channel, payload]),
      });
    });
    // the header link opens a window of its own
    const opened = browser.waitForTarget((t) => t.url() === platform.baseUrl);
    await page.click('.cv-login-home');
    // `page()` can yield null, hence the optional close. The extra window is closed before the
    // test carries on in its own page.
    await (await opened).page().then((p) => p?.close());

    // The address is typed in capitals, and the check below expects the seeded spelling in the
    // token request.
    await passwordSignIn(page, 'second', admin.email.toUpperCase(), admin.password);
    const tokenRequest = platform.state.controls.lastRequest('/oauth/token');
    expect((tokenRequest?.body as Record<string, string>).username).toBe(admin.email);
    expect(await page.evaluate(() => (window as unknown as { __sent: unknown[] }).__sent)).toEqual([]);
    await signOut(page);
  }, 30000);

  it('signs in by SMS with the code the stand-in sent', async () => {
    const page = await open('/login');
    await page.click('#tab-third');
    await typeInto(page, '#cv-login-third-mobile', agent.mobile);
    await page.click('#cv-login-third-send');
    await untilToast(page, '发送验证码成功');
    // The code is read from the platform's database only after the toast has confirmed the
    // sending; earlier there might be none, or an older one.
    const code = db().lastSmsCode(agent.mobile);
    expect(code).toMatch(/^\d{6}$/);
    await typeInto(page, '#cv-login-third-code', code as string);
    // Submitting with Enter covers the keyboard route; the password sign-ins click the button
    // instead.
    await page.keyboard.press('Enter');
    await untilHash(page, '#/admin');
    await page.waitForSelector('#cv-dashboard');
    // an SMS sign-in remembers nothing
    expect(await page.evaluate(() => localStorage.getItem('pro__email'))).toBeNull();
  }, 30000);

  it('registers a new company through every step and signs in with it', async () => {
    // The mixed case is deliberate input: the mailed code is looked up under this spelling, while
    // the last sign-in uses the address in lower case.
    const address = 'Founder@Startup.example';
    const page = await open('/register');
    await typeInto(page, '#cv-register-email', address);
    await page.click('#cv-register-send');
    await untilToast(page, '发送成功');
    await page.waitForFunction(() =>
      document.querySelector('#cv-register-send')?.textContent?.includes('s后重新获取'),
    );
    await typeInto(page, '#cv-register-code', db().lastEmailCode(address) as string);
    await page.click('#cv-register-next');
    await page.waitForSelector('[data-step="password"]');
    await typeInto(page, '#cv-register-password', 'founder-pass1');
    await typeInto(page, '#cv-register-repassword', 'founder-pass1');
    await page.click('#cv-register-submit');
    await page.waitForSelector('[data-step="done"]');
    const companyNumber = await page.$eval('#cv-register-subdomain', (el) => el.textContent);
    expect(companyNumber).toBeTruthy();
    expect(companyNumber).not.toBe('vip');
    // The last step leads straight to the dashboard, with no password typed again. The sign-out
    // and second sign-in that follow show that the account also works from the ordinary form.
    await page.click('#cv-register-signin');
    await untilHash(page, '#/admin');
    await page.waitForSelector('#cv-dashboard');
    await signOut(page);
    // the new account signs in again from the sign-in screen
    await passwordSignIn(page, 'second', address.toLowerCase(), 'founder-pass1');
  }, 30000);

  it('recovers a password with the mailed code and signs in with the new one', async () => {
    const page = await open('/forget');
    await typeInto(page, '#cv-forget-email', superAgent.email);
    await page.click('#cv-forget-send');
    await untilToast(page, '发送成功');
    await typeInto(page, '#cv-forget-code', db().lastEmailCode(superAgent.email) as string);
    await page.click('#cv-forget-next');
    await page.waitForSelector('[data-step="password"]');
    await typeInto(page, '#cv-forget-password', 'renewed-pass');
    await typeInto(page, '#cv-forget-repassword', 'renewed-pass');
    await page.click('#cv-forget-submit');
    // The toast is awaited before the route because it vanishes by itself after a short while,
    // whereas the sign-in route stays.
    await untilToast(page, '修改成功, 请登录');
    await untilHash(page, '#/login');
    await passwordSignIn(page, 'second', superAgent.email, 'renewed-pass');
  }, 30000);

  it('draws the QR code of a fresh topic while the STOMP endpoint sees its subscription', async () => {
    const page = await open('/qrcode');
    const text = (await page.$eval('#qrcode', (el) => el.getAttribute('data-text'))) as string;
    // The tail has the length of a hyphenated UUID: 32 hex digits plus 4 hyphens make 36
    // characters.
    expect(text).toMatch(/^login\.windows\.[0-9a-f-]{36}$/);
    // The subscription reaches the server independently of the drawing, so it is polled for. It
    // must be active and name the very topic encoded in the image.
    await expect
      .poll(() => platform.stomp.subscriptions.some((s) => s.active && s.destination === `/topic/${text}`))
      .toBe(true);
    // the canvas holds exactly the modules of that text's code at level H
    const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'H' }).modules;
    // The pixels are read inside the page and only plain numbers come back. `size`, the modules
    // per side, goes in as `n`.
    const drawn = await page.$eval(
      '#qrcode canvas',
      (el, n: number) => {
        const canvas = el as HTMLCanvasElement;
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        // Pixels per module, usually a fraction, so each module is sampled at its centre. With `n`
        // = 41 the scale is about 3.12: module 0 is read at pixel 1 and module 40 at pixel 126,
        // both inside the 128-pixel canvas.
        const scale = canvas.width / n;
        const dark: number[] = [];
        for (let r = 0; r < n; r++) {
          for (let c = 0; c < n; c++) {
            const x = Math.floor((c + 0.5) * scale);
            const y = Math.floor((r + 0.5) * scale);
            // Image data holds four bytes per pixel, so the index points at the red one, and a
            // value below 128 counts as dark. Rows form the outer loop, which gives the same
            // row-by-row order as the library's `data`.
            dark.push(pixels[(y * canvas.width + x) * 4] < 128 ? 1 : 0);
          }
        }
        return { width: canvas.width, height: canvas.height, dark };
      },
      size,
    );
    expect([drawn.width, drawn.height]).toEqual([128, 128]);
    expect(drawn.dark).toEqual(Array.from(data, (m) => (m ? 1 : 0)));
    // The button is found by its label. If none matches, the optional call does nothing and the
    // wait for the sign-in screen times out.
    await page.evaluate(() =>
      Array.from(document.querySelectorAll('#cv-qrcode button'))
        .find((b) => b.textContent?.trim() === '用户名登录')
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
    await page.waitForSelector('#cv-login');
    expect(await hash(page)).toBe('#/login');
  }, 30000);

  it('switches every text of the sign-in screen with the language, and shows each screen in both', async () => {
    const page = await open('/login');
    // each text of the screen and the translation key it shows
    const readTexts = () =>
      page.evaluate(() => {
        // A missing element gives null, which cannot equal a text from the table, so a removed
        // label fails the comparison instead of passing unnoticed.
        const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null;
        const label = (id: string) => text(`label[for="${id}"]`);
        const placeholder = (id: string) => document.getElementById(id)?.getAttribute('placeholder') ?? null;
        // `textContent` also covers panes that are not on view, so the fields of all three tabs
        // are read without switching between them.
        return {
          corvane: text('.cv-login-title'),
          customerServiceMoreEfficient: text('.cv-login-slogan'),
          subDomainLogin: text('#tab-first'),
          passwordLogin: text('#tab-second'),
          smsLogin: text('#tab-third'),
          subDomain: label('cv-login-first-subdomain'),
          optional: placeholder('cv-login-first-subdomain'),
          'email/username': label('cv-login-first-email'),
          email: placeholder('cv-login-first-email'),
          password: label('cv-login-first-password'),
          passwordPlaceholder: placeholder('cv-login-first-password'),
          rememberPassword: text('#pane-first .el-checkbox__label'),
          login: text('#cv-login-first-submit'),
          noteNoNeedSubdomain: text('.cv-login-note'),
          'email/mobile': label('cv-login-second-email'),
          secondRemember: text('#pane-second .el-checkbox__label'),
          mobile: label('cv-login-third-mobile'),
          mobilePlaceholder: placeholder('cv-login-third-mobile'),
          smsCode: label('cv-login-third-code'),
          smsCodeButton: text('#cv-login-third-send'),
          smsSubmit: text('#cv-login-third-submit'),
        };
      });
    // Must have the same keys as `readTexts`. Some keys are not table entries but second places
    // showing the same text: `secondRemember`, for instance, maps to `rememberPassword` and
    // `smsSubmit` to `login`.
    const expected = (table: Record<string, string>) => ({
      corvane: table.corvane,
      customerServiceMoreEfficient: table.customerServiceMoreEfficient,
      subDomainLogin: table.subDomainLogin,
      passwordLogin: table.passwordLogin,
      smsLogin: table.smsLogin,
      subDomain: table.subDomain,
      optional: table.optional,
      'email/username': table['email/username'],
      email: table.email,
      password: table.password,
      passwordPlaceholder: table.password,
      rememberPassword: table.rememberPassword,
      login: table.login,
      noteNoNeedSubdomain: table.noteNoNeedSubdomain,
      'email/mobile': table['email/mobile'],
      secondRemember: table.rememberPassword,
      mobile: table.mobile,
      mobilePlaceholder: table.mobile,
      smsCode: table.smsCode,
      smsCodeButton: table.smsCode,
      smsSubmit: table.login,
    });
    const chinese = await readTexts();
    expect(chinese).toEqual(expected(i18nMessages.cn));
    expect(await page.title()).toBe('登录 - 青禾');

    const screens: [string, string][] = [
      ['/login', '#cv-login'],
      ['/register', '#cv-register'],
      ['/forget', '#cv-forget'],
      ['/qrcode', '#cv-qrcode'],
      ['/redirect', '#cv-redirect'],
      ['/no-such-page', '#cv-notfound'],
    ];
    const shootAll = async (locale: string) => {
      for (const [path, selector] of screens) {
        await page.evaluate((p: string) => (location.hash = `#${p}`), path);
        await page.waitForSelector(selector);
        await shot(page, `${path.slice(1)}-${locale}`);
      }
      // The tabs exist only on the sign-in screen, so the walk returns there. It also ends there
      // on the first tab, where the language switch used next is found.
      await page.evaluate(() => (location.hash = '#/login'));
      await page.waitForSelector('#cv-login');
      for (const tab of ['second', 'third']) {
        await page.click(`#tab-${tab}`);
        await shot(page, `login-${tab}-${locale}`);
      }
      await page.click('#tab-first');
    };
    await shootAll('cn');

    await page.evaluate(() =>
      Array.from(document.querySelectorAll('.cv-login-lang label'))
        .find((l) => l.textContent?.trim() === 'English')
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
    await page.waitForFunction(() => document.querySelector('.cv-login-title')?.textContent === 'Corvane');
    const english = await readTexts();
    expect(english).toEqual(expected(i18nMessages.en));
    // Matching the tables alone would miss an entry left the same in both languages; here each
    // text has to differ.
    for (const key of Object.keys(chinese) as (keyof typeof chinese)[])
      expect(english[key]).not.toBe(chinese[key]);
    // The choice is stored twice: bare under `i18n`, and under `pro__i18n` inside a longer value,
    // which is only checked for containing it.
    expect(
      await page.evaluate(() => [localStorage.getItem('i18n'), localStorage.getItem('pro__i18n')]),
    ).toEqual(['en', expect.stringContaining('en')]);
    await shootAll('en');
    expect(await page.$eval('.cv-login-lang .is-active', (el) => el.textContent?.trim())).toBe('English');
    // the window title follows at the next navigation
    expect(await page.title()).toBe('Login - Corvane');

    // the choice holds over a reload, and the workstation opens in it
    await page.reload();
    await page.waitForSelector('#cv-login');
    expect(await page.title()).toBe('Login - Corvane');
    await passwordSignIn(page, 'second', agent.email, agent.password);
    expect(await page.title()).toBe('Threads - Corvane');
    await shot(page, 'admin-en');
  }, 60000);
});
