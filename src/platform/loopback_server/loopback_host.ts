/**
 * Whether a host name reaches this device itself: "localhost" and its subdomains, any 127.x.x.x
 * address, the unspecified addresses 0.0.0.0 and [::], [::1], and the IPv4-mapped or
 * IPv4-compatible IPv6 forms of those, in any spelling a URL accepts (127.1, 0x7f.0.0.1,
 * [::ffff:127.0.0.1], [0:0:0:0:0:0:0:1], a trailing dot).
 */
export function isLoopbackHost(hostname: string): boolean {
  let host: string;
  try {
    host = new URL(`http://${hostname}/`).hostname;
  } catch {
    return false;
  }
  if (host.endsWith('.')) host = host.slice(0, -1);
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host.startsWith('[') && host.endsWith(']')) return isLoopbackIpv6(host.slice(1, -1));
  return isLoopbackIpv4(host);
}

function isLoopbackIpv4(host: string): boolean {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return false;
  return parts[0] === '127' || parts.every((p) => p === '0');
}

// The URL parser has already written the address in its shortest form with "::".
function isLoopbackIpv6(address: string): boolean {
  const words = ipv6Words(address);
  if (words === null) return false;
  if (words.slice(0, 5).some((w) => w !== 0)) return false;
  const [w5, w6, w7] = [words[5]!, words[6]!, words[7]!];
  if (w5 === 0 && w6 === 0 && (w7 === 0 || w7 === 1)) return true;
  // IPv4-mapped (::ffff:a.b.c.d) and IPv4-compatible (::a.b.c.d) forms of 127/8 and 0.0.0.0.
  if (w5 !== 0xffff && w5 !== 0) return false;
  return w6 >> 8 === 127 || (w6 === 0 && w7 === 0);
}

/**
 * Whether a host name is an address of the public internet as far as its spelling tells: not
 * one that reaches this device (`isLoopbackHost`), and no IP address of a private, shared,
 * link-local, multicast or reserved range (10/8, 100.64/10, 169.254/16, 172.16/12, 192.168/16,
 * 192.0.0/24, 198.18/15, 224/3 and the like; fc00::/7, fe80::/10, ff00::/8, and the IPv6 forms
 * of those IPv4 ranges). A name is taken for public: where it resolves is not known here.
 */
export function isPublicHost(hostname: string): boolean {
  let host: string;
  try {
    host = new URL(`http://${hostname}/`).hostname;
  } catch {
    return false;
  }
  if (isLoopbackHost(host)) return false;
  if (host.startsWith('[') && host.endsWith(']')) return isPublicIpv6(host.slice(1, -1));
  const v4 = ipv4Octets(host);
  return v4 === null || isPublicIpv4(v4);
}

function ipv4Octets(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  return parts.map(Number);
}

function isPublicIpv4([a, b, c]: number[]): boolean {
  if (a === 0 || a === 10 || a === 127 || a! >= 224) return false;
  if (a === 100 && b! >= 64 && b! <= 127) return false;
  if (a === 169 && b === 254) return false;
  if (a === 172 && b! >= 16 && b! <= 31) return false;
  if (a === 192 && (b === 168 || (b === 0 && c === 0))) return false;
  if (a === 198 && (b === 18 || b === 19)) return false;
  return true;
}

function isPublicIpv6(address: string): boolean {
  const words = ipv6Words(address);
  if (words === null) return false;
  const first = words[0]!;
  if ((first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80 || (first & 0xff00) === 0xff00) return false;
  // IPv4-mapped and IPv4-compatible forms carry an IPv4 address in their last two words.
  if (words.slice(0, 5).every((w) => w === 0) && (words[5] === 0xffff || words[5] === 0)) {
    return isPublicIpv4([words[6]! >> 8, words[6]! & 0xff, words[7]! >> 8, words[7]! & 0xff]);
  }
  return true;
}

function ipv6Words(address: string): number[] | null {
  const [head = '', tail = ''] = address.includes('::') ? address.split('::') : [address, ''];
  const groups = (text: string) => (text.length === 0 ? [] : text.split(':').map((g) => parseInt(g, 16)));
  const left = groups(head);
  const right = groups(tail);
  if (left.length + right.length > 8) return null;
  const words = [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
  return words.some((w) => Number.isNaN(w)) ? null : words;
}
