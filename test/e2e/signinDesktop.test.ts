// @vitest-environment node
// The password sign-in in the desktop build: the shell with real Chromium on a private X display,
// against the stand-in. The remembered password travels through the shell's credential channels and
// is kept sealed under the shell's key; the tray icon comes up on the shell's side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { DEMO_ACCOUNTS, DEMO_COMPANY_NUMBER } from '@/devserver/seed';
import { launchShell, type LaunchedShell } from '@/shell/main';
import type { ChromiumWindow } from '@/shell/platform/chromiumWindow';
import { buildDesktopUi, ROOT } from './frameBuild';
import { desktopAvailable, startDesktop, type Desktop } from './shellDesktop';

const runnable = desktopAvailable() || !!process.env.CI;
const agent = DEMO_ACCOUNTS[2];
const ARTIFACTS = join(ROOT, 'test-artifacts', 'signin');

describe.skipIf(!runnable)('password sign-in in the desktop build', () => {
  let platform: RunningPlatform;
  let desk: Desktop;
  let shell: LaunchedShell;
  let page: Page;
  let uiDir: string;
  const logs: string[] = [];

  beforeAll(async () => {
    platform = await startPlatform({ host: '127.0.0.1', httpPort: 0, mqttPort: 0 });
    uiDir = mkdtempSync(join(tmpdir(), 'corvane-signin-ui-'));
    buildDesktopUi(platform, uiDir);
    desk = await startDesktop();
    shell = await launchShell({
      env: desk.env,
      profileDir: join(desk.home, 'profile'),
      distFolder: uiDir,
      onExit: () => {},
      log: (...args) => logs.push(args.map(String).join(' ')),
      logError: (...args) => logs.push(`error: ${args.map(String).join(' ')}`),
    });
    page = (shell.ctx!.state.mainWindow as ChromiumWindow).page;
    page.setDefaultTimeout(10_000);
    await page.waitForSelector('#cv-login');
  }, 90_000);

  afterAll(async () => {
    await shell?.stop().catch(() => {});
    await desk?.stop();
    await platform?.stop();
    if (uiDir) rmSync(uiDir, { recursive: true, force: true });
  });

  it('signs in on the company tab, shows the tray, and keeps the password sealed by the shell', async () => {
    expect(shell.ctx!.state.trayCreated).toBe(false);
    await page.type('#cv-login-first-subdomain', DEMO_COMPANY_NUMBER);
    await page.type('#cv-login-first-email', 'Agent');
    await page.type('#cv-login-first-password', agent.password);
    await page.click('#cv-login-first-submit');
    await page.waitForSelector('#cv-dashboard');
    expect(await page.title()).toBe('会话列表 - 青禾');
    await expect.poll(() => shell.ctx!.state.trayCreated, { timeout: 10_000 }).toBe(true);
    // the whole screen, as the agent sees it after signing in (no browser offer to keep the password)
    mkdirSync(ARTIFACTS, { recursive: true });
    await new Promise((r) => setTimeout(r, 1000));
    await desk.x('import', ['-window', 'root', join(ARTIFACTS, 'desktop-signed-in.png')]);

    // sealed on the shell's side (no Secret Service runs on this desktop: the key file holds the key)
    const storage = await page.evaluate(() => JSON.stringify(localStorage));
    expect(storage).not.toContain(agent.password);
    expect(await page.evaluate(() => localStorage.getItem('pro__password'))).toMatch(/v1:kf:/);
    const keyDir = join(desk.home, '.config', 'corvane');
    expect(existsSync(keyDir) && readdirSync(keyDir)).toContain('credential.key');

    // a later start without a token fills the form from the shell's answer
    await page.evaluate(() => {
      for (const key of ['access_token', 'pro__Access-Token', 'LOCALSTORAGE_PASSPORT_TOKEN_KEY']) {
        localStorage.removeItem(key);
      }
      location.hash = '#/login';
      location.reload();
    });
    await page.waitForSelector('#cv-login');
    await page.waitForFunction(
      (p: string) =>
        (document.querySelector('#cv-login-first-password') as HTMLInputElement | null)?.value === p,
      {},
      agent.password,
    );
    expect(await page.$eval('#cv-login-first-email', (el) => (el as HTMLInputElement).value)).toBe('Agent');
    expect(logs.join('\n')).not.toContain(agent.password);
  }, 60_000);

  it('after a relaunch the first sign-in screen has the remembered password in its field', async () => {
    // signed out (no token), then the whole application quits and starts again on the same profile
    await page.evaluate(() => {
      for (const key of ['access_token', 'pro__Access-Token', 'LOCALSTORAGE_PASSPORT_TOKEN_KEY']) {
        localStorage.removeItem(key);
      }
    });
    await shell.stop();
    const from = logs.length;
    shell = await launchShell({
      env: desk.env,
      profileDir: join(desk.home, 'profile'),
      distFolder: uiDir,
      onExit: () => {},
      log: (...args) => logs.push(args.map(String).join(' ')),
      logError: (...args) => logs.push(`error: ${args.map(String).join(' ')}`),
    });
    page = (shell.ctx!.state.mainWindow as ChromiumWindow).page;
    page.setDefaultTimeout(10_000);
    await page.waitForSelector('#cv-login');
    await page.waitForFunction(
      (p: string) =>
        (document.querySelector('#cv-login-first-password') as HTMLInputElement | null)?.value === p,
      {},
      agent.password,
    );
    expect(logs.slice(from).filter((line) => line.startsWith('error:'))).toEqual([]);
  }, 60_000);
});
