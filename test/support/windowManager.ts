// openbox on a test display, shared by every desktop harness. Under the whole suite's load it has once
// taken longer than a short wait, so the wait is long, a window manager that ended is started again,
// and a failure says what openbox printed.
import { spawn, type ChildProcess } from 'node:child_process';

const WAIT_MS = 30_000;
const ATTEMPTS = 2;

export async function startWindowManager(
  env: NodeJS.ProcessEnv,
  x: (tool: string, args: string[]) => Promise<string>,
  own: (proc: ChildProcess) => void,
): Promise<void> {
  const managed = async () => /window id/.test(await x('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK']));
  let said = '';
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    // no session manager: one named in the environment would hold openbox up
    const openbox = spawn('openbox', ['--sm-disable'], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    own(openbox);
    openbox.stderr!.setEncoding('utf8');
    openbox.stderr!.on('data', (chunk: string) => (said = (said + chunk).slice(-2000)));
    openbox.on('error', (err) => (said += String(err)));
    const end = Date.now() + WAIT_MS;
    while (Date.now() < end) {
      if (await managed().catch(() => false)) {
        if (attempt > 1) console.warn(`openbox came up on attempt ${attempt}: ${said.trim()}`);
        return;
      }
      if (openbox.exitCode !== null || openbox.signalCode !== null) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const ended = openbox.exitCode ?? openbox.signalCode;
    if (ended === null) openbox.kill('SIGKILL');
    said += `\n[attempt ${attempt}: ${ended === null ? 'still running' : `ended: ${ended}`}]`;
  }
  throw new Error(`openbox did not come up: ${said.trim()}`);
}
