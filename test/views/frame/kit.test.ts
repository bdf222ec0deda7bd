/* eslint-disable vue/one-component-per-file -- a probe and a screen built for the cases */
// The UI registers only the controls its screens use: every control and directive a template names must
// still resolve, and the message services must open inside the app, in its locale.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, inject, nextTick, ref, resolveComponent, type App } from 'vue';
import { mount } from '@vue/test-utils';
import { parse } from 'vue/compiler-sfc';
import { ElMessage, ElMessageBox, ElNotification } from 'element-plus';
import en from 'element-plus/es/locale/lang/en';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import { controlKit } from '@/views/frame/kit';

/**
 * Three levels up from this folder is the project root. The template scan, the kit's path and the
 * page's own sources are all found from it.
 */
const ROOT = resolve(__dirname, '../../..');
/**
 * Directive names as Vue's parser reports them, without the "v-" prefix and with shorthands
 * spelled out: ":" is "bind", "@" is "on", "#" is "slot". A name outside this set has to be
 * registered by the app, so a built-in left out here would be reported as missing.
 */
const BUILT_IN_DIRECTIVES = new Set(
  'bind on if else else-if for show model slot html text once memo cloak pre'.split(' '),
);

/**
 * Skipped by name at any depth. Walking node_modules would bring the templates of other packages
 * into the scan.
 */
const SKIPPED = new Set(['node_modules', 'dist', 'coverage']);

// Every single-file component of the project.
function vueFiles(dir: string): string[] {
  // Each entry yields an array that flatMap joins: a folder its own recursive result, a .vue file
  // its path, and anything else nothing. Folders starting with a dot are left out too.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return SKIPPED.has(entry.name) || entry.name.startsWith('.') ? [] : vueFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

/**
 * The part of Vue's template syntax tree that the scan reads. Type 1 is an element and, among
 * props, type 7 is a directive. Everything but the type is optional because text, comment and root
 * nodes lack a tag or props.
 */
interface TemplateNode {
  type: number;
  tag?: string;
  props?: { type: number; name: string }[];
  children?: TemplateNode[];
  branches?: TemplateNode[];
}

// The kit's controls a component's script imports itself, and the style entries it imports.
function ownImports(script: string): { controls: Set<string>; styles: Set<string> } {
  const controls = new Set<string>();
  // The module name must be exactly element-plus, so locale and style paths do not match. The
  // braces may span several lines, and a trailing comma leaves a blank name that is dropped.
  for (const [, names] of script.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]element-plus['"]/g)) {
    for (const name of names.split(',')) if (name.trim()) controls.add(name.trim());
  }
  // Captures the folder name of a style entry: "element-plus/es/components/link/style/css" gives
  // "link".
  const styles = new Set(
    [...script.matchAll(/['"]element-plus\/es\/components\/([\w-]+)\/style\/css['"]/g)].map((m) => m[1]),
  );
  return { controls, styles };
}

// Kit controls (el-*, El*) and custom directives each template uses, with the file that uses them. A
// control the component imports itself (a page loaded on demand) is listed apart, with whether that
// component imports its style entry too.
function templateUses(): {
  controls: Map<string, string>;
  directives: Map<string, string>;
  own: Map<string, { file: string; styled: boolean }>;
} {
  // Keyed by the tag as the template writes it. When several files use one control, the last file
  // scanned is the one a failure names.
  const controls = new Map<string, string>();
  const directives = new Map<string, string>();
  const own = new Map<string, { file: string; styled: boolean }>();
  for (const file of vueFiles(ROOT)) {
    // The file is only parsed, not compiled, so v-if, v-for and custom directives still stand as
    // props on their elements.
    const { descriptor } = parse(readFileSync(file, 'utf8'), { filename: file });
    const where = relative(ROOT, file);
    const imported = ownImports(descriptor.scriptSetup?.content ?? descriptor.script?.content ?? '');
    // Walks the tree depth first. The empty-array defaults let nodes without props or children
    // pass through without a check for each node type.
    const visit = (node: TemplateNode) => {
      if (node.type === 1 && node.tag && /^(el-|El[A-Z])/.test(node.tag)) {
        // Imports are recorded under names like "ElLink" while templates may write "el-link", so
        // the tag is converted before the lookup.
        if (imported.controls.has(registeredName(node.tag))) {
          // Turns either spelling into the style folder's name: "ElTimelineItem" becomes
          // "TimelineItem", then "Timeline-Item", and is lower-cased at the lookup to
          // "timeline-item"; "el-link" becomes "link".
          const entry = node.tag
            .replace(/^el-/, '')
            .replace(/^El/, '')
            .replace(/([a-z])([A-Z])/g, '$1-$2');
          own.set(node.tag, { file: where, styled: imported.styles.has(entry.toLowerCase()) });
        } else controls.set(node.tag, where);
      }
      for (const prop of node.props ?? []) {
        // The name carries no argument or modifier, so a directive written with different
        // modifiers is still a single entry.
        if (prop.type === 7 && !BUILT_IN_DIRECTIVES.has(prop.name)) directives.set(prop.name, where);
      }
      (node.children ?? []).forEach(visit);
      (node.branches ?? []).forEach(visit);
    };
    // A component that has only a script has no template tree and adds nothing.
    if (descriptor.template?.ast) visit(descriptor.template.ast as unknown as TemplateNode);
  }
  return { controls, directives, own };
}

// The name Vue looks up for a tag: "el-form-item" -> "ElFormItem".
function registeredName(tag: string): string {
  // Each lower-case letter at the start or after a dash is capitalised and the dash dropped. A tag
  // already written as "ElButton" has neither, so it comes back unchanged.
  return tag.replace(/(^|-)([a-z])/g, (_, _dash, letter: string) => letter.toUpperCase());
}

const KIT = join(ROOT, 'node_modules', 'element-plus');

// The kit's style entries (es/components/<control>/style/css) and sheets (theme-chalk/*.css) the page's
// style imports bring, following each entry through the entries of the parts it draws with.
function stylesImported(): { entries: Set<string>; sheets: Set<string> } {
  const entries = new Set<string>();
  const sheets = new Set<string>();
  // Style entries can share parts, so each file is read once; this also ends the walk if two
  // entries import each other.
  const seen = new Set<string>();
  // Works on files on disk without running them. An import that leads to no file makes the read
  // throw, which fails the test rather than hiding a broken path.
  const follow = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const entry = /components\/([\w-]+)\/style\/css\.mjs$/.exec(file);
    if (entry) entries.add(entry[1]);
    // Matches only imports made for their effect, where the quoted path follows the word directly.
    // An import with names before the path is not followed.
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(/import\s+["']([^"']+)["']/g)) {
      const sheet = /theme-chalk\/([\w-]+)\.css$/.exec(spec);
      // A sheet ends its branch of the walk. A package path has no extension, so ".mjs" is added
      // to find the file; a relative one is resolved against the importing file and must carry its
      // own extension.
      if (sheet) sheets.add(sheet[1]);
      else if (spec.startsWith('element-plus/es/'))
        follow(join(KIT, `${spec.slice('element-plus/'.length)}.mjs`));
      else if (spec.startsWith('.')) follow(resolve(dirname(file), spec));
    }
  };
  follow(join(ROOT, 'views', 'frame', 'kitStyles.ts'));
  return { entries, sheets };
}

// Reads what the app provides, as message texts read the store and translation; also the test root.
const Probe = defineComponent({
  setup: () => {
    // The fallback text shows up when the probe is rendered outside the app's context, so a
    // failing case says "no app" instead of showing an empty element.
    const value = inject('probe', 'no app');
    return () => h('span', { class: 'probe' }, value);
  },
});

/**
 * Shared by the cases and by resolveKit, which looks controls up in it while a screen renders.
 */
let app: App | undefined;

afterEach(() => {
  // The services draw into the document body, outside the app's root, so unmounting the app does
  // not stand in for closing them.
  ElMessageBox.close();
  ElMessage.closeAll();
  ElNotification.closeAll();
  app?.unmount();
  // Cleared so that a later case which mounts through a wrapper does not unmount the same app
  // twice.
  app = undefined;
  document.body.innerHTML = '';
});

describe('the control kit', () => {
  it('resolves every control and directive the templates use', () => {
    const { controls, directives } = templateUses();
    // the scan itself must see the screens, or this would pass on nothing
    expect(controls.has('el-button')).toBe(true);
    expect(controls.has('el-menu-item')).toBe(true);
    app = createApp(Probe);
    app.use(controlKit);
    app.mount(document.createElement('div'));
    // Collects every unresolved name with its file, so comparing with an empty list prints all
    // that is missing at once.
    const missing = [
      ...[...controls]
        .filter(([tag]) => !app!.component(registeredName(tag)))
        .map(([tag, f]) => `${tag} (${f})`),
      ...[...directives].filter(([name]) => !app!.directive(name)).map(([name, f]) => `v-${name} (${f})`),
    ];
    expect(missing).toEqual([]);
  });

  it('leaves out the controls only pages loaded on demand draw: those pages bring them and their styles', () => {
    const { own } = templateUses();
    // the scan must see them, or this would pass on nothing
    expect([...own.keys()]).toEqual(expect.arrayContaining(['el-transfer', 'el-timeline', 'el-link']));
    app = createApp(Probe);
    app.use(controlKit);
    app.mount(document.createElement('div'));
    // The reverse of the first case: none of these may be known to the app, or the shared kit
    // would carry them as well.
    expect([...own.keys()].filter((tag) => app!.component(registeredName(tag)))).toEqual([]);
    expect([...own].filter(([, use]) => !use.styled).map(([tag, use]) => `${tag} (${use.file})`)).toEqual([]);
    const { entries } = stylesImported();
    expect(['transfer', 'timeline', 'link'].filter((entry) => entries.has(entry))).toEqual([]);
  });

  it('brings the style sheet of every control the templates use, and not the whole kit', () => {
    const { entries, sheets } = stylesImported();
    const entryOf = (tag: string) => tag.replace(/^el-/, '');
    // Controls for which the package has no style entry of their own are dropped first, since
    // there is nothing to import for them.
    const missing = [...templateUses().controls]
      .filter(([tag]) => existsSync(join(KIT, 'es', 'components', entryOf(tag), 'style', 'css.mjs')))
      .filter(([tag]) => !entries.has(entryOf(tag)))
      .map(([tag, f]) => `${tag} (${f})`);
    expect(missing).toEqual([]);
    // the services' sheets too, and the variables every sheet reads
    for (const sheet of ['el-message', 'el-message-box', 'el-notification', 'el-loading', 'base']) {
      expect(sheets).toContain(sheet);
    }
    // Checked as text: one import of the complete sheet would satisfy every check above while
    // undoing the selection.
    const main = readFileSync(join(ROOT, 'views', 'frame', 'main.ts'), 'utf8');
    expect(main).not.toMatch(/element-plus\/(dist|theme-chalk)\/index\.css/);
  });

  function installedApp(locale = zhCn): App {
    const created = createApp(Probe);
    created.use(controlKit, { locale });
    // Provided after the kit is installed, yet still found, because the pop-ups look it up only
    // when they render.
    created.provide('probe', 'from the app');
    created.mount(document.createElement('div'));
    return created;
  }

  // A timer runs after all promise callbacks already queued, so Vue's pending updates are done
  // when this resolves.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['message', () => ElMessage({ message: h(Probe) }), '.el-message'],
    ['notification', () => ElNotification({ message: h(Probe) }), '.el-notification'],
    ['message box', () => ElMessageBox.confirm(h(Probe), 'tip').catch(() => {}), '.el-message-box'],
  ])('opens the %s inside the app', async (_name, open, selector) => {
    app = installedApp();
    // Not awaited: a message box's promise stays pending until someone answers it. Cancelling
    // rejects it, hence the catch where the box is opened.
    void open();
    await tick();
    expect(document.querySelector(`${selector} .probe`)?.textContent).toBe('from the app');
  });

  it.each([
    ['zh-cn', zhCn, '确定', '取消'],
    ['en', en, 'OK', 'Cancel'],
  ])('labels the message box in the locale it was installed with (%s)', async (_name, locale, ok, cancel) => {
    app = installedApp(locale);
    void ElMessageBox.confirm('sure?', 'tip').catch(() => {});
    await tick();
    const buttons = [...document.querySelectorAll('.el-message-box__btns button')].map((b) =>
      b.textContent?.trim(),
    );
    // Cancel stands first in the box, so the Chinese case expects 取消 and then 确定.
    expect(buttons).toEqual([cancel, ok]);
  });
});

describe('what the kit draws before it is shown', () => {
  // A screen with a closed dialog and drawer and a hidden pop-over and drop-down.
  const open = { dialog: ref(false), drawer: ref(false), popover: ref(false) };
  // Setup returns the render function, which reads the flags on each run, so changing one from the
  // test draws the screen again.
  const Screen = defineComponent({
    setup: () => () =>
      h('div', [
        h(
          resolveKit('ElDialog'),
          {
            modelValue: open.dialog.value,
            'onUpdate:modelValue': (v: boolean) => (open.dialog.value = v),
            title: 'the dialog',
          },
          () => h('p', { class: 'in-dialog' }, 'dialog body'),
        ),
        h(resolveKit('ElDrawer'), { modelValue: open.drawer.value, title: 'the drawer' }, () =>
          h('p', { class: 'in-drawer' }, 'drawer body'),
        ),
        h(
          resolveKit('ElPopover'),
          { visible: open.popover.value, trigger: 'click' },
          {
            // The opener is drawn even while the pop-over is hidden; only the default slot is
            // content that must not exist yet. The drop-down divides its slots the same way.
            reference: () => h('button', { class: 'opener' }, 'open'),
            default: () => h('p', { class: 'in-popover' }, 'popover body'),
          },
        ),
        h(
          resolveKit('ElDropdown'),
          {},
          {
            default: () => h('button', 'more'),
            dropdown: () => h('ul', { class: 'in-dropdown' }, [h('li', 'one')]),
          },
        ),
      ]),
  });

  // Works only once the app is assigned and the kit installed, which is why it is called while
  // rendering and not when the screen is defined.
  function resolveKit(name: string) {
    return app!.component(name)!;
  }

  it('makes nothing of a closed dialog, drawer, pop-over or drop-down, and each as it first opens', async () => {
    app = createApp(Screen);
    app.use(controlKit);
    // Mounted inside the document because the checks search the whole document, including pop-ups
    // drawn outside the screen's own root.
    app.mount(document.body.appendChild(document.createElement('div')));
    await nextTick();
    for (const selector of ['.el-overlay', '.el-dialog', '.el-drawer', '.in-popover', '.in-dropdown']) {
      expect(document.querySelector(selector), selector).toBeNull();
    }

    open.dialog.value = true;
    open.popover.value = true;
    // The first tick redraws the screen with the new flags; the second leaves room for updates
    // which that redraw queues.
    await nextTick();
    await nextTick();
    expect(document.querySelector('.el-dialog .in-dialog')?.textContent).toBe('dialog body');
    expect(document.querySelector('.el-dialog__title')?.textContent).toBe('the dialog');
    expect(document.querySelector('.in-popover')?.textContent).toBe('popover body');
    // Opening the dialog and the pop-over must not make the drawer along with them.
    expect(document.querySelector('.el-drawer')).toBeNull();

    // closed again, the dialog stays made (its closing fade, its state) and its v-model still works
    open.dialog.value = false;
    await nextTick();
    expect(document.querySelector('.el-dialog')).not.toBeNull();
    open.dialog.value = true;
    await nextTick();
    (document.querySelector('.el-dialog__headerbtn') as HTMLElement).click();
    // The new value comes back through the dialog's update event, which may follow the click by
    // some time, so the flag is polled.
    await vi.waitFor(() => expect(open.dialog.value).toBe(false));

    open.drawer.value = true;
    await nextTick();
    await nextTick();
    expect(document.querySelector('.el-drawer .in-drawer')?.textContent).toBe('drawer body');
  });
});

describe('tooltips', () => {
  const clicks: string[] = [];
  const Tips = defineComponent({
    setup: () => () =>
      h('div', [
        h(resolveComponent('ElTooltip'), { content: 'refresh the list', placement: 'top' }, () =>
          h('button', { id: 'first', onClick: () => clicks.push('first') }, 'refresh'),
        ),
        h(resolveComponent('ElTooltip'), { content: 'second tip' }, () => h('span', { id: 'second' }, 'x')),
      ]),
  });
  // A closed tooltip may stay in the document with its display off, so only the visible ones
  // count.
  const popperText = () =>
    [...document.querySelectorAll<HTMLElement>('.el-popper')]
      .filter((el) => el.style.display !== 'none')
      .map((el) => el.textContent?.trim());

  it('draws only what it describes until pointed at, then opens on that first hover and closes on leaving', async () => {
    const wrapper = mount(Tips, { attachTo: document.body, global: { plugins: [controlKit] } });
    // Counts instances of the real tooltip. Zero at first means the registered control has drawn
    // just its slot.
    const made = () => wrapper.findAllComponents({ name: 'ElTooltip' }).length;
    expect(made()).toBe(0);
    const first = document.querySelector<HTMLElement>('#first')!;
    first.click();
    expect(clicks).toEqual(['first']);

    // This event does not bubble, so the listener has to be reached on the button itself.
    first.dispatchEvent(new MouseEvent('mouseenter'));
    await vi.waitFor(() => expect(popperText()).toEqual(['refresh the list']));
    // the element under the pointer is the same one, with its own handlers; the other tip is not made
    expect(document.querySelector('#first')).toBe(first);
    first.click();
    expect(clicks).toEqual(['first', 'first']);
    expect(made()).toBe(1);

    first.dispatchEvent(new MouseEvent('mouseleave'));
    await vi.waitFor(() => expect(popperText()).toEqual([]));
    // later hovers go to the tooltip itself
    first.dispatchEvent(new MouseEvent('mouseenter'));
    await vi.waitFor(() => expect(popperText()).toEqual(['refresh the list']));
    wrapper.unmount();
  });
});
