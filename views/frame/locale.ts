// The UI language as the frame uses it: lookups for titles, the switch of the sign-in screen, and
// the start-up reading of the plain key "i18n".
import { I18N_DEFAULT_LOCAL, RAW_KEY_I18N } from '@/core/constants';
import { currentLocale, setLocale, translate, translator } from '@/core/translator';
import type { LocaleCode } from '@/core/i18n';

export { currentLocale, translate };

export function changeLocale(code: LocaleCode): void {
  setLocale(code);
}

// A stored locale without a table is kept as it is: every lookup then falls back to "cn".
export function applyStoredLocale(): void {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(RAW_KEY_I18N);
  } catch {
    stored = null;
  }
  translator.global.locale.value = (stored || I18N_DEFAULT_LOCAL) as LocaleCode;
}
