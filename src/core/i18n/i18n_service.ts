import { isJsonObject } from '../utils/json_object';
import { asyncProvider } from '../di';
import { fileSystemProvider } from '@platform/providers';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { joinPath, type FileSystem } from '@platform/file_system/file_system';
import type { Preferences } from '@platform/preferences/preferences';
import {
  i18nRemoteDataSourceProvider,
  maxLanguagePackageBytes,
  type I18nRemoteDataSource,
  type VersionInfo,
} from './i18n_remote_data_source';
import { i18nPackagesFolder, i18nPackages } from './l10n_persisted_keys';
import { LanguagePackage } from './language_package';

// A code names a file, so only plain tags are accepted ("../x" never is).
const plainLanguageCode = /^[A-Za-z0-9_-]+$/;

export function isPlainLanguageCode(code: string): boolean {
  return plainLanguageCode.test(code);
}

/**
 * Fetches, stores and reuses the server's language packages. A package is reused while
 * the server's version equals the device's record and its file is intact; otherwise it is
 * downloaded again. The records live in one preference, the bodies in one file each.
 */
export class I18nService {
  private tempCounter = 0;

  constructor(
    private readonly remote: I18nRemoteDataSource,
    private readonly preferences: Preferences,
    private readonly fileSystem: FileSystem,
    /** Folder of the package files. */
    private readonly packageDir: string,
  ) {}

  /** The package to use for a language, fetched or reused. */
  initialize(languageCode: string): Promise<LanguagePackage> {
    return this.packageFor(languageCode);
  }

  switchLanguage(languageCode: string): Promise<LanguagePackage> {
    return this.packageFor(languageCode);
  }

  /** The device's record for the language while its file is intact; no network. */
  async loadCachedPackage(languageCode: string): Promise<LanguagePackage | null> {
    const local = this.getLocalPackage(languageCode);
    if (!local) return null;
    return (await this.hasUsableFile(local)) ? local : null;
  }

  private async packageFor(languageCode: string): Promise<LanguagePackage> {
    try {
      const info = await this.remote.fetchVersionInfo(languageCode);
      const local = this.getLocalPackage(languageCode);
      const version = info['version'];
      if (
        local &&
        typeof version === 'number' &&
        Number.isSafeInteger(version) &&
        local.version === version &&
        (await this.hasUsableFile(local))
      ) {
        return local;
      }
      return await this.downloadAndSave(info);
    } catch (error) {
      // Offline or a broken download: the package on the device still serves.
      const local = this.getLocalPackage(languageCode);
      if (local) return local;
      throw error;
    }
  }

  private async downloadAndSave(info: VersionInfo): Promise<LanguagePackage> {
    // Every detail of the version is checked before the download: a malformed reply never
    // replaces the package on the device.
    const languageCode = requireText(info, 'language_code');
    const contentUrl = requireText(info, 'content_url');
    if (!isPlainLanguageCode(languageCode)) {
      throw new Error(`Refused language code ${JSON.stringify(languageCode)}`);
    }
    const languageName = requireText(info, 'language_name');
    const version = info['version'];
    if (typeof version !== 'number' || !Number.isSafeInteger(version)) {
      throw new TypeError('Version info "version" must be an integer');
    }
    const updatedAt = requireText(info, 'updated_at');

    const body = await this.remote.downloadPackage(contentUrl);
    // Prove the body is a package before anything is written.
    if (utf8Length(body) > maxLanguagePackageBytes) {
      throw new Error(`Language package is larger than ${maxLanguagePackageBytes} bytes`);
    }
    const parsed: unknown = JSON.parse(body);
    if (!isJsonObject(parsed)) {
      throw new Error('Language package is not a JSON object');
    }

    await this.fileSystem.createDir(this.packageDir, { recursive: true });
    const filePath = joinPath(this.packageDir, `${languageCode}.json`);
    const tempPath = `${filePath}.${++this.tempCounter}.tmp`;
    try {
      await this.fileSystem.writeFile(tempPath, body);
      await this.fileSystem.rename(tempPath, filePath);
    } catch (error) {
      await this.fileSystem.delete(tempPath).catch(() => {});
      throw error;
    }

    const pkg = new LanguagePackage(languageCode, languageName, version, updatedAt, filePath);
    this.saveLocalPackage(pkg);
    return pkg;
  }

  /** Replaces the language's record in place or appends it, in one synchronous step. */
  private saveLocalPackage(pkg: LanguagePackage): void {
    // A list that cannot be read is started afresh: its packages are simply downloaded again.
    const list = this.readPackageList() ?? [];
    const index = list.findIndex((entry) => entry.languageCode === pkg.languageCode);
    if (index >= 0) {
      list[index] = pkg;
    } else {
      list.push(pkg);
    }
    i18nPackages.write(this.preferences, list).catch(() => {
      // The cache already holds the list; a failed store only costs a download next start.
    });
  }

  private getLocalPackage(languageCode: string): LanguagePackage | null {
    return this.readPackageList()?.find((entry) => entry.languageCode === languageCode) ?? null;
  }

  /** The stored list; empty when absent, null when it cannot be parsed. */
  private readPackageList(): LanguagePackage[] | null {
    const stored = i18nPackages.inspect(this.preferences);
    if (stored.state === 'invalid') return null;
    return stored.state === 'present' ? stored.value : [];
  }

  /** The file exists and holds a JSON object; a corrupt file counts as missing. */
  private async hasUsableFile(pkg: LanguagePackage): Promise<boolean> {
    try {
      if (!(await this.fileSystem.exists(pkg.filePath))) return false;
      const parsed: unknown = JSON.parse(await this.fileSystem.readText(pkg.filePath));
      return isJsonObject(parsed);
    } catch {
      return false;
    }
  }
}

/** The UTF-8 size of a text, counted without copying it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      bytes += 4; // a surrogate pair is one four-byte character
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function requireText(info: VersionInfo, name: string): string {
  const value = info[name];
  if (typeof value !== 'string') throw new TypeError(`Version info "${name}" must be text`);
  return value;
}

/** The service, built once the preferences are there; a new remote data source gives a new service. */
export const i18nServiceProvider = asyncProvider(
  async (ref) => {
    const remote = ref.watch(i18nRemoteDataSourceProvider);
    const preferences = ref.watch(preferencesProvider);
    const fileSystem = ref.watch(fileSystemProvider);
    if (!preferences) throw new Error('Preferences are not loaded');
    return new I18nService(
      remote,
      preferences,
      fileSystem,
      joinPath(fileSystem.documentsDir, i18nPackagesFolder.key),
    );
  },
  { name: 'i18nServiceProvider' },
);
