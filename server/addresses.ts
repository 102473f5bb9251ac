import { networkInterfaces } from "node:os";

/** The machine's IPv4 network addresses a server bound to `host` answers on, loopback left out. */
export function addresses(host: string): string[] {
  if (host !== "0.0.0.0" && host !== "::") return [];
  return Object.values(networkInterfaces())
    .flat()
    .filter((item) => item !== undefined && item.family === "IPv4" && !item.internal)
    .map((item) => item!.address);
}
