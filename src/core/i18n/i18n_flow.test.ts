import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { Completer } from '../async';
import { Container } from '../di';
import { Locale } from '../locale/locale';
import { AppLocalizations } from '../../l10n/app_localizations';
import { createMemoryPlatform, type MemoryPlatformAdapters } from '../../platform';
import { platformOverrides } from '../../platform/providers';
import { i18nControllerProvider } from './i18n_controller';
import {
  i18nRemoteDataSourceProvider,
  parseLanguageOptions,
  parseVersionInfo,
  type I18nRemoteDataSource,
} from './i18n_remote_data_source';
import { i18nPackagesPreferenceKey } from './i18n_service';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ apiPort: 0, webPort: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(`${server.apiUrl}/__dev/reset`, { method: 'POST' });
});
afterEach(() => AppLocalizations.clearRemoteStrings());

/** Talks to the dev back-end and records what it asked for. */
class RecordingRemote implements I18nRemoteDataSource {
  readonly calls: string[] = [];
  readonly versionHolds = new Map<string, Completer<void>>();

  constructor(private readonly baseUrl: string) {}

  private async getData(path: string): Promise<unknown> {
    const res = await fetch(new URL(path, this.baseUrl), { headers: { Authorization: 'Bearer dev-token' } });
    const body = (await res.json()) as { code: number; data: unknown; message?: string };
    if (body.code !== 0) throw new Error(body.message ?? 'Request failed.');
    return body.data;
  }

  async fetchVersionInfo(languageCode: string) {
    this.calls.push(`version:${languageCode}`);
    await this.versionHolds.get(languageCode)?.promise;
    return parseVersionInfo(await this.getData(`/api/i18n/version?language_code=${languageCode}`));
  }

  async downloadPackage(contentUrl: string) {
    this.calls.push(`download:${contentUrl}`);
    const res = await fetch(new URL(contentUrl, this.baseUrl));
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return res.text();
  }

  async fetchLanguageOptions() {
    return parseLanguageOptions(await this.getData('/api/home/language/global'));
  }

  downloads() {
    return this.calls.filter((c) => c.startsWith('download:'));
  }
}

function start(platform: MemoryPlatformAdapters, remote: I18nRemoteDataSource) {
  const container = new Container({
    overrides: [...platformOverrides(platform), i18nRemoteDataSourceProvider.overrideWithValue(remote)],
  });
  return { container, controller: container.read(i18nControllerProvider.notifier) };
}

const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const zh = () => new AppLocalizations(new Locale('zh', 'Hans', 'CN'));
const en = () => new AppLocalizations(new Locale('en'));
const storedCodes = (platform: MemoryPlatformAdapters) =>
  (
    JSON.parse(platform.preferences.getString(i18nPackagesPreferenceKey) ?? '[]') as {
      languageCode: string;
    }[]
  ).map((e) => e.languageCode);

describe('language packages against the dev back-end', () => {
  it('first start downloads, stores and installs "zh", then warms "en"; an unchanged version downloads nothing', async () => {
    const platform = createMemoryPlatform();
    const remote = new RecordingRemote(server.apiUrl);
    const { container, controller } = start(platform, remote);
    await controller.initialize('zh');
    expect(zh().retry).toBe('再试一次');
    expect(zh().rewardsTabRewardTaskTitle).toBe('做任务\n赚金币');
    expect(zh().categoryEmpty).toBe('暂无内容');
    await settle();
    expect(remote.downloads()).toEqual([
      'download:/api/i18n/packages/zh.json?v=3',
      'download:/api/i18n/packages/en.json?v=5',
    ]);
    expect(await platform.fileSystem.list('documents/i18n_packages')).toEqual(['en.json', 'zh.json']);
    expect(storedCodes(platform)).toEqual(['zh', 'en']);
    expect(zh().retry).toBe('再试一次');
    expect(zh().resolveDynamicTabText('tab.shorts', 'fb')).toBe('Shorts');
    container.dispose();

    AppLocalizations.clearRemoteStrings();
    const again = new RecordingRemote(server.apiUrl);
    const second = start(platform, again);
    await second.controller.initialize('zh');
    expect(zh().retry).toBe('再试一次');
    await settle();
    expect(again.calls).toEqual(['version:zh', 'version:en']);
    expect(again.downloads()).toEqual([]);
  });

  it('a changed version replaces the package in place', async () => {
    const platform = createMemoryPlatform();
    await start(platform, new RecordingRemote(server.apiUrl)).controller.initialize('zh');
    await settle();
    await fetch(`${server.apiUrl}/__dev/i18n/bump`, {
      method: 'POST',
      body: JSON.stringify({ language_code: 'zh', texts: { 'common.action.retry': '重新加载' } }),
    });

    const remote = new RecordingRemote(server.apiUrl);
    const { container, controller } = start(platform, remote);
    const versions: number[] = [];
    container.listen(i18nControllerProvider, (_, next) => versions.push(next.package?.version ?? -1));
    await controller.initialize('zh');
    expect(zh().retry).toBe('再试一次');
    await settle();
    expect(zh().retry).toBe('重新加载');
    expect(controller.state.package?.version).toBe(4);
    expect(versions.at(-1)).toBe(4);
    expect(remote.downloads()).toEqual(['download:/api/i18n/packages/zh.json?v=4']);
    expect(storedCodes(platform)).toEqual(['zh', 'en']);
  });

  it('a start without network uses the stored package', async () => {
    const platform = createMemoryPlatform();
    await start(platform, new RecordingRemote(server.apiUrl)).controller.initialize('zh');
    await settle();
    AppLocalizations.clearRemoteStrings();

    const offline = new RecordingRemote('http://127.0.0.1:9/');
    const { controller } = start(platform, offline);
    await controller.initialize('zh');
    await settle();
    expect(zh().retry).toBe('再试一次');
    expect(controller.state.error).toBeNull();
    expect(controller.state.package?.version).toBe(3);
  });

  it('switchLanguage during initialize wins', async () => {
    const platform = createMemoryPlatform();
    const remote = new RecordingRemote(server.apiUrl);
    const held = new Completer<void>();
    remote.versionHolds.set('zh', held);
    const { controller } = start(platform, remote);
    const startup = controller.initialize('zh');
    await settle();
    await controller.switchLanguage('en');
    expect(en().retry).toBe('Try again');

    held.complete();
    await startup;
    await settle();
    expect(controller.state.languageCode).toBe('en');
    expect(controller.state.package?.languageCode).toBe('en');
    expect(en().retry).toBe('Try again');
    expect(zh().retry).toBe('Try again');
  });
});
