// The key that per-client rate limits count under. An IPv6 client is given a whole /64 network and can
// pick any address in it, so it is counted by that network; IPv4 (also written IPv4-mapped) by address.
import { isIPv6 } from 'node:net';

function hextets(ip: string): number[] | null {
  const [head = '', tail, extra] = ip.split('::');
  if (extra !== undefined) return null;
  const group = (text: string) => {
    const out: number[] = [];
    for (const part of text === '' ? [] : text.split(':')) {
      if (part.includes('.')) {
        const bytes = part.split('.').map(Number);
        out.push(((bytes[0] ?? 0) << 8) | (bytes[1] ?? 0), ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0));
      } else out.push(parseInt(part, 16));
    }
    return out;
  };
  const front = group(head);
  const back = tail === undefined ? [] : group(tail);
  const zeros = 8 - front.length - back.length;
  return [...front, ...Array<number>(Math.max(zeros, 0)).fill(0), ...back];
}

export function clientKey(ip: string): string {
  const address = ip.split('%')[0] ?? ip;
  if (!isIPv6(address)) return address;
  const h = hextets(address);
  if (!h || h.length !== 8) return address;
  if (h.slice(0, 5).every((v) => v === 0) && h[5] === 0xffff) {
    return [h[6]! >> 8, h[6]! & 0xff, h[7]! >> 8, h[7]! & 0xff].join('.');
  }
  return `${h
    .slice(0, 4)
    .map((v) => v.toString(16))
    .join(':')}::/64`;
}
