// The key a client address is counted under: one address however it is written (an IPv4
// address mapped into IPv6 is the IPv4 one), and an IPv6 client by its /64, the block one
// subscriber line is given.
import { isIPv4, isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address, or null. */
function ipv6Groups(text: string): number[] | null {
  let s = text.replace(/%.*$/, '');
  if (!isIPv6(s)) return null;
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(s);
  if (v4) {
    const [a, b, c, d] = v4[1].split('.').map(Number);
    s = s.slice(0, -v4[1].length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = s.includes('::') ? s.split('::') : [s, undefined];
  const part = (t: string | undefined) => (t ? t.split(':').map((g) => parseInt(g, 16)) : []);
  const left = part(head);
  const right = part(tail);
  return tail === undefined ? left : [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

export function clientKey(address: string): string {
  const text = address.trim().replace(/^\[(.*)\]$/, '$1');
  if (isIPv4(text)) return text;
  const g = ipv6Groups(text);
  if (!g) return text.toLowerCase();
  // ::ffff:a.b.c.d is the IPv4 client a.b.c.d.
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff)
    return [g[6] >> 8, g[6] & 255, g[7] >> 8, g[7] & 255].join('.');
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}

/**
 * Fastify's proxy trust from the command line's value: a count of proxy hops in front of the
 * gateway, or the proxies' addresses and CIDR blocks. The client is then the address the
 * nearest untrusted hop reported, never what a client wrote at the left of X-Forwarded-For.
 */
export function proxyTrust(value: string): number | string {
  const text = value.trim();
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops < 1 || hops > 10) throw new Error('--trust-proxy takes a count of 1 to 10 proxies');
    return hops;
  }
  const blocks = text.split(',').map((b) => b.trim());
  for (const b of blocks) {
    const [addr, bits, ...rest] = b.split('/');
    const max = isIPv4(addr) ? 32 : isIPv6(addr) ? 128 : -1;
    const ok = max > 0 && rest.length === 0 && (bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= max));
    if (!ok) throw new Error(`--trust-proxy: ${b} is no address or CIDR block`);
  }
  return blocks.join(',');
}
