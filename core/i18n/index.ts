// The two translation tables, each under its locale code (the base name of its file).
import cn from './cn';
import en from './en';

export const i18nMessages = { cn, en };

export type LocaleCode = keyof typeof i18nMessages;
