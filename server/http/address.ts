import ipaddr from "ipaddr.js";

/**
 * Whose limits a client counts against (open connections, reports): its IPv4 address, or the /64 of
 * an IPv6 one, since a single subscriber is usually handed a whole /64 and could otherwise pick a new
 * address for each connection or report. What is not an address (a proxy may forward anything) counts
 * as itself.
 */
export function addressKey(ip: string): string {
  let address: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    address = ipaddr.process(ip);
  } catch {
    return ip;
  }
  if (address.kind() === "ipv4") return address.toString();
  const groups = (address as ipaddr.IPv6).parts.slice(0, 4).map((part) => part.toString(16));
  return `${groups.join(":")}::/64`;
}
