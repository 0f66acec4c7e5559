import type { Locale } from '../locale/locale';

/** The toast shown when the server ended the session. */
export function sessionExpiredToastText(locale: Locale): string {
  return locale.languageCode === 'zh' ? '登录过期' : 'Session expired';
}
