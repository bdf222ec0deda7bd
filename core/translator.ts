// The translation facility: a lookup gives the text of the current locale, else the text of "cn",
// else the key itself. The tables are plain texts, so no text is parsed as a message format: braces,
// "@", "|" and markup-like comments come back as written.
import { createI18n, type MessageCompiler } from 'vue-i18n';
import { I18N, I18N_DEFAULT_LOCAL, RAW_KEY_I18N } from './constants';
import { i18nMessages, type LocaleCode } from './i18n';
import { localStore } from './localStore';

type Table = Record<string, string>;

const verbatim: MessageCompiler = (message, context) => {
  const text = typeof message === 'string' ? message : context.key;
  return () => text;
};

// Keys are flat: "email/username" or "[appointed]" are names, not paths.
const flatResolver = (table: unknown, key: string): string | null => {
  const text = (table as Table | undefined)?.[key];
  return typeof text === 'string' ? text : null;
};

function storedLocale(): string {
  try {
    return globalThis.localStorage?.getItem(RAW_KEY_I18N) || I18N_DEFAULT_LOCAL;
  } catch {
    return I18N_DEFAULT_LOCAL;
  }
}

// The one instance of the UI; the root instance installs it with app.use(translator).
export const translator = createI18n({
  legacy: false,
  locale: storedLocale(),
  fallbackLocale: I18N_DEFAULT_LOCAL,
  messages: i18nMessages,
  messageCompiler: verbatim,
  messageResolver: flatResolver,
  missingWarn: false,
  fallbackWarn: false,
  warnHtmlMessage: false,
});

export function currentLocale(): string {
  return translator.global.locale.value;
}

export function translate(key: string): string {
  const tables = i18nMessages as Record<string, Table>;
  return tables[currentLocale()]?.[key] ?? tables[I18N_DEFAULT_LOCAL]?.[key] ?? key;
}

// The language switches: the new locale shows at once and is kept for the next start.
export function setLocale(code: LocaleCode): void {
  translator.global.locale.value = code;
  localStore.set(I18N, code);
  try {
    globalThis.localStorage?.setItem(RAW_KEY_I18N, code);
  } catch (error) {
    console.log('locale not stored', (error as Error).name);
  }
}
