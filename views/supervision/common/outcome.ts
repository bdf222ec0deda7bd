// How the supervision screens ask before a change and say when one did not go through (the error
// notice of the store is hidden in the shipped build).
import { ElMessage, ElMessageBox } from 'element-plus';
import type { Outcome } from '@/store/actionKit';
import { translate } from '@/views/frame/locale';

// The warning confirm box: true on ok, false on cancel or when the box is closed.
export function confirmWarning(text: string): Promise<boolean> {
  return ElMessageBox.confirm(text, translate('tip'), {
    confirmButtonText: translate('ok'),
    cancelButtonText: translate('cancel'),
    type: 'warning',
  }).then(
    () => true,
    () => false,
  );
}

// True when the action went through; otherwise a warning with the server's words, or the screen's own.
export function wentThrough(outcome: Outcome, fallbackKey: string): boolean {
  if (outcome.ok) return true;
  ElMessage({ type: 'warning', message: outcome.message || translate(fallbackKey) });
  return false;
}
