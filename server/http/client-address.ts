/**
 * Which client a request comes from. Without trusted proxies it is the connection's own address;
 * a request that comes from a trusted proxy is taken from `X-Forwarded-For`: the hops are read
 * from the nearest (last) one back, and the first hop that is not a trusted proxy is the client.
 * Anyone else's `X-Forwarded-For` is ignored, since anyone can write one.
 */
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

export class TrustedProxies {
  private readonly list = new BlockList();
  readonly empty: boolean;

  /** Addresses ("10.0.0.5", "::1") and CIDR ranges ("10.0.0.0/8", "fd00::/8"); throws on any other entry. */
  constructor(entries: readonly string[]) {
    for (const raw of entries) {
      const entry = raw.trim();
      const [address = '', prefix, ...more] = entry.split('/');
      const family = isIP(address);
      const bits = family === 4 ? 32 : 128;
      const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
      if (family === 0 || !prefixOk || more.length > 0) {
        throw new Error(`not an IP address or CIDR range: "${entry}"`);
      }
      const type = family === 4 ? 'ipv4' : 'ipv6';
      if (prefix === undefined) this.list.addAddress(address, type);
      else this.list.addSubnet(address, Number(prefix), type);
    }
    this.empty = entries.length === 0;
  }

  /** Parses the comma-separated form of the setting; an empty text trusts no one. */
  static parse(setting: string | undefined): TrustedProxies {
    return new TrustedProxies((setting ?? '').split(',').filter((e) => e.trim() !== ''));
  }

  has(address: string | undefined): boolean {
    if (this.empty || !address) return false;
    const plain = unmapped(address);
    const family = isIP(plain);
    return family !== 0 && this.list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  }

  /** The address of the client that sent this request. */
  clientOf(req: IncomingMessage): string | undefined {
    const peer = req.socket.remoteAddress;
    let client = peer === undefined ? undefined : unmapped(peer);
    if (!this.has(client)) return client;
    const header = req.headers['x-forwarded-for'];
    const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
    for (let k = hops.length - 1; k >= 0 && this.has(client); k--) {
      const hop = hopAddress(hops[k] ?? '');
      // A hop a trusted proxy could not name ends the walk at that proxy.
      if (hop === undefined) break;
      client = hop;
    }
    return client;
  }
}

/** "::ffff:192.0.2.7" is the IPv4 client 192.0.2.7. */
function unmapped(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address;
}

/** One `X-Forwarded-For` entry as an address: some proxies add a port or brackets. */
function hopAddress(text: string): string | undefined {
  let hop = text.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(hop);
  if (bracketed?.[1]) hop = bracketed[1];
  else if (/^\d+\.\d+\.\d+\.\d+:\d+$/.test(hop)) hop = hop.slice(0, hop.lastIndexOf(':'));
  return isIP(hop) === 0 ? undefined : unmapped(hop);
}
