import { decodePercent, encodePathSegment, splitSegments } from './location';

type Segment = { kind: 'literal'; text: string } | { kind: 'param'; name: string };

export type RouteParams = Readonly<Record<string, string>>;

/**
 * A path pattern such as "/player/:dramaId/:episodeId". Literal segments match case-sensitively;
 * a ":name" segment matches one non-empty segment and yields it percent-decoded.
 */
export class RoutePattern {
  private readonly segments: readonly Segment[];
  readonly paramNames: readonly string[];

  constructor(readonly pattern: string) {
    this.segments = splitSegments(pattern).map((part): Segment => {
      if (part.startsWith(':')) {
        const name = part.slice(1);
        if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name))
          throw new Error(`Bad parameter "${part}" in route path "${pattern}"`);
        return { kind: 'param', name };
      }
      if (part === '') throw new Error(`Empty segment in route path "${pattern}"`);
      return { kind: 'literal', text: part };
    });
    this.paramNames = this.segments.flatMap((s) => (s.kind === 'param' ? [s.name] : []));
    if (new Set(this.paramNames).size !== this.paramNames.length) {
      throw new Error(`Repeated parameter in route path "${pattern}"`);
    }
  }

  /** Joins a parent pattern and a child path ("/profile" + "feedback" → "/profile/feedback"). */
  static join(parent: string, child: string): string {
    if (child.startsWith('/')) return child;
    const base = parent.endsWith('/') ? parent.slice(0, -1) : parent;
    return `${base}/${child}`;
  }

  /** The parameters when the whole path matches, else null. */
  match(path: string): RouteParams | null {
    const parts = splitSegments(path);
    if (parts.length !== this.segments.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const segment = this.segments[i]!;
      const value = decodePercent(parts[i]!);
      if (segment.kind === 'literal') {
        if (value !== segment.text) return null;
      } else {
        if (value === '') return null;
        params[segment.name] = value;
      }
    }
    return params;
  }

  /** The path with the parameters filled in (encoded where a path needs it). */
  fill(params: RouteParams): string {
    const parts = this.segments.map((segment) => {
      if (segment.kind === 'literal') return segment.text;
      const value = params[segment.name];
      if (value === undefined || value === '') {
        throw new Error(`Missing parameter "${segment.name}" for route path "${this.pattern}"`);
      }
      return encodePathSegment(value);
    });
    return `/${parts.join('/')}`;
  }
}
