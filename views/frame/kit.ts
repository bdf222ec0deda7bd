// The controls the screens use, registered under their own names, instead of the whole kit: the page
// then carries and starts only these. A control new to a template goes into this list.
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
  ElLink,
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
  ElTimeline,
  ElTooltip,
  ElTransfer,
  ElTree,
  ElUpload,
  makeInstaller,
} from 'element-plus';
import { defineComponent, h, type Component, type Plugin } from 'vue';

// A pop-over or drop-down that is drawn is also placed, and placing reads the page's layout even while
// it is hidden: these are drawn the first time they open, and stay drawn afterwards.
for (const control of [ElPopover, ElDropdown]) {
  const props = control.props as unknown as Record<string, Record<string, unknown>>;
  props.persistent = { ...props.persistent, default: false };
}

// A dialog or drawer brings a teleport, an overlay and a focus trap even while closed: each is made
// the first time its v-model opens it (the kit then opens it as it mounts) and kept from then on.
function madeWhenOpened(name: string, control: Component): Plugin {
  const wrapper = defineComponent({
    name: `cv-lazy-${name}`,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      let opened = false;
      return () => {
        opened ||= Boolean(attrs.modelValue);
        return opened ? h(control, attrs, slots) : null;
      };
    },
  });
  return { install: (app) => void app.component(name, wrapper) };
}

// Each entry registers its parts too: the form its items, the menu its items and sub-menus, the
// select its options, the tabs their panes, the radio its group and buttons, the container its main.
// The message, message box and notification services keep the app's context (locale, z-index).
export const controlKit = makeInstaller([
  ElAvatar,
  ElBadge,
  ElButton,
  ElCheckbox,
  ElCol,
  ElCollapse,
  ElConfigProvider,
  ElContainer,
  madeWhenOpened('ElDialog', ElDialog),
  madeWhenOpened('ElDrawer', ElDrawer),
  ElDropdown,
  ElForm,
  ElIcon,
  ElImageViewer,
  ElInput,
  ElLink,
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
  ElTimeline,
  ElTooltip,
  ElTransfer,
  ElTree,
  ElUpload,
  ElMessage,
  ElMessageBox,
  ElNotification,
]);
