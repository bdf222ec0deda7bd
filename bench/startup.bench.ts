// Start-up of the workstation: from launching the desktop shell (a signed-in agent's profile) to the
// frame holding the agent's threads from the stand-in, beside the same Chromium opening a blank page
// in app mode, on a private X display; median of a few rounds, and the ratio. Beside it, what the first
// screen fetches: the gzip size of the scripts and style sheets the built page loads before it can draw.
//
// Each side's end is seen as it happens: the thread list's first row through a watch on the page's
// elements, the blank page at its load event. The figures sampled every 10 ms, as this bench did
// before, are printed too: a sample waits behind whatever the page's thread is doing at the time.
//
// Both sides start on a kept profile, warm from earlier launches, as a desk starts the workstation
// every day on the same one: the shell on the agent's profile (its HTTP cache holds the content-named
// scripts, and from a script's second run on Chromium keeps its compiled code, read back from the
// third), the blank page on a profile of its own that one launch before the rounds made. A fresh
// profile per round would time Chromium creating a profile, which no day at work does.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import puppeteer, { type Page } from 'puppeteer-core';

const ROUNDS = 3;
const TARGET_RATIO = 2;
const TIMEOUT_MS = 60_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// What the page loads before it can draw, in KB after gzip: the script loader, the entry it starts and
// the chunks preloaded beside it, and the style sheets (the pages loaded on demand are not among them).
export function firstScreenGzip(uiDir: string): { js: number; css: number } {
  const html = readFileSync(join(uiDir, 'index.html'), 'utf8');
  // each file once: the entry is both preloaded and named as the loader's start
  const size = (...patterns: RegExp[]) =>
    [...new Set(patterns.flatMap((pattern) => [...html.matchAll(pattern)].map((m) => m[1])))].reduce(
      (sum, href) => sum + gzipSync(readFileSync(join(uiDir, href))).length / 1024,
      0,
    );
  return {
    js: size(/<script[^>]*src="([^"]+)"/g, /<link[^>]*rel="preload"[^>]*as="script"[^>]*href="([^"]+)"/g),
    css: size(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g),
  };
}

// When each side is done, in ms since the launch: seen as it happens (`at`), and sampled every 10 ms
// as this bench did before (`sampled`). A sample waits behind whatever task holds the page's thread
// then, so it also times the page's later work; the blank page has none.
interface Done {
  at: number;
  sampled: number;
}

// The frame is up, its store holds threads the stand-in sent and the thread list has drawn their rows:
// the agent sees them, whatever the page draws later. Seen at each change of the page's elements.
function frameWithThreads(page: Page, started: number): Promise<Done> {
  const drawn = () => {
    const host = document.querySelector('#app') as (Element & { __vue_app__?: any }) | null;
    const store = host?.__vue_app__?.config.globalProperties.$store;
    return (
      Boolean(document.querySelector('#cv-dashboard')) &&
      (store?.state.user.threads.length ?? 0) > 0 &&
      Boolean(document.querySelector('#cv-dashboard .cv-chat-item[data-tid]'))
    );
  };
  return timed(
    page,
    drawn,
    page.waitForFunction(drawn, { timeout: TIMEOUT_MS, polling: 'mutation' }),
    started,
  );
}

// The blank page has loaded: seen at its load event.
function blankLoaded(page: Page, started: number): Promise<Done> {
  const loaded = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        if (document.readyState === 'complete') resolve();
        else addEventListener('load', () => resolve(), { once: true });
      }),
  );
  return timed(page, () => document.readyState === 'complete', loaded, started);
}

// When `seen` settles, and when `done` is first found true sampling every 10 ms.
async function timed(
  page: Page,
  done: () => boolean,
  seen: Promise<unknown>,
  started: number,
): Promise<Done> {
  const since = () => performance.now() - started;
  const sampled = page.waitForFunction(done, { timeout: TIMEOUT_MS, polling: 10 }).then(since);
  const [at, sampledAt] = await Promise.all([seen.then(since), sampled]);
  return { at, sampled: sampledAt };
}

export async function run(): Promise<void> {
  const { desktopAvailable, startDesktop } = await import('../test/e2e/shellDesktop');
  if (!desktopAvailable()) {
    console.log('startup: skipped (no Xvfb)');
    return;
  }
  const { startPlatform } = await import('../devserver/platform');
  const { DEMO_UIDS } = await import('../devserver/seed');
  const { launchShell } = await import('../shell/main');
  const { chromiumArgs, findChromium } = await import('../shell/platform/chromium');
  const { buildDesktopUi } = await import('../test/e2e/frameBuild');

  const platform = await startPlatform({ host: '127.0.0.1', httpPort: 0, mqttPort: 0 });
  const uiDir = mkdtempSync(join(tmpdir(), 'corvane-bench-ui-'));
  const desk = await startDesktop();
  const quiet = { log: () => {}, logError: () => {}, onExit: () => {} };
  try {
    buildDesktopUi(platform, uiDir);
    const profileDir = join(desk.home, 'profile');
    const launch = () => launchShell({ env: desk.env, profileDir, distFolder: uiDir, ...quiet });
    const mainPage = (shell: Awaited<ReturnType<typeof launch>>) =>
      (shell.ctx!.state.mainWindow as unknown as { page: Page }).page;

    // once: the agent's token into the profile, as a sign-in leaves it
    const token = platform.state.db.issueToken(DEMO_UIDS.agent).accessToken;
    const first = await launch();
    const setup = mainPage(first);
    await setup.waitForSelector('#app > *', { timeout: TIMEOUT_MS });
    await setup.evaluate((t: string) => {
      localStorage.setItem('access_token', t);
      localStorage.setItem('pro__Access-Token', JSON.stringify({ value: t, expire: null }));
      localStorage.setItem(
        'LOCALSTORAGE_PASSPORT_TOKEN_KEY',
        JSON.stringify({ access_token: t, token_type: 'bearer', scope: 'all', expires_in: 0, jti: '' }),
      );
    }, token);
    await first.stop();
    // once more untimed, signed in: the first screen's scripts run a second time and leave their
    // compiled code in the profile
    const second = await launch();
    await frameWithThreads(mainPage(second), performance.now());
    await second.stop();

    const frame: Done[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      const started = performance.now();
      const wall = Date.now();
      const shell = await launch();
      frame.push(await frameWithThreads(mainPage(shell), started));
      // STARTUP_PHASES=1: where each round's time went, from the page's own clock
      if (process.env.STARTUP_PHASES) {
        const t = await mainPage(shell).evaluate(() => {
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          return { origin: performance.timeOrigin, dcl: nav.domContentLoadedEventEnd };
        });
        const pageStart = t.origin - wall;
        const { at, sampled } = frame[frame.length - 1];
        console.log(
          `startup: round ${i + 1}: page starts ${Math.round(pageStart)} ms after launch, ` +
            `DOMContentLoaded +${Math.round(t.dcl)} ms, a row drawn +${Math.round(at - pageStart)} ms ` +
            `(sampled +${Math.round(sampled - pageStart)} ms)`,
        );
      }
      await shell.stop();
    }

    const chromium = findChromium(undefined, desk.env);
    const blankProfile = mkdtempSync(join(desk.home, 'blank-'));
    const blank: Done[] = [];
    // the first launch makes the profile; the rounds after it are timed
    for (let i = -1; i < ROUNDS; i += 1) {
      const url = 'data:text/html,<title>blank</title>';
      const started = performance.now();
      const browser = await puppeteer.launch({
        executablePath: chromium,
        pipe: true,
        headless: false,
        defaultViewport: null,
        ignoreDefaultArgs: true,
        args: chromiumArgs(blankProfile, url, process.getuid?.() === 0),
        env: desk.env,
      });
      const target = await browser.waitForTarget((t) => t.url().startsWith('data:'), { timeout: TIMEOUT_MS });
      const done = await blankLoaded((await target.page())!, started);
      if (i >= 0) blank.push(done);
      await browser.close();
    }

    const frameMs = median(frame.map((d) => d.at));
    const blankMs = median(blank.map((d) => d.at));
    const frameSampled = median(frame.map((d) => d.sampled));
    const blankSampled = median(blank.map((d) => d.sampled));
    console.log(
      `startup: shell launch to the frame with the agent's threads: ${frameMs.toFixed(0)} ms (median of ${ROUNDS})`,
    );
    console.log(
      `startup: same Chromium opening a blank app-mode page: ${blankMs.toFixed(0)} ms (median of ${ROUNDS})`,
    );
    console.log(
      `startup: sampled every 10 ms instead: ${frameSampled.toFixed(0)} ms against ${blankSampled.toFixed(0)} ms, ` +
        `ratio ${(frameSampled / blankSampled).toFixed(2)}x`,
    );
    const bundle = firstScreenGzip(uiDir);
    console.log(
      `startup: first screen bundle ${(bundle.js + bundle.css).toFixed(1)} KB gzip ` +
        `(scripts ${bundle.js.toFixed(1)} KB, style sheets ${bundle.css.toFixed(1)} KB)`,
    );
    console.log(
      `startup: ratio ${(frameMs / blankMs).toFixed(2)}x (target <= ${TARGET_RATIO}x), ` +
        `first screen ${(bundle.js + bundle.css).toFixed(1)} KB gzip`,
    );
  } finally {
    await desk.stop();
    await platform.stop();
    rmSync(uiDir, { recursive: true, force: true });
  }
}
