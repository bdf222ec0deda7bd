// Every address the shell hands to the system browser passes here.
import type { ShellContext } from './context';
import { externalUrl } from './urlPolicy';

export function openExternal(ctx: ShellContext, raw: unknown): void {
  const url = externalUrl(raw);
  if (!url) {
    ctx.platform.log(`refused to open a non-http(s) address: ${JSON.stringify(raw)}`);
    return;
  }
  ctx.platform.openExternal(url).catch((err) => ctx.platform.logError('could not open the browser:', err));
}
