// How far a request may reach: any address, or public ones only. A name is checked by the
// addresses it resolves to, at the moment of connecting (the addresses the socket then uses), so
// a name that resolves elsewhere later cannot lead a checked request to a loopback listener.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { isIP } from 'node:net';
import { Agent, type Dispatcher } from 'undici';
import { HttpError } from '../ports';

/** "public": loopback, private, link-local and unspecified addresses are refused. */
export type UrlReach = 'any' | 'public';

const V4_REFUSED: readonly [number, number][] = [
  [0x00000000, 8], // "this network" (0.0.0.0 reaches the machine itself)
  [0x0a000000, 8], // private
  [0x64400000, 10], // shared (carrier-grade NAT)
  [0x7f000000, 8], // loopback
  [0xa9fe0000, 16], // link-local
  [0xac100000, 12], // private
  [0xc0a80000, 16], // private
];

function v4Number(ip: string): number {
  return ip.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

function v4Refused(ip: string): boolean {
  const n = v4Number(ip);
  return V4_REFUSED.some(([net, bits]) => n >>> (32 - bits) === net >>> (32 - bits));
}

/** The eight 16-bit words of an IPv6 address (a dotted IPv4 tail and "::" expanded). */
function v6Words(ip: string): number[] {
  let text = ip.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const n = v4Number(tail[1]);
    text = text.slice(0, tail.index) + `${(n >>> 16).toString(16)}:${(n & 0xffff).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = rest === undefined ? [] : rest ? rest.split(':') : [];
  const fill = rest === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((w) => parseInt(w, 16));
}

/** True for a loopback, private, link-local or unspecified address (IPv4 or IPv6, an IPv4-mapped one included). */
export function isPrivateAddress(ip: string): boolean {
  const family = isIP(ip.replace(/^\[|\]$/g, '').replace(/%.*$/, ''));
  if (family === 4) return v4Refused(ip);
  if (family !== 6) return false;
  const w = v6Words(ip);
  const zeroUpTo = (n: number) => w.slice(0, n).every((x) => x === 0);
  if (zeroUpTo(7) && (w[7] === 0 || w[7] === 1)) return true; // :: and ::1
  // IPv4-mapped (::ffff:a.b.c.d) and IPv4-compatible (::a.b.c.d) addresses are their IPv4 address.
  if (zeroUpTo(5) && (w[5] === 0xffff || w[5] === 0))
    return v4Refused(`${w[6] >> 8}.${w[6] & 255}.${w[7] >> 8}.${w[7] & 255}`);
  if ((w[0] & 0xfe00) === 0xfc00) return true; // unique local
  return (w[0] & 0xffc0) === 0xfe80; // link-local
}

/** An HttpError (kind "Refused") for an address the request may not reach. */
export function refusedAddress(what: string): HttpError {
  return new HttpError(`refused: ${what} is a loopback, private or link-local address`, 0, 'Refused');
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** A socket's name lookup that gives only public addresses, and fails when a name has none. */
export function publicLookup(hostname: string, options: LookupOptions, callback: LookupCallback): void {
  dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, []);
    const allowed = addresses.filter((a) => !isPrivateAddress(a.address));
    if (allowed.length === 0)
      return callback(refusedAddress(`${hostname} (${addresses.map((a) => a.address).join(', ')})`), []);
    if (options.all) callback(null, allowed);
    else callback(null, allowed[0].address, allowed[0].family);
  });
}

/**
 * The connection pools of one HTTP port: one that reaches any address and one that reaches public
 * ones only. They are this package's own, never the process-wide dispatcher (which Node's built-in
 * fetch may have installed first, with its own older client).
 */
export class HttpDispatchers {
  private readonly any = new Agent();
  private readonly publicOnly = new Agent({ connect: { lookup: publicLookup } });

  for(reach: UrlReach): Dispatcher {
    return reach === 'public' ? this.publicOnly : this.any;
  }

  async close(): Promise<void> {
    await Promise.all([this.any.close(), this.publicOnly.close()]);
  }
}
