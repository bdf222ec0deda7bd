// The ways of quitting all end here.
import type { ShellContext } from './context';

/**
 * Sets `quitting`, lets Chromium close cleanly (so local storage is on disk) and ends the process with
 * exit code 0. Every way of quitting ends the whole process, the macOS menu's "退出" too: once
 * Chromium is gone nothing would be left to bring a window back.
 */
export function quitApplication(ctx: ShellContext): Promise<void> {
  ctx.state.quitting = true;
  ctx.state.quitRun ??= ctx.platform
    .quit()
    .catch((err) => ctx.platform.logError('clean shutdown failed:', err));
  return ctx.state.quitRun.then(() => ctx.platform.exit(0));
}
