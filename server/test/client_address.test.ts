/*
 * Checks that clientKey gives one client one key however its address is written: IPv4 stays whole,
 * the IPv4-mapped form loses its prefix, and IPv6 is cut to its first four groups.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from '../src/client_address';

describe('client key of the per-client limits', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['IPv4 written IPv4-mapped, as a dual-stack socket reports it', '::ffff:203.0.113.7', '203.0.113.7'],
    ['IPv6, compressed', '2001:db8:1:2::5', '2001:db8:1:2::/64'],
    [
      'IPv6, in full with capitals and leading zeros',
      '2001:0DB8:0001:0002:0000:0000:00ab:0005',
      '2001:db8:1:2::/64',
    ],
    ['IPv6 with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('%s', (_case, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});
