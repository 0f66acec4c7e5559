/**
 * Locations: a path with an ordered query, as the router and the address bar read them.
 * Query values are encoded as URI query components (UTF-8, percent-encoding, space as "+").
 */

const UNRESERVED = /[A-Za-z0-9\-._~]/;
// Characters a path segment may carry unencoded besides the unreserved ones.
const PATH_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

const utf8 = new TextEncoder();

function percentEncode(text: string, keep: RegExp, spaceAsPlus: boolean): string {
  let out = '';
  for (const char of text) {
    if (char === ' ' && spaceAsPlus) out += '+';
    else if (keep.test(char)) out += char;
    else {
      for (const byte of utf8.encode(char)) {
        out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
      }
    }
  }
  return out;
}

/** Encodes a query key or value: unreserved characters stay, space becomes "+", the rest is percent-encoded. */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text, UNRESERVED, true);
}

/** Encodes one path segment, leaving what a path allows unencoded. */
export function encodePathSegment(text: string): string {
  return percentEncode(text, PATH_SAFE, false);
}

/** Percent-decodes text; a malformed escape is kept as written rather than failing the whole location. */
export function decodePercent(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    // Decode the well-formed runs one by one and keep the rest literally.
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

export function decodeQueryComponent(text: string): string {
  return decodePercent(text.replace(/\+/g, ' '));
}

export type QueryInput =
  | QueryParams
  | readonly (readonly [string, string])[]
  | Readonly<Record<string, string | number | undefined | null>>;

/** An ordered, read-only list of query pairs. */
export class QueryParams {
  static readonly empty = new QueryParams([]);

  private constructor(readonly entries: readonly (readonly [string, string])[]) {}

  /** Parses a query text with or without its leading "?". */
  static parse(search: string): QueryParams {
    const text = search.startsWith('?') ? search.slice(1) : search;
    if (text === '') return QueryParams.empty;
    const entries: [string, string][] = [];
    for (const part of text.split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      entries.push([decodeQueryComponent(key), decodeQueryComponent(value)]);
    }
    return new QueryParams(entries);
  }

  /** Pairs in the given order; a record skips keys whose value is undefined or null. */
  static from(input: QueryInput): QueryParams {
    if (input instanceof QueryParams) return input;
    if (Array.isArray(input))
      return new QueryParams((input as readonly (readonly [string, string])[]).map(([k, v]) => [k, v]));
    const entries: [string, string][] = [];
    for (const [key, value] of Object.entries(input as Record<string, string | number | undefined | null>)) {
      if (value === undefined || value === null) continue;
      entries.push([key, String(value)]);
    }
    return new QueryParams(entries);
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  /** The first value of the key, or undefined when absent. */
  get(key: string): string | undefined {
    return this.entries.find(([k]) => k === key)?.[1];
  }

  getAll(key: string): string[] {
    return this.entries.filter(([k]) => k === key).map(([, v]) => v);
  }

  has(key: string): boolean {
    return this.entries.some(([k]) => k === key);
  }

  /** The encoded query, without "?". */
  toString(): string {
    return this.entries.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');
  }
}

/** A parsed location. `path` keeps its percent-encoding; route parameters are decoded when matched. */
export class AppLocation {
  private constructor(
    readonly path: string,
    readonly query: QueryParams,
    readonly fragment: string,
  ) {}

  /**
   * Reads "/path?query#fragment". An empty path is "/", a path without a leading slash gets one,
   * and an absolute address is reduced to its path, query and fragment.
   */
  static parse(text: string): AppLocation {
    let rest = text.trim();
    const absolute = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/.exec(rest);
    if (absolute) rest = rest.slice(absolute[0].length);
    let fragment = '';
    const hash = rest.indexOf('#');
    if (hash >= 0) {
      fragment = decodePercent(rest.slice(hash + 1));
      rest = rest.slice(0, hash);
    }
    let search = '';
    const question = rest.indexOf('?');
    if (question >= 0) {
      search = rest.slice(question + 1);
      rest = rest.slice(0, question);
    }
    return new AppLocation(normalizePath(rest), QueryParams.parse(search), fragment);
  }

  static of(path: string, query?: QueryInput): AppLocation {
    return new AppLocation(normalizePath(path), query ? QueryParams.from(query) : QueryParams.empty, '');
  }

  /** Path segments, percent-decoded. */
  get segments(): string[] {
    return splitSegments(this.path).map(decodePercent);
  }

  withQuery(query: QueryInput): AppLocation {
    return new AppLocation(this.path, QueryParams.from(query), this.fragment);
  }

  equals(other: AppLocation): boolean {
    return this.toString() === other.toString();
  }

  toString(): string {
    const query = this.query.toString();
    return this.path + (query ? `?${query}` : '') + (this.fragment ? `#${encodeURI(this.fragment)}` : '');
  }
}

/** Builds a location text from a path and query pairs. */
export function buildLocation(path: string, query?: QueryInput): string {
  return AppLocation.of(path, query).toString();
}

function normalizePath(path: string): string {
  if (path === '') return '/';
  return path.startsWith('/') ? path : `/${path}`;
}

export function splitSegments(path: string): string[] {
  let trimmed = path.startsWith('/') ? path.slice(1) : path;
  // A trailing slash names the same page.
  if (trimmed.endsWith('/')) trimmed = trimmed.slice(0, -1);
  return trimmed === '' ? [] : trimmed.split('/');
}
