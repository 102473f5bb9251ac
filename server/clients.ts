import { isIPv4, isIPv6 } from "node:net";

/**
 * The key one client is counted under. An IPv6 address counts by its /64, the block one
 * subscriber is usually given and free to rotate addresses in; an IPv4-mapped IPv6 address counts
 * as its IPv4 address; with `loopbackAsOne`, every loopback address counts as one client (the
 * same machine reaches a server on 127.0.0.1 and on ::1).
 */
export function clientKey(address: string, loopbackAsOne = true): string {
  const bare = address.split("%")[0]!;
  if (isIPv6(bare)) {
    const groups = ipv6Groups(bare);
    const zeros = (from: number, to: number) => groups.slice(from, to).every((g) => g === 0);
    if (zeros(0, 5) && groups[5] === 0xffff) {
      return ipv4Key(
        [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join("."),
        loopbackAsOne,
      );
    }
    if (loopbackAsOne && zeros(0, 7) && groups[7] === 1) return "loopback";
    return `${groups
      .slice(0, 4)
      .map((g) => g.toString(16))
      .join(":")}::/64`;
  }
  if (isIPv4(bare)) return ipv4Key(bare, loopbackAsOne);
  return bare;
}

function ipv4Key(address: string, loopbackAsOne: boolean): string {
  return loopbackAsOne && address.startsWith("127.") ? "loopback" : address;
}

/** The eight 16-bit groups of a valid IPv6 address. */
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase();
  // A dotted IPv4 tail (::ffff:1.2.3.4) is two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a! << 8) | b!).toString(16)}:${((c! << 8) | d!).toString(16)}`;
  }
  const [head, tail] = text.split("::");
  const part = (s: string | undefined) => (s ? s.split(":").map((g) => Number.parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(tail);
  if (tail === undefined) return front;
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The address a request came from. With `hops` proxies of our own in front, each appending the
 * address it was reached from to X-Forwarded-For, the client is the entry that many places from
 * the end of that chain (the socket's peer being the last); what lies further left was written by
 * the client itself and is not trusted.
 */
export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | string[] | undefined,
  hops: number,
): string {
  const socket = peer ?? "";
  if (hops <= 0 || forwardedFor === undefined) return socket;
  const chain = [forwardedFor]
    .flat()
    .join(",")
    .split(",")
    .map((entry) => bareAddress(entry.trim()))
    .filter((entry) => entry !== "");
  chain.push(socket);
  return chain[Math.max(0, chain.length - 1 - hops)]!;
}

/** An address without the brackets or port some proxies write around it. */
function bareAddress(entry: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(entry);
  if (bracketed) return bracketed[1]!;
  const withPort = /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(entry);
  return withPort ? withPort[1]! : entry;
}
