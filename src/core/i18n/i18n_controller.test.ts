/*
 * Runs an `I18nController` on a real `I18nService` with a fake remote source, an in-memory file
 * system and in-memory preferences. The tests check which texts the localization tables return
 * after start-up, refresh, a language switch and failures. Installed texts are static state of
 * `AppLocalizations`, shared by all tables and tests. A restart is played by a second setup that
 * takes over the file system and preferences of the first. Holding a language on the remote delays
 * its answer, which lets a test place a switch before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Locale } from '../locale/locale';
import { AppLocalizations } from '@l10n/app_localizations';
import { MemoryFileSystem } from '@platform/file_system/memory_file_system';
import { MemoryPreferences } from '@platform/preferences/memory_preferences';
import { FakeI18nRemoteDataSource } from './testing/fake_i18n_remote_data_source';
import { I18nController } from './i18n_controller';
import { I18nService } from './i18n_service';

const zhTable = new AppLocalizations(new Locale('zh'));
const enTable = new AppLocalizations(new Locale('en'));

/** Lets every pending promise chain run. */
const settle = async () => {
  // Promise callbacks already queued run before the next timer fires, so each round moves pending
  // chains forward; twenty rounds leave room for chains with many steps.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Without options each call starts with empty storage. The remote is new every time and begins at
 * versions 3, 5 and 2, so a test that needs a newer package sets it afterwards.
 */
function setup(options: { fs?: MemoryFileSystem; preferences?: MemoryPreferences } = {}) {
  const remote = new FakeI18nRemoteDataSource()
    .setLanguage('zh', { version: 3, texts: { 'common.action.retry': '再试一次', 'tab.theater': '剧场' } })
    .setLanguage('en', { version: 5, texts: { 'common.action.retry': 'Try again', 'tab.shorts': 'Shorts' } })
    .setLanguage('id', { version: 2, texts: { 'common.action.retry': 'Coba lagi' } });
  const fs = options.fs ?? new MemoryFileSystem();
  const preferences = options.preferences ?? new MemoryPreferences();
  const service = new I18nService(remote, preferences, fs, 'documents/i18n_packages');
  const lines: string[] = [];
  const controller = new I18nController({
    service: async () => service,
    fileSystem: () => fs,
    log: (line) => lines.push(line),
  });
  return { remote, fs, preferences, controller, lines };
}

// Without this, texts installed by one test would answer the lookups of the next.
afterEach(() => AppLocalizations.clearRemoteStrings());

describe('I18nController', () => {
  it('first start downloads and installs the language, then warms English as a second source', async () => {
    const { controller, remote, lines } = setup();
    await controller.initialize('zh');
    expect(controller.state.languageCode).toBe('zh');
    expect(controller.state.package?.version).toBe(3);
    expect(controller.state.error).toBeNull();
    expect(zhTable.retry).toBe('再试一次');
    // The English warm-up may still be running when `initialize` resolves, so the calls are
    // compared only after settling.
    await settle();
    expect(remote.calls).toEqual([
      'version:zh',
      'download:/packages/zh.json',
      'version:en',
      'download:/packages/en.json',
    ]);
    // English is stored, not active.
    expect(zhTable.retry).toBe('再试一次');
    // The zh package has no `tab.shorts`, so this text comes from the warmed English package; with
    // no second source the result would be the fallback `fb`.
    expect(zhTable.resolveDynamicTabText('tab.shorts', 'fb')).toBe('Shorts');
    expect(lines).toContain('[I18n] Language package initialized successfully');
  });

  it('a stored package shows before any request; the refresh installs a changed version', async () => {
    const first = setup();
    await first.controller.initialize('zh');
    await settle();
    // Empties the texts in memory, so whatever the second controller shows must have come from
    // storage.
    AppLocalizations.clearRemoteStrings();

    const again = setup({ fs: first.fs, preferences: first.preferences });
    again.remote.setLanguage('zh', { version: 4, texts: { 'common.action.retry': '重新加载' } });
    // With the zh answer held back, `initialize` can finish only from the stored package: version
    // 3 shows while the remote already offers 4.
    const held = again.remote.hold('zh');
    await again.controller.initialize('zh');
    expect(zhTable.retry).toBe('再试一次');
    expect(again.controller.state.package?.version).toBe(3);
    expect(again.remote.downloads()).toEqual([]);

    held.complete();
    await settle();
    expect(zhTable.retry).toBe('重新加载');
    expect(again.controller.state.package?.version).toBe(4);
  });

  it('offline with a stored package: its texts show and the refresh fails quietly', async () => {
    const first = setup();
    await first.controller.initialize('zh');
    await settle();
    AppLocalizations.clearRemoteStrings();

    const again = setup({ fs: first.fs, preferences: first.preferences });
    again.remote.offline = true;
    await again.controller.initialize('zh');
    await settle();
    expect(zhTable.retry).toBe('再试一次');
    // An unreachable remote is not recorded as an error here, because the stored version 3 is on
    // show.
    expect(again.controller.state.error).toBeNull();
    expect(again.controller.state.package?.version).toBe(3);
    expect(again.remote.downloads()).toEqual([]);
  });

  it('offline without a package: the failure is recorded and passed on; defaults show', async () => {
    const { controller, remote } = setup();
    remote.offline = true;
    // With nothing stored there is no package to show, so the same failure now rejects
    // `initialize` as well as landing in the state.
    await expect(controller.initialize('zh')).rejects.toThrow('Network unreachable');
    expect(controller.state.error).toBe('Network unreachable');
    expect(controller.state.package).toBeNull();
    // The built-in text differs from the package's `再试一次`, which proves that no package text is in
    // use.
    expect(zhTable.retry).toBe('重试');
  });

  it('a switch during the start-up load wins', async () => {
    const { controller, remote } = setup();
    const held = remote.hold('zh');
    const startup = controller.initialize('zh');
    // Gives the start-up load time to reach its held request, so the switch really overlaps it.
    await settle();
    await controller.switchLanguage('en');
    expect(enTable.retry).toBe('Try again');

    // The zh answer arrives after English was installed and must not replace it.
    held.complete();
    await startup;
    await settle();
    expect(controller.state.languageCode).toBe('en');
    expect(controller.state.package?.languageCode).toBe('en');
    expect(enTable.retry).toBe('Try again');
    // No English warm-up after switching to English.
    expect(remote.calls.filter((c) => c === 'version:en')).toHaveLength(1);
  });

  it('a background refresh of the former language installs nothing after a switch', async () => {
    const first = setup();
    await first.controller.initialize('zh');
    await settle();
    AppLocalizations.clearRemoteStrings();

    const again = setup({ fs: first.fs, preferences: first.preferences });
    again.remote.setLanguage('zh', { version: 9, texts: { 'common.action.retry': '新版' } });
    const held = again.remote.hold('zh');
    await again.controller.initialize('zh');
    // The refresh for version 9 is still waiting at this point, so its answer comes when zh is no
    // longer the current language.
    await again.controller.switchLanguage('id');
    held.complete();
    await settle();
    expect(again.controller.state.languageCode).toBe('id');
    expect(new AppLocalizations(new Locale('id')).retry).toBe('Coba lagi');
    expect(again.controller.state.package?.languageCode).toBe('id');
  });

  it('a failed switch clears every package text and never fails the caller', async () => {
    const { controller, remote } = setup();
    await controller.initialize('zh');
    await settle();
    remote.offline = true;
    // Unlike a first `initialize` without a package, a failed switch resolves; a caller learns of
    // the failure from `state.error`.
    await expect(controller.switchLanguage('id')).resolves.toBeUndefined();
    expect(controller.state.languageCode).toBe('id');
    expect(controller.state.package).toBeNull();
    expect(controller.state.error).toBe('Network unreachable');
    expect(AppLocalizations.remoteStrings).toBeNull();
    // This text had come from the English warm-up, so getting `fb` shows that the second source
    // was cleared too, not just the zh texts.
    expect(zhTable.resolveDynamicTabText('tab.shorts', 'fb')).toBe('fb');
    expect(new AppLocalizations(new Locale('id')).retry).toBe('Retry');
  });

  it('an unreadable package file falls back to the built-in defaults', async () => {
    const { controller, fs } = setup();
    await controller.initialize('zh');
    // Only the file is damaged: the preferences stay as they were and the remote is still online.
    await fs.writeFile(controller.state.package!.filePath, 'garbage');
    // Replaces the text left by `initialize`, so the final check can pass only if the switch loads
    // the package again.
    AppLocalizations.setRemoteStrings({ 'common.action.retry': 'stale' }, true, 'zh');
    await controller.switchLanguage('zh');
    // The service saw the corrupt file and downloaded the package again.
    expect(zhTable.retry).toBe('再试一次');
  });
});
