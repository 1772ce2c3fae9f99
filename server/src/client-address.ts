import net from 'node:net';

/** Longest key an address is counted under; longer text is cut to this. */
export const MAX_ADDRESS_KEY_LENGTH = 64;

/**
 * An entry of `X-Forwarded-For` as an address: some proxies add the port
 * ("192.0.2.7:51234", "[2001:db8::1]:443"), which is dropped.
 */
function bareAddress(entry: string): string {
  const trimmed = entry.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(trimmed);
  if (bracketed) return bracketed[1] as string;
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(trimmed);
  return withPort ? (withPort[1] as string) : trimmed;
}

const familyOf = (address: string) => (net.isIPv4(address) ? 'ipv4' : 'ipv6');

/**
 * The reverse proxies in front of the server, by address or range
 * ("127.0.0.1", "10.0.0.0/8", "2001:db8::/32"). An IPv4 entry also covers the
 * same address written as an IPv4-mapped IPv6 address.
 */
export class TrustedProxies {
  private readonly list = new net.BlockList();
  readonly entries: readonly string[];

  /** Throws an Error naming the first entry that is neither an address nor a range. */
  constructor(entries: readonly string[]) {
    this.entries = entries;
    for (const entry of entries) {
      const [address = '', prefix, extra] = entry.trim().split('/');
      const family = net.isIP(address);
      const bits = family === 4 ? 32 : 128;
      if (family === 0 || extra !== undefined || (prefix !== undefined && !/^\d{1,3}$/.test(prefix)) || Number(prefix) > bits) {
        throw new Error(`"${entry}" is neither an IP address nor a range such as 10.0.0.0/8`);
      }
      if (prefix === undefined) this.list.addAddress(address, familyOf(address));
      else this.list.addSubnet(address, Number(prefix), familyOf(address));
    }
  }

  get none(): boolean {
    return this.entries.length === 0;
  }

  trusts(address: string | undefined): boolean {
    if (address === undefined || this.none || net.isIP(address) === 0) return false;
    return this.list.check(address, familyOf(address));
  }
}

export const NO_PROXIES = new TrustedProxies([]);

/**
 * The client's address. A connection from anywhere but a trusted proxy is the
 * client's own, and its `X-Forwarded-For` is ignored. From a trusted proxy,
 * the header is read from the right (each proxy appends the address it was
 * reached from): the first entry that is not itself a trusted proxy is the
 * client. Entries left of it are the client's own claims and never used.
 */
export function clientAddress(
  socketAddress: string | undefined,
  forwardedFor: string | undefined,
  proxies: TrustedProxies,
): string | undefined {
  if (!proxies.trusts(socketAddress)) return socketAddress;
  const hops = (forwardedFor ?? '')
    .split(',')
    .map(bareAddress)
    .filter((entry) => entry !== '');
  let client = socketAddress;
  for (let i = hops.length - 1; i >= 0; i--) {
    client = hops[i];
    if (!proxies.trusts(client)) return client;
  }
  // Proxies all the way: the furthest of them is the nearest thing to a client.
  return client;
}

/**
 * The key a client address is counted under: an IPv4 address as it is (also
 * when written as an IPv4-mapped IPv6 address), an IPv6 address by its /64
 * network, which one subscriber usually holds whole. Text that is no address
 * (a proxy that passed on something else) is counted under one shared key, so
 * made-up values cannot each get a count of their own.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1] as string;
  const family = net.isIP(address);
  if (family === 0) return 'not-an-address';
  if (family === 4) return address;
  const [head = '', tail = ''] = (address.split('%')[0] as string).toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  const key = `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
  return key.slice(0, MAX_ADDRESS_KEY_LENGTH);
}
