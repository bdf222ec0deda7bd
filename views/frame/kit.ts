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

export const controlKit: typeof installer = {
  ...installer,
  install(app, options) {
    quietFieldReports();
    installer.install(app, options);
  },
};
