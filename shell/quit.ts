// The ways of quitting all end here.
import type { ShellContext } from './context';

/**
 * Sets `quitting`, lets Chromium close cleanly (so local storage is on disk) and ends the process
 * with exit code 0, unless `exit` is false (the macOS menu item only asks to quit).
 */
export function quitApplication(ctx: ShellContext, options: { exit?: boolean } = {}): Promise<void> {
  ctx.state.quitting = true;
  ctx.state.quitRun ??= ctx.platform
    .quit()
    .catch((err) => ctx.platform.logError('clean shutdown failed:', err));
  return ctx.state.quitRun.then(() => {
    if (options.exit !== false) ctx.platform.exit(0);
  });
}
