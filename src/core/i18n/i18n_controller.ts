import { isJsonObject } from '../utils/json_object';
import { Notifier, notifierProvider } from '../di';
import { fileSystemProvider } from '@platform/providers';
import { AppLocalizations, type RemoteStrings } from '@l10n/text_table';
import type { FileSystem } from '@platform/file_system/file_system';
import { printLine } from '../logging/print';
import { i18nServiceProvider, type I18nService } from './i18n_service';
import type { LanguagePackage } from './language_package';

export class I18nState {
  readonly languageCode: string;
  readonly package: LanguagePackage | null;
  readonly error: string | null;

  constructor(init: { languageCode?: string; package?: LanguagePackage | null; error?: string | null } = {}) {
    this.languageCode = init.languageCode ?? 'zh';
    this.package = init.package ?? null;
    this.error = init.error ?? null;
  }

  /** Keeps the language and the package unless given; `error` is always replaced (absent = none). */
  copyWith(changes: { languageCode?: string; package?: LanguagePackage; error?: string | null }): I18nState {
    return new I18nState({
      languageCode: changes.languageCode ?? this.languageCode,
      package: changes.package ?? this.package,
      error: changes.error ?? null,
    });
  }

  equals(other: I18nState): boolean {
    return (
      other.languageCode === this.languageCode &&
      other.error === this.error &&
      (other.package === this.package || (this.package?.equals(other.package) ?? false))
    );
  }
}

export interface I18nControllerDeps {
  /** The service, once the preferences are loaded. */
  service(): Promise<I18nService>;
  /** Where the package files are read. */
  fileSystem(): FileSystem;
  /** Debug lines ("[I18n] ..."). */
  log?: (line: string) => void;
}

/**
 * Loads the interface language's package at start-up and on a switch, installs its texts
 * into the text table, refreshes it in the background and keeps English ready as the
 * second source of remote tab labels. The language asked for last always wins: older
 * loads that finish later install nothing and leave the state alone.
 */
export class I18nController extends Notifier<I18nState> {
  private readonly log: (line: string) => void;
  /** Raised by every start-up load and switch; a load that sees another value is stale. */
  private generation = 0;

  constructor(private readonly deps: I18nControllerDeps) {
    super(new I18nState());
    this.log = deps.log ?? (() => {});
  }

  protected override updateShouldNotify(previous: I18nState, next: I18nState): boolean {
    return !previous.equals(next);
  }

  /** Start-up load. Records a failure in the state and passes it on. */
  async initialize(languageCode: string): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.isDisposed;
    this.state = this.state.copyWith({});
    try {
      const service = await this.deps.service();
      const cached = await service.loadCachedPackage(languageCode);
      if (cached) {
        // The stored texts show at once; the server's newer package replaces them when it arrives.
        if (!(await this.updateRemoteStrings(cached, { isActiveLanguage: true, current }))) return;
        this.state = this.state.copyWith({ languageCode, package: cached });
        void this.refreshStartupPackage(service, languageCode);
        void this.warmDefaultLanguageStrings(service, languageCode);
        return;
      }
      const pkg = await service.initialize(languageCode);
      if (!current()) return;
      if (!(await this.updateRemoteStrings(pkg, { isActiveLanguage: true, current }))) return;
      this.state = this.state.copyWith({ languageCode, package: pkg });
      void this.warmDefaultLanguageStrings(service, languageCode);
      this.log('[I18n] Language package initialized successfully');
    } catch (error) {
      if (current()) this.state = this.state.copyWith({ error: errorText(error) });
      this.log(`[I18n] Failed to initialize language package: ${errorText(error)}`);
      throw error;
    }
  }

  /** A user's switch. Never fails: on failure every text shows its built-in default. */
  async switchLanguage(languageCode: string): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.isDisposed;
    this.state = this.state.copyWith({ languageCode });
    try {
      const service = await this.deps.service();
      const pkg = await service.switchLanguage(languageCode);
      if (!current()) return;
      if (!(await this.updateRemoteStrings(pkg, { isActiveLanguage: true, current }))) return;
      this.state = this.state.copyWith({ languageCode, package: pkg });
      void this.warmDefaultLanguageStrings(service, languageCode);
    } catch (error) {
      if (!current()) return;
      AppLocalizations.clearRemoteStrings();
      this.state = new I18nState({ languageCode, error: errorText(error) });
    }
  }

  private async refreshStartupPackage(service: I18nService, languageCode: string): Promise<void> {
    try {
      const pkg = await service.initialize(languageCode);
      const stillCurrent = () => this.state.languageCode === languageCode && !this.isDisposed;
      if (!stillCurrent()) return;
      if (!(await this.updateRemoteStrings(pkg, { isActiveLanguage: true, current: stillCurrent }))) return;
      this.state = this.state.copyWith({ package: pkg });
    } catch (error) {
      this.log(`[I18n] Background package refresh failed: ${errorText(error)}`);
    }
  }

  private async warmDefaultLanguageStrings(service: I18nService, languageCode: string): Promise<void> {
    if (languageCode === 'en') return;
    try {
      const pkg = await service.initialize('en');
      await this.updateRemoteStrings(pkg, { isActiveLanguage: false, current: () => !this.isDisposed });
    } catch {
      // English is only a second source of tab labels.
    }
  }

  /**
   * Reads the package file and hands its texts to the text table, unless `current` says the
   * load went stale meanwhile. An unreadable file removes that language's package texts.
   * Returns whether the texts were handed over.
   */
  private async updateRemoteStrings(
    pkg: LanguagePackage,
    options: { isActiveLanguage: boolean; current: () => boolean },
  ): Promise<boolean> {
    const texts = await this.loadRemoteStrings(pkg);
    if (!options.current()) return false;
    AppLocalizations.setRemoteStrings(texts, options.isActiveLanguage, pkg.languageCode);
    if (texts) this.log(`[I18n] Remote strings updated, ${Object.keys(texts).length} keys loaded`);
    return true;
  }

  private async loadRemoteStrings(pkg: LanguagePackage): Promise<RemoteStrings | null> {
    try {
      const fs = this.deps.fileSystem();
      if (!(await fs.exists(pkg.filePath))) return null;
      const parsed: unknown = JSON.parse(await fs.readText(pkg.filePath));
      if (!isJsonObject(parsed)) {
        throw new Error('Language package is not a JSON object');
      }
      return parsed as RemoteStrings;
    } catch (error) {
      this.log(`[I18n] Failed to load remote strings: ${errorText(error)}`);
      return null;
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The app-wide language package controller; it lives as long as the app. */
export const i18nControllerProvider = notifierProvider(
  (ref) =>
    new I18nController({
      service: () => ref.read(i18nServiceProvider.future),
      fileSystem: () => {
        const fileSystem = ref.read(fileSystemProvider);
        return fileSystem;
      },
      log: printLine,
    }),
  { name: 'i18nControllerProvider' },
);
