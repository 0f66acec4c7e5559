import { sessionScopeProvider } from '@core/auth/session_scope';
import { select, type Ref } from '@core/di';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { apiLangFromLocale } from '@core/network/request_facts';

/** Calls `onChange` whenever the language that requests carry changes (not at the start). */
export function listenRequestLanguage(ref: Ref, onChange: () => void): void {
  ref.listen(select(appLocaleControllerProvider, apiLangFromLocale), (previous, next) => {
    if (previous !== undefined && previous !== next) onChange();
  });
}

/**
 * Calls `onChange` whenever the account changes. The search lists carry the account's watch
 * progress, so a new account must not see (or resume at) the previous one's.
 */
export function listenAccountChange(ref: Ref, onChange: () => void): void {
  ref.listen(sessionScopeProvider, (previous, next) => {
    if (previous !== undefined && previous !== next) onChange();
  });
}
