// The control kit's own texts for a UI locale; a locale without a table is Chinese, as the UI is.
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import en from 'element-plus/es/locale/lang/en';

export function kitLocaleFor(locale: string) {
  return locale === 'en' ? en : zhCn;
}
