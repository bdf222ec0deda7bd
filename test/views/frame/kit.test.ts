// The UI registers only the controls its screens use: every control and directive a template names must
// still resolve, and the message services must open inside the app, in its locale.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, inject, type App } from 'vue';
import { parse } from 'vue/compiler-sfc';
import { ElMessage, ElMessageBox, ElNotification } from 'element-plus';
import en from 'element-plus/es/locale/lang/en';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import { controlKit } from '@/views/frame/kit';

const ROOT = resolve(__dirname, '../../..');
const BUILT_IN_DIRECTIVES = new Set(
  'bind on if else else-if for show model slot html text once memo cloak pre'.split(' '),
);

const SKIPPED = new Set(['node_modules', 'dist', 'coverage']);

// Every single-file component of the project.
function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return SKIPPED.has(entry.name) || entry.name.startsWith('.') ? [] : vueFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

interface TemplateNode {
  type: number;
  tag?: string;
  props?: { type: number; name: string }[];
  children?: TemplateNode[];
  branches?: TemplateNode[];
}

// Kit controls (el-*, El*) and custom directives each template uses, with the file that uses them.
function templateUses(): { controls: Map<string, string>; directives: Map<string, string> } {
  const controls = new Map<string, string>();
  const directives = new Map<string, string>();
  for (const file of vueFiles(ROOT)) {
    const { descriptor } = parse(readFileSync(file, 'utf8'), { filename: file });
    const where = relative(ROOT, file);
    const visit = (node: TemplateNode) => {
      if (node.type === 1 && node.tag && /^(el-|El[A-Z])/.test(node.tag)) controls.set(node.tag, where);
      for (const prop of node.props ?? []) {
        if (prop.type === 7 && !BUILT_IN_DIRECTIVES.has(prop.name)) directives.set(prop.name, where);
      }
      (node.children ?? []).forEach(visit);
      (node.branches ?? []).forEach(visit);
    };
    if (descriptor.template?.ast) visit(descriptor.template.ast as unknown as TemplateNode);
  }
  return { controls, directives };
}

// The name Vue looks up for a tag: "el-form-item" -> "ElFormItem".
function registeredName(tag: string): string {
  return tag.replace(/(^|-)([a-z])/g, (_, _dash, letter: string) => letter.toUpperCase());
}

// Reads what the app provides, as message texts read the store and translation; also the test root.
const Probe = defineComponent({
  setup: () => {
    const value = inject('probe', 'no app');
    return () => h('span', { class: 'probe' }, value);
  },
});

let app: App | undefined;

afterEach(() => {
  ElMessageBox.close();
  ElMessage.closeAll();
  ElNotification.closeAll();
  app?.unmount();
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
    const missing = [
      ...[...controls]
        .filter(([tag]) => !app!.component(registeredName(tag)))
        .map(([tag, f]) => `${tag} (${f})`),
      ...[...directives].filter(([name]) => !app!.directive(name)).map(([name, f]) => `v-${name} (${f})`),
    ];
    expect(missing).toEqual([]);
  });

  function installedApp(locale = zhCn): App {
    const created = createApp(Probe);
    created.use(controlKit, { locale });
    created.provide('probe', 'from the app');
    created.mount(document.createElement('div'));
    return created;
  }

  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['message', () => ElMessage({ message: h(Probe) }), '.el-message'],
    ['notification', () => ElNotification({ message: h(Probe) }), '.el-notification'],
    ['message box', () => ElMessageBox.confirm(h(Probe), 'tip').catch(() => {}), '.el-message-box'],
  ])('opens the %s inside the app', async (_name, open, selector) => {
    app = installedApp();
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
    expect(buttons).toEqual([cancel, ok]);
  });
});
