import { isJsonObject } from '../utils/json_object';
/** The record of one language package kept on the device. */
export class LanguagePackage {
  constructor(
    /** The code as the server gave it in "language_code". */
    readonly languageCode: string,
    readonly languageName: string,
    readonly version: number,
    /** "updated_at" as the server gave it, not parsed. */
    readonly updatedAt: string,
    /** Where the package body is stored (a path of the file-system port). */
    readonly filePath: string,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      languageCode: this.languageCode,
      languageName: this.languageName,
      version: this.version,
      updatedAt: this.updatedAt,
      filePath: this.filePath,
    };
  }

  /** Requires all five fields with their types; throws on a missing or mistyped one. */
  static fromJson(json: unknown): LanguagePackage {
    if (!isJsonObject(json)) {
      throw new TypeError('LanguagePackage must be a JSON object');
    }
    const map = json as Record<string, unknown>;
    const text = (name: string): string => {
      const value = map[name];
      if (typeof value !== 'string') throw new TypeError(`LanguagePackage.${name} must be text`);
      return value;
    };
    const version = map['version'];
    if (typeof version !== 'number' || !Number.isSafeInteger(version)) {
      throw new TypeError('LanguagePackage.version must be an integer');
    }
    return new LanguagePackage(
      text('languageCode'),
      text('languageName'),
      version,
      text('updatedAt'),
      text('filePath'),
    );
  }

  equals(other: LanguagePackage | null | undefined): boolean {
    return (
      other !== null &&
      other !== undefined &&
      other.languageCode === this.languageCode &&
      other.languageName === this.languageName &&
      other.version === this.version &&
      other.updatedAt === this.updatedAt &&
      other.filePath === this.filePath
    );
  }
}
