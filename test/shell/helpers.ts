// Builds a shell on the recording native layer.
import { startShell } from '../../shell/app';
import type { ShellContext } from '../../shell/context';
import type { ExtraHandlers } from '../../shell/messageHandlers';
import {
  RecordingPlatform,
  type RecordingOptions,
  type RecordingWindow,
} from '../../shell/platform/recording';

export const LINKS = {
  ABOUT_URL: 'http://vendor.test/about',
  FEEDBACK_URL: 'http://vendor.test/feedback',
  VERSION_URL: 'http://vendor.test/version',
  SUPPORT_URL: 'http://vendor.test/support',
  SUPPORT_UID: 'u1',
  SUPPORT_WID: 'w1',
};

export interface Harness {
  ctx: ShellContext;
  rec: RecordingPlatform;
  main: RecordingWindow;
}

export async function startRecordedShell(
  options: RecordingOptions = {},
  extraHandlers?: ExtraHandlers,
): Promise<Harness> {
  const rec = new RecordingPlatform(options);
  const ctx = await startShell({
    platform: rec,
    links: LINKS,
    appName: 'corvane',
    version: '2.9.2',
    pageUrl: 'http://127.0.0.1:1/index.html',
    staticUrl: 'http://127.0.0.1:1/static/',
    staticFolder: '/s',
    extraHandlers,
  });
  // Taken without a check, so startShell must have created its first window by the time it
  // resolves. No page is drawn here, so the paint is simulated before a test gets the harness.
  const main = rec.windows[0];
  main.simulateFirstPaint();
  return { ctx, rec, main };
}

/** Signs in (show-tray) and lets the tray and pop-ups be created. */
export async function withTray(h: Harness): Promise<void> {
  h.main.simulateSend('show-tray', '');
  await flush();
}

export async function flush(): Promise<void> {
  // Each await runs one turn of the microtask queue, so promise chains up to about 200 steps deep
  // settle here. Timers and real I/O do not advance, which is enough while the native layer under
  // test only records.
  for (let i = 0; i < 200; i++) await Promise.resolve();
}
