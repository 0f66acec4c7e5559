import { AppLocalizations } from '@l10n/text_table';
import { RemoteTextSpec } from '@l10n/remote_text_spec';
import type { Locale } from '../locale/locale';

/** The toast shown when the server ended the session. */
export const sessionExpiredToastSpec = new RemoteTextSpec(
  'app.session.expired',
  'Session expired',
  '登录过期',
);

/** The toast's text in the app's language. */
export function sessionExpiredToastText(locale: Locale): string {
  return new AppLocalizations(locale).text(sessionExpiredToastSpec);
}
