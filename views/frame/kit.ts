/* eslint-disable vue/one-component-per-file -- the stand-ins that make kit controls late */
// The controls the first screens use (sign-in, the frame, the chat page), registered under their own
// names, instead of the whole kit: the page then carries and starts only these. A control new to one of
// those templates goes into this list; one that only a page loaded on demand draws is imported by that
// page, with its style sheet, and comes with it.
import {
  ElAvatar,
  ElBadge,
  ElButton,
  ElCheckbox,
  ElCol,
  ElCollapse,
  ElConfigProvider,
  ElContainer,
  ElDialog,
  ElDrawer,
  ElDropdown,
  ElForm,
  ElIcon,
  ElImageViewer,
  ElInput,
  ElLoading,
  ElMenu,
  ElMessage,
  ElMessageBox,
  ElNotification,
  ElPagination,
  ElPopover,
  ElRadio,
  ElRate,
  ElRow,
  ElSelect,
  ElTable,
  ElTabs,
  ElTag,
  ElTooltip,
  ElTree,
  ElUpload,
  makeInstaller,
} from 'element-plus';
import {
  Comment,
  cloneVNode,
  defineComponent,
  h,
  ref,
  shallowRef,
  watch,
  type Component,
  type Plugin,
  type VNode,
} from 'vue';

// A pop-over or drop-down that is drawn is also placed, and placing reads the page's layout even while
// it is hidden: these are drawn the first time they open, and stay drawn afterwards.
for (const control of [ElPopover, ElDropdown, ElMenu, ElSelect]) {
  const props = control.props as unknown as Record<string, Record<string, unknown>>;
  props.persistent = { ...props.persistent, default: false };
}

// A dialog or drawer brings a teleport, an overlay and a focus trap even while closed: each is made
// the first time its v-model opens it (the kit then opens it as it mounts) and kept from then on.
function madeWhenOpened(control: Component & { name?: string }, what: string): Plugin {
  const wrapper = defineComponent({
    name: `cv-lazy-${what}`,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      let opened = false;
      return () => {
        opened ||= Boolean(attrs.modelValue);
        return opened ? h(control, attrs, slots) : null;
      };
    },
  });
  return { install: (app) => void app.component(control.name!, wrapper) };
}

// A screen holds dozens of tooltips, each a popper, a trigger and a teleport. Until the pointer first
// comes over what it describes only that is drawn; the tooltip is then made beside it, aimed at the
// same element (so nothing under the pointer is drawn anew), and opens for that first hover.
const tooltipWhenPointed: Plugin = {
  install(app) {
    const wrapper = defineComponent({
      name: 'cv-lazy-tooltip',
      inheritAttrs: false,
      setup(_props, { attrs, slots }) {
        const target = shallowRef<HTMLElement>();
        const tooltip = ref<{ onOpen: (event?: Event) => void }>();
        let pointerOver = false;
        const onMouseenter = (event: MouseEvent) => {
          pointerOver = true;
          // a new element (drawn again) is aimed at too; the tooltip hears its later hovers itself
          target.value = event.currentTarget as HTMLElement;
        };
        const onMouseleave = () => {
          pointerOver = false;
        };
        watch(
          [tooltip, target],
          ([made], [, before]) => {
            if (made && pointerOver && target.value !== before) made.onOpen();
          },
          { flush: 'post' },
        );
        return () => {
          const nodes: VNode[] = slots.default?.() ?? [];
          const at = nodes.findIndex((node) => node.type !== Comment);
          if (at < 0) return nodes;
          const drawn = [...nodes];
          drawn[at] = cloneVNode(nodes[at], { onMouseenter, onMouseleave }, true);
          if (!target.value) return drawn;
          const content = slots.content ? { content: slots.content } : {};
          const made = h(
            ElTooltip,
            { ...attrs, ref: tooltip, virtualRef: target.value, virtualTriggering: true },
            content,
          );
          return [...drawn, made];
        };
      },
    });
    app.component(ElTooltip.name!, wrapper);
  },
};

// The kit reports a field rule that failed on blur or change with console.warn and the rule's errors,
// and each error carries the field's value as typed: a password, an SMS code, an address. The form
// already shows the message beside the field; the console gets nothing of it.
function isFieldReport(value: unknown): boolean {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const lists = Object.values(value);
  return (
    lists.length > 0 &&
    lists.every(
      (errors) =>
        Array.isArray(errors) &&
        errors.every((e) => !!e && typeof e === 'object' && 'field' in e && 'fieldValue' in e),
    )
  );
}

let reportsQuieted = false;
function quietFieldReports(): void {
  if (reportsQuieted) return;
  reportsQuieted = true;
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (!args.some(isFieldReport)) warn(...args);
  };
}

// Each entry registers its parts too: the form its items, the menu its items and sub-menus, the
// select its options, the tabs their panes, the radio its group and buttons, the container its main.
// The message, message box and notification services keep the app's context (locale, z-index).
const installer = makeInstaller([
  ElAvatar,
  ElBadge,
  ElButton,
  ElCheckbox,
  ElCol,
  ElCollapse,
  ElConfigProvider,
  ElContainer,
  madeWhenOpened(ElDialog, 'dialog'),
  madeWhenOpened(ElDrawer, 'drawer'),
  ElDropdown,
  ElForm,
  ElIcon,
  ElImageViewer,
  ElInput,
  ElLoading,
  ElMenu,
  ElPagination,
  ElPopover,
  ElRadio,
  ElRate,
  ElRow,
  ElSelect,
  ElTable,
  ElTabs,
  ElTag,
  tooltipWhenPointed,
  ElTree,
  ElUpload,
  ElMessage,
  ElMessageBox,
  ElNotification,
]);

export const controlKit: typeof installer = {
  ...installer,
  install(app, options) {
    quietFieldReports();
    installer.install(app, options);
  },
};
