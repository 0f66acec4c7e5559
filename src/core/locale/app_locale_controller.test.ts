/*
 * Runs both locale controllers against fake preferences, through containers as the app would use
 * them. Each controller starts with a fixed value and applies the saved code asynchronously, so
 * the tests read state before and after awaiting `restored`. The cases centre on what that late
 * step may change: it must not undo a user's choice, and listeners should hear only of real
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { appLocaleLanguageCode } from './locale_persisted_keys';
import { FakePreferences } from '../../../test/fake_preferences';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { Container } from '../di';
import { AppLocaleController, appLocaleControllerProvider } from './app_locale_controller';
import { localeForLanguageCode } from './language_codes';
import { runtimeSupportedLocalesProvider } from './runtime_supported_locales';

/**
 * With undefined nothing is overridden, so `preferencesProvider` supplies its own default.
 */
function containerWith(preferences: FakePreferences | undefined) {
  return new Container({
    overrides: preferences ? [preferencesProvider.overrideWithValue(preferences)] : [],
  });
}

const tags = (locales: readonly { toLanguageTag(): string }[]) => locales.map((l) => l.toLanguageTag());

describe('AppLocaleController', () => {
  it('reads the saved code canonically, and zh when absent or unreadable', async () => {
    expect(
      await AppLocaleController.readSavedLanguageCode(
        new FakePreferences({ [appLocaleLanguageCode.key]: 'pt_br' }),
      ),
    ).toBe('pt-BR');
    expect(await AppLocaleController.readSavedLanguageCode(new FakePreferences())).toBe('zh');
    // A code other than the default is stored, so "zh" below can come only from the failed read.
    const unreadable = new FakePreferences({ [appLocaleLanguageCode.key]: 'en' });
    unreadable.failReads = true;
    expect(await AppLocaleController.readSavedLanguageCode(unreadable)).toBe('zh');
    expect(await AppLocaleController.readSavedLanguageCode(undefined)).toBe('zh');
  });

  it('starts as zh and stays there without a saved code', async () => {
    const container = containerWith(new FakePreferences());
    const changes: string[] = [];
    // Subscribed before the restore ends, so that a needless switch from zh to zh would be
    // recorded.
    container.listen(appLocaleControllerProvider, (_, next) => changes.push(next.toLanguageTag()));
    expect(container.read(appLocaleControllerProvider).toLanguageTag()).toBe('zh');
    await container.read(appLocaleControllerProvider.notifier).restored;
    expect(container.read(appLocaleControllerProvider).toLanguageTag()).toBe('zh');
    expect(changes).toEqual([]);
  });

  it('restores a saved en after reading it', async () => {
    const container = containerWith(new FakePreferences({ [appLocaleLanguageCode.key]: 'en' }));
    // The restore awaits a promise even when the value is at hand, so a synchronous read still
    // sees the starting locale.
    expect(container.read(appLocaleControllerProvider).toLanguageTag()).toBe('zh');
    await container.read(appLocaleControllerProvider.notifier).restored;
    expect(container.read(appLocaleControllerProvider).toLanguageTag()).toBe('en');
  });

  it('keeps a choice made while the saved code was being read, and saves it', async () => {
    const preferences = new FakePreferences({ [appLocaleLanguageCode.key]: 'en' });
    const container = containerWith(preferences);
    const controller = container.read(appLocaleControllerProvider.notifier);
    // Deliberately not awaited: the flag and the new state are set before the first await inside
    // `selectAndSave`. The pending restore then finds the flag and leaves "en" unapplied.
    const saving = controller.selectAndSave(localeForLanguageCode('zh-hant-tw'));
    expect(controller.userSelected).toBe(true);
    await Promise.all([saving, controller.restored]);
    expect(container.read(appLocaleControllerProvider).toLanguageTag()).toBe('zh-Hant-TW');
    expect(preferences.getString(appLocaleLanguageCode.key)).toBe('zh-Hant-TW');
  });

  it('ignores a failed save and does not notify for an equal locale', async () => {
    const preferences = new FakePreferences();
    preferences.failWrites = true;
    const container = containerWith(preferences);
    const controller = container.read(appLocaleControllerProvider.notifier);
    // Lets the restore finish first, so the later changes come from the selections alone.
    await controller.restored;
    await expect(controller.selectAndSave(localeForLanguageCode('iw'))).resolves.toBeUndefined();
    expect(container.read(appLocaleControllerProvider).toLanguageTag()).toBe('he');
    const changes: unknown[] = [];
    // Attached after the switch to "he", so only the second selection could be counted. It builds
    // a new Locale object, yet `updateShouldNotify` compares with `equals` and suppresses the
    // notification.
    container.listen(appLocaleControllerProvider, (_, next) => changes.push(next));
    await controller.selectAndSave(localeForLanguageCode('he'));
    expect(changes).toEqual([]);
  });
});

describe('RuntimeSupportedLocalesController', () => {
  it('starts with en and zh and appends the saved language', async () => {
    const plain = containerWith(new FakePreferences());
    await plain.read(runtimeSupportedLocalesProvider.notifier).restored;
    expect(tags(plain.read(runtimeSupportedLocalesProvider))).toEqual(['en', 'zh']);

    const saved = containerWith(new FakePreferences({ [appLocaleLanguageCode.key]: 'ja' }));
    // The saved language is missing until this controller's own `restored` settles; it is separate
    // from the one in `AppLocaleController`.
    expect(tags(saved.read(runtimeSupportedLocalesProvider))).toEqual(['en', 'zh']);
    await saved.read(runtimeSupportedLocalesProvider.notifier).restored;
    expect(tags(saved.read(runtimeSupportedLocalesProvider))).toEqual(['en', 'zh', 'ja']);
  });

  it('appends only new locales and notifies once, or not at all', async () => {
    const container = containerWith(undefined);
    const controller = container.read(runtimeSupportedLocalesProvider.notifier);
    await controller.restored;
    let notified = 0;
    container.listen(runtimeSupportedLocalesProvider, () => notified++);
    // "zh" and "en" are already listed, while "zh-Hans" differs from "zh" by its script. The three
    // codes therefore add one locale and publish one new list.
    controller.registerLanguageCodes(['zh', 'en', 'zh-Hans']);
    expect(tags(container.read(runtimeSupportedLocalesProvider))).toEqual(['en', 'zh', 'zh-Hans']);
    expect(notified).toBe(1);
    // Both spellings become canonical before the comparison, giving "en" and "zh-Hans". The list
    // does not grow, so the state is not assigned.
    controller.registerLanguageCodes(['EN', 'zh_hans']);
    expect(notified).toBe(1);
    // A frozen list cannot be extended in place, which would bypass the notification; growth has
    // to go through a new array.
    expect(Object.isFrozen(container.read(runtimeSupportedLocalesProvider))).toBe(true);
  });
});
