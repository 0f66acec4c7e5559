/*
 * Runs the language package controller, its service and the API data source together against a dev
 * back-end, with in-memory preferences and files as the device. Each test calls start, which wires
 * a container and wraps the data source so that its calls can be listed or held back. Passing one
 * platform to a second start imitates an app restart: the stored packages survive while the
 * controller and service are new. The text table is static and shared by the containers, so it has
 * to be cleared separately from them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devBackendForThisFile } from '../../../test/dev_backend';
import { devBackendOverrides, loginDevice } from '../../../scripts/device_login_check';
import { Completer } from '../async';
import { Container } from '../di';
import { Locale } from '../locale/locale';
import { AppLocalizations } from '@l10n/app_localizations';
import { createMemoryPlatform, type MemoryPlatformAdapters } from '@platform';
import { platformOverrides } from '@platform/providers';
import { i18nControllerProvider } from './i18n_controller';
import { apiClientProvider } from '../api/api_client_provider';
import { ApiI18nRemoteDataSource } from '../network/api_i18n_remote_data_source';
import { i18nRemoteDataSourceProvider, type I18nRemoteDataSource } from './i18n_remote_data_source';
import { i18nServiceProvider } from './i18n_service';
import { i18nPackages } from './l10n_persisted_keys';
import { GlobalLanguageRemoteDataSource } from '@features/profile/data/global_language_remote_data_source';

/**
 * One test bumps "zh" to version 4 and the offline test after it expects version 3, so a bump must
 * not carry over between tests.
 */
const server = devBackendForThisFile();
const containers: Container[] = [];
// A container may already have been disposed by its own test, so disposing twice must be harmless.
afterEach(() => {
  while (containers.length > 0) containers.pop()!.dispose();
  AppLocalizations.clearRemoteStrings();
});

/** The real data source over the container's API client, recording what it asked for. */
class RecordingRemote implements I18nRemoteDataSource {
  readonly calls: string[] = [];
  /**
   * An entry makes the version request of that language wait until its completer is completed;
   * languages without one go straight through.
   */
  readonly versionHolds = new Map<string, Completer<void>>();

  constructor(private readonly inner: I18nRemoteDataSource) {}

  async fetchVersionInfo(languageCode: string) {
    // Logged before the wait and the request, so held and failed calls are listed too.
    this.calls.push(`version:${languageCode}`);
    await this.versionHolds.get(languageCode)?.promise;
    return this.inner.fetchVersionInfo(languageCode);
  }

  downloadPackage(contentUrl: string) {
    this.calls.push(`download:${contentUrl}`);
    return this.inner.downloadPackage(contentUrl);
  }

  downloads() {
    return this.calls.filter((c) => c.startsWith('download:'));
  }
}

/** An app container on `platform` against the back-end at `apiUrl`, signed in when the back-end answers. */
async function start(platform: MemoryPlatformAdapters, apiUrl = server.apiUrl) {
  // Assigned when the override's factory first runs, not when the container is built.
  let remote: RecordingRemote | undefined;
  const container = new Container({
    overrides: [
      ...devBackendOverrides(apiUrl),
      ...platformOverrides(platform),
      i18nRemoteDataSourceProvider.overrideWith(
        (ref) => (remote = new RecordingRemote(new ApiI18nRemoteDataSource(ref.watch(apiClientProvider)))),
      ),
    ],
  });
  containers.push(container);
  // The version request needs a signed-in device. Any other address is meant to be unreachable,
  // where signing in could not succeed.
  if (apiUrl === server.apiUrl) await loginDevice(container);
  const controller = container.read(i18nControllerProvider.notifier);
  // Building the service runs the override above; without this wait `remote` could still be
  // undefined on return.
  await container.read(i18nServiceProvider.future);
  return { container, controller, remote: remote! };
}

/**
 * The controller starts its refresh and the English warm-up without returning their promises, so
 * tests yield 30 timer turns to let that work finish.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const zh = () => new AppLocalizations(new Locale('zh', 'Hans', 'CN'));
const en = () => new AppLocalizations(new Locale('en'));
/**
 * Reads the raw preference, so the result shows the stored order; nothing stored gives an empty
 * list.
 */
const storedCodes = (platform: MemoryPlatformAdapters) =>
  (
    JSON.parse(platform.preferences.getString(i18nPackages.key) ?? '[]') as {
      languageCode: string;
    }[]
  ).map((e) => e.languageCode);

describe('language packages against the dev back-end', () => {
  it('first start downloads, stores and installs "zh", then warms "en"; an unchanged version downloads nothing', async () => {
    const platform = createMemoryPlatform();
    const first = await start(platform);
    await first.controller.initialize('zh');
    // Checked before settling: initialize itself waits until the "zh" texts are installed, while
    // "en" is still loading in the background.
    expect(zh().retry).toBe('再试一次');
    expect(zh().rewardsTabRewardTaskTitle).toBe('做任务\n赚金币');
    expect(zh().categoryEmpty).toBe('暂无内容');
    await settle();
    expect(first.remote.downloads()).toEqual([
      'download:/api/i18n/packages/zh.json?v=3',
      'download:/api/i18n/packages/en.json?v=5',
    ]);
    expect(await platform.fileSystem.list('documents/i18n_packages')).toEqual(['en.json', 'zh.json']);
    expect(storedCodes(platform)).toEqual(['zh', 'en']);
    // The warmed "en" package is installed as the inactive language, so it must leave the active
    // texts alone.
    expect(zh().retry).toBe('再试一次');
    expect(zh().resolveDynamicTabText('tab.shorts', 'fb')).toBe('Shorts');
    first.container.dispose();

    // Without this the first run's texts would still be in the table, and the check after the
    // restart would pass even if the stored file were not read.
    AppLocalizations.clearRemoteStrings();
    const second = await start(platform);
    await second.controller.initialize('zh');
    expect(zh().retry).toBe('再试一次');
    await settle();
    // With a stored package the refresh of "zh" starts before the warm-up of "en", and each logs
    // its version request at once, which fixes this order. Both versions match their records, so
    // no download follows.
    expect(second.remote.calls).toEqual(['version:zh', 'version:en']);
    expect(second.remote.downloads()).toEqual([]);
  });

  it('a changed version replaces the package in place', async () => {
    const platform = createMemoryPlatform();
    await (await start(platform)).controller.initialize('zh');
    await settle();
    await fetch(`${server.apiUrl}/__dev/i18n/bump`, {
      method: 'POST',
      body: JSON.stringify({ language_code: 'zh', texts: { 'common.action.retry': '重新加载' } }),
    });

    const { container, controller, remote } = await start(platform);
    const versions: number[] = [];
    // Collects the package version of each notified state, with -1 for a state without a package.
    container.listen(i18nControllerProvider, (_, next) => versions.push(next.package?.version ?? -1));
    await controller.initialize('zh');
    // The stored version 3 is installed first; version 4 arrives through the background refresh,
    // hence the different text after settling.
    expect(zh().retry).toBe('再试一次');
    await settle();
    expect(zh().retry).toBe('重新加载');
    expect(controller.state.package?.version).toBe(4);
    expect(versions.at(-1)).toBe(4);
    expect(remote.downloads()).toEqual(['download:/api/i18n/packages/zh.json?v=4']);
    // The new "zh" record takes the old one's position, so it stays ahead of "en".
    expect(storedCodes(platform)).toEqual(['zh', 'en']);
  });

  it('a start without network uses the stored package', async () => {
    const platform = createMemoryPlatform();
    await (await start(platform)).controller.initialize('zh');
    await settle();
    AppLocalizations.clearRemoteStrings();

    const { controller, remote } = await start(platform, 'http://127.0.0.1:9');
    await controller.initialize('zh');
    await settle();
    // Both requests were tried and failed. The service then answers with the stored records, so
    // the refresh sees version 3 again and no error reaches the state.
    expect(remote.calls).toEqual(['version:zh', 'version:en']);
    expect(zh().retry).toBe('再试一次');
    expect(controller.state.error).toBeNull();
    expect(controller.state.package?.version).toBe(3);
  });

  it('switchLanguage during initialize wins', async () => {
    const { controller, remote } = await start(createMemoryPlatform());
    const held = new Completer<void>();
    remote.versionHolds.set('zh', held);
    const startup = controller.initialize('zh');
    // Lets the start-up load get as far as the held version request, so that the switch really
    // overtakes it.
    await settle();
    await controller.switchLanguage('en');
    expect(en().retry).toBe('Try again');

    // The "zh" load now finishes, but the switch has raised the generation from 1 to 2, so the
    // load is stale and returns without installing texts or changing the state.
    held.complete();
    await startup;
    await settle();
    expect(controller.state.languageCode).toBe('en');
    expect(controller.state.package?.languageCode).toBe('en');
    expect(en().retry).toBe('Try again');
    // Even the "zh" locale reads the active package's texts, so a late "zh" install would show up
    // here.
    expect(zh().retry).toBe('Try again');
  });

  it('lists the server languages through the client', async () => {
    const { container } = await start(createMemoryPlatform());
    const options = await new GlobalLanguageRemoteDataSource(
      container.read(apiClientProvider),
    ).fetchGlobalLanguages();
    // Compares the first two entries, leaving the server free to list more.
    expect(options.slice(0, 2)).toEqual([
      { displayName: 'English', languageCode: 'en' },
      { displayName: '简体中文', languageCode: 'zh' },
    ]);
  });
});
