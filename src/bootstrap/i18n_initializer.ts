import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { asyncProvider } from '@core/di';
import { i18nControllerProvider } from '@core/i18n/i18n_controller';
import { AppLocaleController } from '@core/locale/app_locale_controller';
import { errorText, logger } from '@core/logging/logger';
import { installIdProvider } from '@core/network/install_id_provider';

const log = logger('I18n');

/**
 * The language bootstrap, run once when first read: after the install id, the packages of the
 * saved language (Chinese when none). It never fails: a failure leaves the built-in texts.
 */
export const i18nInitializerProvider = asyncProvider<void>(
  async (ref) => {
    try {
      await ref.read(installIdProvider.future);
      const code = await AppLocaleController.readSavedLanguageCode(ref.read(preferencesProvider));
      await ref.read(i18nControllerProvider.notifier).initialize(code);
      log.debug('Language package initialization completed');
    } catch (error) {
      log.debug(`Language package initialization failed: ${errorText(error)}`);
    }
  },
  { name: 'i18nInitializerProvider' },
);
