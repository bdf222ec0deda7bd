// Chromium keeps the compiled code of classic scripts across launches and reads it back at the next
// start, but never does so for module scripts: the first screen's modules were compiled anew at every
// start. So the build ships its chunks as classic scripts in the System.register format, loaded by
// SystemJS's small loader through plain <script> tags: the pages shown later still load on demand,
// and every script comes from the page's own origin without eval. The bundler writes modules; the
// written chunks are rewritten to that format, one file for one file, and the page is pointed at them.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rollup } from 'rollup';
import type { Plugin } from 'vite';
import { markFirstScreen } from './compileHint';

const LOADER = createRequire(import.meta.url).resolve('systemjs/dist/s.min.js');

async function toSystemFormat(assetsDir: string, chunkNames: string[]): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvane-system-'));
  try {
    const build = await rollup({
      input: Object.fromEntries(chunkNames.map((name) => [name.replace(/\.js$/, ''), join(assetsDir, name)])),
      // the chunks are already the bundler's finished output: nothing left to drop or move
      treeshake: false,
      plugins: [
        {
          // the loader's own meta.resolve answers with a promise, where a page's import.meta.resolve
          // answers at once, as the bundler's preload helper expects
          name: 'corvane-meta-resolve',
          resolveImportMeta: (property) =>
            property === 'resolve' ? '((id) => new URL(id, module.meta.url).href)' : null,
        },
      ],
      preserveEntrySignatures: 'strict',
      onwarn: (warning, warn) => {
        if (warning.code !== 'CIRCULAR_DEPENDENCY') warn(warning);
      },
    });
    await build.write({
      dir: outDir,
      format: 'system',
      preserveModules: true,
      preserveModulesRoot: assetsDir,
      entryFileNames: '[name].js',
      sanitizeFileName: false,
    });
    await build.close();
    for (const name of chunkNames) copyFileSync(join(outDir, name), join(assetsDir, name));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The page's module tags as classic ones: preloads for the entry and the chunks it imports, then the
 * entry the loader starts and the loader. The preloads come first: behind the loader's tag they were
 * asked for only once it had run.
 */
export function classicPage(html: string, loaderPath: string): string {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
  const src = html.match(entry)?.[1];
  if (!src) throw new Error('the built page has no module entry');
  const imported = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;
  const preloads = [src, ...[...html.matchAll(imported)].map((m) => m[1])].map(
    (href) => `<link rel="preload" as="script" href="${href}">`,
  );
  const tags = [
    `<script defer src="${loaderPath}"></script>`,
    ...preloads,
    `<script type="systemjs-module" src="${src}"></script>`,
  ];
  return html.replace(imported, '').replace(entry, tags.join('\n    '));
}

export function classicScripts(): Plugin {
  return {
    name: 'corvane-classic-scripts',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir!;
      const assetsDir = join(dir, 'assets');
      const chunkNames = readdirSync(assetsDir).filter((name) => name.endsWith('.js'));
      await toSystemFormat(assetsDir, chunkNames);
      const loader = readFileSync(LOADER, 'utf8').replace(/\n\/\/# sourceMappingURL=.*$/, '');
      const loaderName = `systemjs-${createHash('sha256').update(loader).digest('base64url').slice(0, 8)}.js`;
      writeFileSync(join(assetsDir, loaderName), loader);
      const page = join(dir, 'index.html');
      writeFileSync(page, classicPage(readFileSync(page, 'utf8'), `./assets/${loaderName}`));
      markFirstScreen(dir, bundle, [`assets/${loaderName}`]);
    },
  };
}
