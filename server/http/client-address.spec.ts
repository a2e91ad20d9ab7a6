/*
 * Pins down which address a request is counted under for a given proxy setting, connection address
 * and forwarding header. Each case parses a setting, hands `clientOf` a fake request and compares
 * the address it returns; a last group feeds `parse` malformed entries and expects it to throw.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { TrustedProxies } from './client-address';

/**
 * Fakes just what `clientOf` reads. Node gives header names in lower case, hence the key; without
 * a header the walk meets one empty hop and stays at the peer.
 */
const req = (remoteAddress: string, forwarded?: string | string[]) =>
  ({
    socket: { remoteAddress },
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  }) as unknown as IncomingMessage;

describe('the client of a request', () => {
  const proxies = TrustedProxies.parse('10.0.0.5, 192.168.0.0/16,fd00::/8');

  it.each([
    ['no one trusted: the connection, whatever the header says', '', '203.0.113.9', '1.2.3.4', '203.0.113.9'],
    ['an untrusted peer', '10.0.0.5', '203.0.113.9', '1.2.3.4', '203.0.113.9'],
    ['a trusted proxy: the hop before it', '10.0.0.5', '10.0.0.5', '1.2.3.4', '1.2.3.4'],
    ['a mapped IPv4 proxy', '10.0.0.5', '::ffff:10.0.0.5', '1.2.3.4', '1.2.3.4'],
    ['a spoofed start: the last untrusted hop', '10.0.0.5', '10.0.0.5', '6.6.6.6, 1.2.3.4', '1.2.3.4'],
    ['two trusted proxies', '10.0.0.5,192.168.0.0/16', '10.0.0.5', '6.6.6.6, 1.2.3.4, 192.168.3.4', '1.2.3.4'],
    ['an IPv6 range', 'fd00::/8', 'fd12::1', '2001:db8::7', '2001:db8::7'],
    ['a hop with a port', '10.0.0.5', '10.0.0.5', '1.2.3.4:5678', '1.2.3.4'],
    ['a bracketed IPv6 hop', '10.0.0.5', '10.0.0.5', '[2001:db8::7]:443', '2001:db8::7'],
    ['a hop that is not an address: the proxy', '10.0.0.5', '10.0.0.5', 'unknown', '10.0.0.5'],
    ['no header: the proxy', '10.0.0.5', '10.0.0.5', undefined, '10.0.0.5'],
    [
      'every hop trusted: the farthest',
      '10.0.0.5,192.168.0.0/16',
      '10.0.0.5',
      '192.168.1.1, 192.168.2.2',
      '192.168.1.1',
    ],
  ])('%s', (_, setting, peer, forwarded, client) => {
    expect(TrustedProxies.parse(setting).clientOf(req(peer, forwarded))).toBe(client);
  });

  it('reads repeated headers as one list', () => {
    expect(proxies.clientOf(req('10.0.0.5', ['6.6.6.6', '1.2.3.4']))).toBe('1.2.3.4');
  });

  it.each(['10.0.0', '10.0.0.0/33', 'fd00::/129', 'proxy.example', '10.0.0.0/8/1', '10.0.0.0/x'])(
    'refuses the setting entry %s',
    (entry) => {
      // The valid entry in front shows that one bad entry rejects the whole setting.
      expect(() => TrustedProxies.parse(`10.0.0.5,${entry}`)).toThrow(/not an IP address or CIDR range/);
    },
  );
});
