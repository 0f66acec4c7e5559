/** One attribute of a tag line's attribute list, with where its value stands in the line. */
export interface HlsTagAttribute {
  readonly name: string;
  /** The value, quotes removed. */
  readonly value: string;
  readonly quoted: boolean;
  /** Where the value's text (its quotes included) starts and ends in the line. */
  readonly start: number;
  readonly end: number;
}

const nameCharacter = /[A-Za-z0-9_-]/;

/**
 * The attribute list of a tag line ("#EXT-X-…:NAME=VALUE,…"), as the players read it: names
 * stand after the colon, a comma, white space or a closing quote, in any mix; a quoted value
 * runs to its closing quote (commas and "NAME=" inside it are part of it), an unquoted one to
 * the next comma or white space. Text that is no NAME=VALUE is passed over.
 */
export function hlsTagAttributes(line: string): HlsTagAttribute[] {
  const attributes: HlsTagAttribute[] = [];
  const colon = line.indexOf(':');
  if (colon < 0) return attributes;
  let i = colon + 1;
  while (i < line.length) {
    const c = line[i]!;
    if (c === ',' || c === ' ' || c === '\t') {
      i++;
      continue;
    }
    const nameStart = i;
    while (i < line.length && nameCharacter.test(line[i]!)) i++;
    const name = line.slice(nameStart, i);
    if (name.length === 0 || line[i] !== '=') {
      // Not an attribute: skip to the next separator, over a quoted run as one piece.
      if (line[i] === '"') {
        const close = line.indexOf('"', i + 1);
        i = close < 0 ? line.length : close + 1;
      } else if (i === nameStart) {
        i++;
      }
      continue;
    }
    const start = i + 1;
    if (line[start] === '"') {
      const close = line.indexOf('"', start + 1);
      const end = close < 0 ? line.length : close + 1;
      attributes.push({
        name,
        value: line.slice(start + 1, close < 0 ? end : close),
        quoted: true,
        start,
        end,
      });
      i = end;
    } else {
      let end = start;
      while (end < line.length && line[end] !== ',' && line[end] !== ' ' && line[end] !== '\t') end++;
      attributes.push({ name, value: line.slice(start, end), quoted: false, start, end });
      i = end;
    }
  }
  return attributes;
}

/** The value of a tag line's first attribute of this name (names are case-sensitive), quotes removed. */
export function hlsTagAttribute(line: string, name: string): string | null {
  return hlsTagAttributes(line).find((attribute) => attribute.name === name)?.value ?? null;
}

/**
 * The line with the value of every quoted, non-empty attribute of this name replaced by what
 * `replace` gives for it (quoted again); a null keeps the value as it stands.
 */
export function replaceHlsTagAttribute(
  line: string,
  name: string,
  replace: (value: string) => string | null,
): string {
  let out = '';
  let at = 0;
  for (const attribute of hlsTagAttributes(line)) {
    if (attribute.name !== name || !attribute.quoted || attribute.value.length === 0) continue;
    if (attribute.end > line.length || line[attribute.end - 1] !== '"') continue;
    const replaced = replace(attribute.value);
    if (replaced === null) continue;
    out += `${line.slice(at, attribute.start)}"${replaced}"`;
    at = attribute.end;
  }
  return at === 0 ? line : out + line.slice(at);
}
