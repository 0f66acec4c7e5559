import { QueryParams } from '@navigation/location';

/**
 * A URI reference split the generic way (scheme, authority, path, query, fragment), so that
 * any scheme reads alike: a custom app scheme, an intent link or a web address. The browser's
 * `URL` would give special schemes a host of its own choosing and refuse others.
 */
export class AppUri {
  private constructor(
    /** Lower case; "" when the reference has none. */
    readonly scheme: string,
    /** Whether "//" and an authority were written (possibly empty). */
    readonly hasAuthority: boolean,
    /** Lower case, without user info and port; "" when absent. */
    readonly host: string,
    readonly path: string,
    /** The raw query text, without "?"; undefined when absent. */
    readonly query: string | undefined,
    readonly text: string,
  ) {}

  /** Parses `text` as it is (no trimming); undefined when it is not a URI reference. */
  static tryParse(text: string): AppUri | undefined {
    // Whitespace and control characters never appear in a URI, not even encoded ones.
    // eslint-disable-next-line no-control-regex
    if (/[\s\u0000-\u001f\u007f]/.test(text)) return undefined;
    const match = /^(?:([^:/?#]+):)?(\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/.exec(text);
    if (!match) return undefined;
    const [, scheme = '', authorityPart, authority = '', path = '', query] = match;
    if (scheme !== '' && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) return undefined;
    if (!isWellEscaped(text)) return undefined;
    const host = hostOf(authority);
    if (host === undefined) return undefined;
    return new AppUri(scheme.toLowerCase(), authorityPart !== undefined, host, path, query, text);
  }

  get isWebScheme(): boolean {
    return this.scheme === 'http' || this.scheme === 'https';
  }

  /** The decoded query pairs (form decoding: "+" is a space). */
  get queryParameters(): QueryParams {
    return this.query === undefined ? QueryParams.empty : QueryParams.parse(this.query);
  }

  toString(): string {
    return this.text;
  }
}

function isWellEscaped(text: string): boolean {
  return !/%(?![0-9A-Fa-f]{2})/.test(text);
}

/** The host of an authority, lower-cased; undefined when the port is not a number. */
function hostOf(authority: string): string | undefined {
  const at = authority.lastIndexOf('@');
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0) return undefined;
    const rest = hostPort.slice(end + 1);
    if (rest !== '' && !/^:\d*$/.test(rest)) return undefined;
    return hostPort.slice(0, end + 1).toLowerCase();
  }
  const colon = hostPort.lastIndexOf(':');
  if (colon >= 0 && !/^\d*$/.test(hostPort.slice(colon + 1))) return undefined;
  return (colon >= 0 ? hostPort.slice(0, colon) : hostPort).toLowerCase();
}
