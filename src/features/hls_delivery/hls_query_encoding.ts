// Query text helpers shared by the cache key and the proxy addresses. The form encoding keeps
// letters, digits and "-", ".", "_", "~", writes a space as "+" and every other UTF-8 byte as
// "%XX" (upper-case hex), so that keys and addresses are byte-for-byte stable.

const utf8 = new TextEncoder();
const hexDigits = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

export function formEncode(text: string): string {
  // Fast path: nothing to escape.
  let plain = true;
  for (let i = 0; i < text.length; i++) {
    if (!isUnreserved(text.charCodeAt(i))) {
      plain = false;
      break;
    }
  }
  if (plain) return text;
  const bytes = utf8.encode(text);
  let out = '';
  for (const byte of bytes) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + hexDigits[byte >> 4] + hexDigits[byte & 15];
  }
  return out;
}

/** Decodes one query component: "+" is a space, percent escapes are UTF-8; a bad escape stays as written. */
export function decodeQueryComponent(text: string): string {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    // Decode the escapes that are valid one run at a time.
    return spaced.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/**
 * Splits a raw query (without "?") into an ordered map: order of first occurrence, the last
 * value of a repeated name wins, empty pieces are skipped.
 */
export function splitQuery(query: string): Map<string, string> {
  const params = new Map<string, string>();
  if (query.length === 0) return params;
  for (const piece of query.split('&')) {
    if (piece.length === 0) continue;
    const eq = piece.indexOf('=');
    const name = decodeQueryComponent(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? '' : decodeQueryComponent(piece.slice(eq + 1));
    params.set(name, value);
  }
  return params;
}

/** Joins parameters as name=value (or the bare name for an empty value), form-encoded, with "&". */
export function joinQuery(params: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [name, value] of params) {
    parts.push(value.length === 0 ? formEncode(name) : `${formEncode(name)}=${formEncode(value)}`);
  }
  return parts.join('&');
}
