// @vitest-environment node
// The shipped build served as the shell serves it, opened on one kept profile launch after launch, as a
// desk starts the workstation each day: from the third launch on Chromium takes the first screen's
// compiled code from its cache instead of compiling it again (it does so for classic scripts only).
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { startShellServer, type ShellServer } from '@/shell/server';
import { buildDesktopUi, ROOT } from './frameBuild';
import { chromiumRunnable, launchChromium } from './workspace';

interface TraceEvent {
  name: string;
  args?: { data?: { url?: string; consumedCacheSize?: number } };
}

describe.skipIf(!chromiumRunnable)("the first screen's compiled code across launches", () => {
  let platform: RunningPlatform;
  let server: ShellServer;
  const uiDir = mkdtempSync(join(tmpdir(), 'corvane-cache-ui-'));
  const profile = mkdtempSync(join(tmpdir(), 'corvane-cache-profile-'));

  beforeAll(async () => {
    platform = await startPlatform({ host: '127.0.0.1', httpPort: 0, mqttPort: 0 });
    buildDesktopUi(platform, uiDir, {}, true);
    server = await startShellServer({
      distFolder: uiDir,
      staticFolder: join(ROOT, 'static'),
      logError: () => {},
    });
  }, 120_000);
  afterAll(async () => {
    await server?.close();
    await platform?.stop();
    rmSync(uiDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  });

  // one launch on the kept profile: the sign-in screen drawn, with what each script took from the cache
  async function launch(): Promise<Map<string, number>> {
    const browser = await launchChromium([`--user-data-dir=${profile}`]);
    try {
      const page = await browser.newPage();
      const trace = join(profile, 'trace.json');
      await page.tracing.start({ path: trace, categories: ['v8', 'devtools.timeline'] });
      await page.goto(`${server.origin}/#/login`);
      await page.waitForSelector('#cv-login-second-submit');
      // the cache is written once the page has gone idle
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await page.tracing.stop();
      const consumed = new Map<string, number>();
      for (const event of JSON.parse(readFileSync(trace, 'utf8')).traceEvents as TraceEvent[]) {
        const data = event.args?.data;
        if (!/^v8\.compile(Module)?$/.test(event.name) || !data?.url?.includes('/assets/')) continue;
        const path = new URL(data.url).pathname.slice(1);
        consumed.set(path, (consumed.get(path) ?? 0) + (data.consumedCacheSize ?? 0));
      }
      return consumed;
    } finally {
      await browser.close();
    }
  }

  it('the third launch compiles none of the first screen anew', async () => {
    const html = readFileSync(join(uiDir, 'index.html'), 'utf8');
    // Chromium keeps no compiled code for a script under 1 KB
    const firstScreen = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)]
      .map((m) => m[1])
      .filter((path) => statSync(join(uiDir, path)).size >= 1024);
    expect(firstScreen.length).toBeGreaterThan(5);
    expect(firstScreen.some((path) => /\/index-/.test(path))).toBe(true);
    await launch();
    await launch();
    const third = await launch();
    expect(firstScreen.filter((path) => !third.has(path))).toEqual([]);
    expect(firstScreen.filter((path) => !(third.get(path)! > 0))).toEqual([]);
  }, 120_000);
});
