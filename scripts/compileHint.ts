// Chromium compiles a module's functions one by one as they are first called, on the page's thread,
// and it keeps compiled code across launches for classic scripts only: the module scripts of the
// first screen were parsed again at every start and compiled piece by piece during the mount. Those
// scripts run nearly everything they hold as the first screen starts, so the build marks them with
// the hint Chromium reads at a script's top: compile all of it while loading, on the background
// threads that parse it. Pages loaded on demand stay unmarked.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
}

/** The chunks the entry needs before it runs: itself and what it imports statically, transitively. */
export function firstScreenChunks(bundle: Record<string, { type: string }>): string[] {
  const chunks = new Map<string, ChunkLike>();
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk') chunks.set((file as ChunkLike).fileName, file as ChunkLike);
  }
  const found = new Set<string>();
  const visit = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || found.has(name)) return;
    found.add(name);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return [...found];
}

/** Marks the first screen's chunks, and `extra` files also run at once, once the build has written them. */
export function markFirstScreen(
  dir: string,
  bundle: Record<string, { type: string }>,
  extra: string[] = [],
): void {
  // Chromium reads the hint only as the script's first line: the files are marked once written.
  for (const name of [...firstScreenChunks(bundle), ...extra]) {
    const file = join(dir, name);
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(EAGER_COMPILE_HINT)) writeFileSync(file, EAGER_COMPILE_HINT + code);
  }
}
