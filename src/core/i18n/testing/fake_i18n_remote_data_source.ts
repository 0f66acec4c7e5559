/*
 * Answers language-package requests from an in-memory map that a test fills through `setLanguage`.
 * A version request returns a content path built from the asked code, and a download turns that
 * path back into the map key. Requests are logged on entry, so failed and held ones also appear in
 * `calls`.
 */
import { Completer } from '../../async';
import type { I18nRemoteDataSource, VersionInfo } from '../i18n_remote_data_source';

interface FakeLanguage {
  name: string;
  /**
   * Left as unknown so that a test can serve a version of the wrong type.
   */
  version: unknown;
  body: string;
  /** The code the server answers with, when it differs from the one asked for. */
  answerCode?: string;
}

/** A scriptable back-end for the language packages; for tests. */
export class FakeI18nRemoteDataSource implements I18nRemoteDataSource {
  readonly languages = new Map<string, FakeLanguage>();
  /** Every call in order: "version:zh", "download:/packages/zh.json", "languages". */
  readonly calls: string[] = [];
  offline = false;
  private readonly holds = new Map<string, Completer<void>>();

  /**
   * Updates merge: after a name and texts are set, `{ version: 2 }` alone keeps both. `texts` wins
   * over `body`, and `answerCode` is not carried over, so it must be repeated in each call that
   * needs it.
   */
  setLanguage(code: string, language: Partial<FakeLanguage> & { texts?: Record<string, unknown> }): this {
    const previous = this.languages.get(code);
    this.languages.set(code, {
      name: language.name ?? previous?.name ?? code,
      version: language.version ?? previous?.version ?? 1,
      body: language.texts ? JSON.stringify(language.texts) : (language.body ?? previous?.body ?? '{}'),
      ...(language.answerCode !== undefined ? { answerCode: language.answerCode } : {}),
    });
    return this;
  }

  /** Holds the next version request for `code` until the returned completer completes. */
  hold(code: string): Completer<void> {
    const completer = new Completer<void>();
    this.holds.set(code, completer);
    return completer;
  }

  downloads(): string[] {
    return this.calls.filter((c) => c.startsWith('download:'));
  }

  async fetchVersionInfo(languageCode: string): Promise<VersionInfo> {
    this.calls.push(`version:${languageCode}`);
    const hold = this.holds.get(languageCode);
    if (hold) {
      // Removed before the wait, so a second request for the same code passes while the first is
      // still held.
      this.holds.delete(languageCode);
      await hold.promise;
    }
    // Checked after the hold, so a test can go offline or change the package while the request
    // waits.
    if (this.offline) throw new Error('Network unreachable');
    const language = this.languages.get(languageCode);
    if (!language) throw new Error(`No package for ${languageCode}`);
    const code = language.answerCode ?? languageCode;
    return {
      language_code: code,
      language_name: language.name,
      version: language.version,
      updated_at: '2026-11-02T08:00:00Z',
      content_url: `/packages/${languageCode}.json`,
    };
  }

  async downloadPackage(contentUrl: string): Promise<string> {
    this.calls.push(`download:${contentUrl}`);
    if (this.offline) throw new Error('Network unreachable');
    const code = /\/packages\/(.+)\.json$/.exec(contentUrl)?.[1] ?? '';
    const language = this.languages.get(code);
    if (!language) throw new Error(`Not found: ${contentUrl}`);
    return language.body;
  }
}
