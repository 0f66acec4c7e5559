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
  const [head = '', tail = ''] = address.includes('::') ? address.split('::') : [address, ''];
  const groups = (text: string) => (text.length === 0 ? [] : text.split(':').map((g) => parseInt(g, 16)));
  const left = groups(head);
  const right = groups(tail);
  const words = [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
  if (words.length !== 8 || words.some((w) => Number.isNaN(w))) return false;
  if (words.slice(0, 5).some((w) => w !== 0)) return false;
  const [w5, w6, w7] = [words[5]!, words[6]!, words[7]!];
  if (w5 === 0 && w6 === 0 && (w7 === 0 || w7 === 1)) return true;
  // IPv4-mapped (::ffff:a.b.c.d) and IPv4-compatible (::a.b.c.d) forms of 127/8 and 0.0.0.0.
  if (w5 !== 0xffff && w5 !== 0) return false;
  return w6 >> 8 === 127 || (w6 === 0 && w7 === 0);
}
