export interface PhoneRegionFields {
  /** Without "+", trimmed; may be empty. */
  readonly callingCode: string;
  readonly isDefault: boolean;
  /** Expressions a national number must match; empty means any number. */
  readonly expr: readonly string[];
  /** Lower case, such as "ph". */
  readonly regionCode: string;
  readonly regionName?: string | undefined;
}

/**
 * One region the user can pick on the phone login page. Immutable.
 *
 * The expressions come from the server: each is compiled once, and one that does not compile is
 * left out rather than failing the list or the check.
 */
export class PhoneRegion implements PhoneRegionFields {
  readonly callingCode: string;
  readonly isDefault: boolean;
  readonly expr: readonly string[];
  readonly regionCode: string;
  readonly regionName: string | undefined;
  private readonly patterns: readonly RegExp[];

  constructor(fields: PhoneRegionFields) {
    this.callingCode = fields.callingCode;
    this.isDefault = fields.isDefault;
    this.expr = Object.freeze([...fields.expr]);
    this.regionCode = fields.regionCode;
    this.regionName = fields.regionName;
    this.patterns = Object.freeze(compileAll(this.expr));
    Object.freeze(this);
  }

  /** "+63", or "" without a calling code. */
  get callingCodeLabel(): string {
    return this.callingCode === '' ? '' : `+${this.callingCode}`;
  }

  get displayName(): string {
    return this.regionName !== undefined && this.regionName !== ''
      ? this.regionName
      : this.regionCode.toUpperCase();
  }

  /** Whether the region has a usable expression, that is, says what its numbers look like. */
  get hasPatterns(): boolean {
    return this.patterns.length > 0;
  }

  /** True when no usable expression exists or one finds a match anywhere in the number. */
  matches(number: string): boolean {
    if (this.patterns.length === 0) return true;
    return this.patterns.some((pattern) => pattern.test(number));
  }

  /** The same region with another default flag. */
  withDefault(isDefault: boolean): PhoneRegion {
    return isDefault === this.isDefault ? this : new PhoneRegion({ ...this, isDefault });
  }
}

function compileAll(expressions: readonly string[]): RegExp[] {
  const patterns: RegExp[] = [];
  for (const source of expressions) {
    try {
      // No flags: case-sensitive, "." stops at line ends, "^" and "$" anchor the whole text.
      patterns.push(new RegExp(source));
    } catch {
      // An expression this engine cannot compile checks nothing.
    }
  }
  return patterns;
}

/** Default regions first; within the same flag by region code. */
export function sortPhoneRegions(regions: readonly PhoneRegion[]): PhoneRegion[] {
  return [...regions].sort((a, b) => {
    if (a.isDefault !== b.isDefault) return a.isDefault ? -1 : 1;
    return a.regionCode < b.regionCode ? -1 : a.regionCode > b.regionCode ? 1 : 0;
  });
}
