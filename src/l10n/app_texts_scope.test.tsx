/*
 * Follows a text from the language and package controllers to the screen through `AppTextsScope`.
 * The container runs on an in-memory platform and a fake package source, so the real controllers
 * work without a network.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Container, ContainerProvider } from '@core/di';
import { FakeI18nRemoteDataSource } from '@core/i18n/testing/fake_i18n_remote_data_source';
import { i18nControllerProvider } from '@core/i18n/i18n_controller';
import { i18nRemoteDataSourceProvider } from '@core/i18n/i18n_remote_data_source';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { localeForLanguageCode } from '@core/locale/language_codes';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { AppLocalizations } from './app_localizations';
import { useAppLocalizations } from './app_localizations_scope';
import { AppTextsScope } from './app_texts_scope';

function Retry() {
  return <span data-testid="retry">{useAppLocalizations().retry}</span>;
}

afterEach(() => AppLocalizations.clearRemoteStrings());

describe('AppTextsScope', () => {
  it('shows new texts when the language or its package changes', async () => {
    // Both packages have version 1, so on the switch to English only the language code in the
    // scope's revision can tell them apart.
    const remote = new FakeI18nRemoteDataSource()
      .setLanguage('zh', { version: 1, texts: { 'common.action.retry': '再试一次' } })
      .setLanguage('en', { version: 1, texts: { 'common.action.retry': 'Try again' } });
    const container = new Container({
      overrides: [
        ...platformOverrides(createMemoryPlatform()),
        i18nRemoteDataSourceProvider.overrideWithValue(remote),
      ],
    });
    render(
      <ContainerProvider container={container}>
        <AppTextsScope>
          <Retry />
        </AppTextsScope>
      </ContainerProvider>,
    );
    // No package has been activated yet, so this is the built-in Chinese default.
    expect(screen.getByTestId('retry').textContent).toBe('重试');
    const controller = container.read(i18nControllerProvider.notifier);
    await act(() => controller.initialize('zh'));
    expect(screen.getByTestId('retry').textContent).toBe('再试一次');
    // Two controllers take part: the first brings the English package, the second moves the scope
    // to the English locale. One `act` covers both, so the assertion sees the finished switch.
    await act(async () => {
      await controller.switchLanguage('en');
      await container.read(appLocaleControllerProvider.notifier).selectAndSave(localeForLanguageCode('en'));
    });
    expect(screen.getByTestId('retry').textContent).toBe('Try again');
    container.dispose();
  });
});
