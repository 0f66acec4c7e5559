/*
 * Tests the package service alone, over a fake remote and in-memory preferences and files that are
 * rebuilt before each test. A test typically stores a package, changes what the remote answers and
 * asks again. It then compares the returned record with the file, the stored list and the log of
 * remote calls, since a rejected package must leave the first two untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '@platform/file_system/memory_file_system';
import { MemoryPreferences } from '@platform/preferences/memory_preferences';
import { FakeI18nRemoteDataSource } from './testing/fake_i18n_remote_data_source';
import { I18nService } from './i18n_service';
import { i18nPackages } from './l10n_persisted_keys';
import { LanguagePackage } from './language_package';

const dir = 'documents/i18n_packages';

let remote: FakeI18nRemoteDataSource;
let preferences: MemoryPreferences;
let fs: MemoryFileSystem;
let service: I18nService;

/**
 * Parses the raw preference rather than going through its codec; an absent list reads as null.
 */
const storedList = () => JSON.parse(preferences.getString(i18nPackages.key) ?? 'null') as unknown;

beforeEach(() => {
  remote = new FakeI18nRemoteDataSource()
    .setLanguage('zh', { name: '简体中文', version: 3, texts: { 'common.action.retry': '再试一次' } })
    .setLanguage('en', { name: 'English', version: 5, texts: { 'common.action.retry': 'Try again' } });
  preferences = new MemoryPreferences();
  fs = new MemoryFileSystem();
  service = new I18nService(remote, preferences, fs, dir);
});

describe('I18nService', () => {
  it('downloads a package, stores its file under the code and lists its record', async () => {
    const pkg = await service.initialize('zh');
    expect(pkg).toEqual(new LanguagePackage('zh', '简体中文', 3, '2026-11-02T08:00:00Z', `${dir}/zh.json`));
    expect(JSON.parse(await fs.readText(`${dir}/zh.json`))).toEqual({ 'common.action.retry': '再试一次' });
    // The body is first written to "zh.json.1.tmp" and then renamed, so a single entry shows that
    // no temporary file stayed behind.
    expect(await fs.list(dir)).toEqual(['zh.json']);
    expect(storedList()).toEqual([pkg.toJson()]);
    expect(await service.loadCachedPackage('zh')).toEqual(pkg);
    expect(await service.loadCachedPackage('en')).toBeNull();
  });

  it('reuses an unchanged package and replaces a changed one in place', async () => {
    await service.initialize('zh');
    await service.initialize('en');
    // Empties the log in place, so the counts below cover just the calls made from here on.
    remote.calls.length = 0;
    expect((await service.initialize('zh')).version).toBe(3);
    expect(remote.downloads()).toEqual([]);

    remote.setLanguage('zh', { version: 4, texts: { 'common.action.retry': '重新加载' } });
    // Version 4 differs from the recorded 3, so the package is downloaded; switching takes the
    // same path as initialize.
    const updated = await service.switchLanguage('zh');
    expect(updated.version).toBe(4);
    expect(remote.downloads()).toEqual(['download:/packages/zh.json']);
    expect(JSON.parse(await fs.readText(updated.filePath))).toEqual({ 'common.action.retry': '重新加载' });
    expect(
      (storedList() as { languageCode: string; version: number }[]).map((e) => [e.languageCode, e.version]),
    ).toEqual([
      ['zh', 4],
      ['en', 5],
    ]);
  });

  it('offline, the record on the device serves even without its file; without one the failure passes on', async () => {
    const pkg = await service.initialize('zh');
    remote.offline = true;
    expect(await service.initialize('zh')).toEqual(pkg);
    await fs.delete(pkg.filePath);
    // The fallback after a failed request returns the record without looking at its file, whereas
    // loadCachedPackage checks the file and reports a miss.
    expect(await service.initialize('zh')).toEqual(pkg);
    expect(await service.loadCachedPackage('zh')).toBeNull();
    // "en" has no record to fall back on, so the original error reaches the caller.
    await expect(service.initialize('en')).rejects.toThrow('Network unreachable');
  });

  // The list is valid JSON and fails at the object check; "<html>" already fails in the parser.
  it.each([
    ['the empty text', ''],
    ['not JSON', '<html>'],
    ['a JSON list', '["a"]'],
  ])('a body that is %s fails the download before anything is written', async (_, body) => {
    remote.setLanguage('zh', { body });
    await expect(service.initialize('zh')).rejects.toThrow();
    // The folder is created after the body has been checked, so a bad body leaves not even an
    // empty folder.
    expect(await fs.exists(dir)).toBe(false);
    expect(preferences.getString(i18nPackages.key)).toBeNull();
  });

  // The code becomes a file name, so dots, slashes and spaces are refused.
  it.each(['../x', 'zh/..', '', 'zh.json', 'a b'])(
    'refuses the code %j before anything is written',
    async (code) => {
      remote.setLanguage('zh', { answerCode: code });
      await expect(service.initialize('zh')).rejects.toThrow(/Refused language code/);
      // The code is checked before the body is requested.
      expect(remote.downloads()).toEqual([]);
      expect(await fs.list('documents')).toEqual([]);
    },
  );

  it('a version sent as text never matches: nothing is downloaded and the record serves', async () => {
    const pkg = await service.initialize('zh');
    remote.setLanguage('zh', { version: '3' });
    expect(await service.initialize('zh')).toEqual(pkg);
    // The one download is the first call's. The text "3" does not count as equal to the number 3,
    // and the integer check then fails before a second download, so the record is returned.
    expect(remote.downloads()).toHaveLength(1);
    // The same reply on a device with no record: nothing can serve instead, so the error surfaces.
    const fresh = new I18nService(remote, new MemoryPreferences(), new MemoryFileSystem(), dir);
    await expect(fresh.initialize('zh')).rejects.toThrow(/version/);
  });

  // The last row has only 700,008 characters, but each "字" takes three bytes: 2,100,000 plus 8 for
  // the JSON around it exceeds 2,097,152. The limit therefore has to count bytes, not string
  // length.
  it.each<[string, Parameters<FakeI18nRemoteDataSource['setLanguage']>[1]]>([
    ['a version sent as text', { version: '4' }],
    ['a version with a fraction', { version: 4.5 }],
    ['a package over 2 MiB', { version: 4, body: JSON.stringify({ k: 'x'.repeat(2 * 1024 * 1024) }) }],
    [
      'a package over 2 MiB in UTF-8 bytes',
      { version: 4, body: JSON.stringify({ k: '字'.repeat(700_000) }) },
    ],
  ])('%s never replaces the package on the device', async (_, change) => {
    const pkg = await service.initialize('zh');
    // Rows without a body get a recognisable "broken" text, which would appear in the file if the
    // bad version were accepted.
    remote.setLanguage(
      'zh',
      'body' in change ? change : { texts: { 'common.action.retry': 'broken' }, ...change },
    );
    expect(await service.initialize('zh')).toEqual(pkg);
    expect(JSON.parse(await fs.readText(pkg.filePath))).toEqual({ 'common.action.retry': '再试一次' });
    expect(await fs.list(dir)).toEqual(['zh.json']);
  });

  it('takes a package of exactly 2 MiB', async () => {
    // The wrapper {"k":""} is 8 bytes, so 2,097,144 letters bring the body to exactly the limit,
    // which is still allowed.
    const body = JSON.stringify({ k: 'x'.repeat(2 * 1024 * 1024 - 8) });
    expect(new TextEncoder().encode(body).length).toBe(2 * 1024 * 1024);
    remote.setLanguage('zh', { version: 4, body });
    expect((await service.initialize('zh')).version).toBe(4);
  });

  it('a corrupt list or a corrupt file is a miss: the package is downloaded again', async () => {
    await preferences.setString(i18nPackages.key, '{not json');
    expect(await service.loadCachedPackage('zh')).toBeNull();
    const pkg = await service.initialize('zh');
    // The unreadable list is replaced by a new one holding just this package.
    expect(storedList()).toEqual([pkg.toJson()]);

    await fs.writeFile(pkg.filePath, '{"truncated": ');
    expect(await service.loadCachedPackage('zh')).toBeNull();
    remote.calls.length = 0;
    // The version still equals the record's 3, so it is the truncated file alone that forces this
    // download.
    await service.initialize('zh');
    expect(remote.downloads()).toHaveLength(1);
    expect(await service.loadCachedPackage('zh')).toEqual(pkg);
  });

  it('files and records go under the code the server answers with', async () => {
    remote.setLanguage('zh-Hans', { name: '简体中文', version: 3, answerCode: 'zh', texts: { a: 'b' } });
    const pkg = await service.initialize('zh-Hans');
    expect(pkg.languageCode).toBe('zh');
    expect(pkg.filePath).toBe(`${dir}/zh.json`);
    remote.calls.length = 0;
    await service.initialize('zh-Hans');
    // The record is filed under "zh", so looking up "zh-Hans" finds nothing and the package is
    // downloaded again although its version is unchanged.
    expect(remote.downloads()).toHaveLength(1);
  });
});
