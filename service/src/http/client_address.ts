// Where a request came from, for limits kept per client. The socket's peer is believed; a
// forwarded-for header only when that peer is a proxy the settings name, since anyone can send one.
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";
import net from "node:net";

/** Requests made without a socket (in-process) share this one. */
const UNKNOWN = "unknown";

/** "::ffff:10.0.0.1" is the IPv4 address it carries; other text is trimmed and lower-cased. */
export function plainAddress(address: string): string {
  const bare = address.trim().toLowerCase().replace(/^\[(.*)\]$/, "$1");
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare)?.[1];
  return mapped ?? bare;
}

function peerAddress(c: Context): string {
  try {
    return plainAddress(getConnInfo(c).remote.address ?? UNKNOWN);
  } catch {
    return UNKNOWN;
  }
}

/**
 * The client's address. Behind trusted proxies, X-Forwarded-For is read from its right end (the hop
 * the last proxy saw), passing over the trusted proxies, so an address the client wrote itself on
 * the left is never taken.
 */
export function clientAddress(c: Context, trustedProxies: ReadonlySet<string>): string {
  let address = peerAddress(c);
  if (!trustedProxies.has(address)) return address;
  const hops = (c.req.header("x-forwarded-for") ?? "").split(",").map(plainAddress).filter((hop) => hop !== "");
  while (trustedProxies.has(address) && hops.length > 0) {
    const hop = hops.pop()!;
    if (net.isIP(hop) === 0) break;
    address = hop;
  }
  return address;
}

/** Groups of an IPv6 /64, what one client is usually handed. */
const CLIENT_GROUPS = 4;
/** Groups of an IPv6 /48, what one site (or a free tunnel) is handed: 65,536 /64s. */
const SITE_GROUPS = 3;

function prefixKey(address: string, groupsKept: number): string {
  if (net.isIPv6(address)) {
    const groups = expandIPv6(address);
    if (groups) return `${groups.slice(0, groupsKept).join(":")}::/${groupsKept * 16}`;
  }
  return address;
}

/**
 * The key one client's limits are kept under. An IPv6 client is usually handed a whole /64, so
 * its addresses count as one; anything else is the address itself.
 */
export const limitKey = (address: string) => prefixKey(address, CLIENT_GROUPS);

/** The key of the client's network: an IPv6 /48, or an IPv4 address, which is already as scarce. */
export const siteLimitKey = (address: string) => prefixKey(address, SITE_GROUPS);

function expandIPv6(address: string): string[] | undefined {
  const [head = "", tail] = address.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === undefined || tail === "" ? [] : tail.split(":");
  // An embedded IPv4 tail stands for two groups; such addresses are rare enough to keep whole.
  if ([...left, ...right].some((g) => g.includes("."))) return undefined;
  const missing = 8 - left.length - right.length;
  if (tail === undefined ? missing !== 0 : missing < 0) return undefined;
  return [...left, ...Array<string>(missing).fill("0"), ...right].map((g) => g.padStart(4, "0"));
}

/** The key the limits of the request's client are kept under. */
export const clientKey = (c: Context, trustedProxies: ReadonlySet<string>) => limitKey(clientAddress(c, trustedProxies));

/** A wider key, for limits on what one network may do to one target: its holder can switch between its /64s at will. */
export const siteKey = (c: Context, trustedProxies: ReadonlySet<string>) => siteLimitKey(clientAddress(c, trustedProxies));
