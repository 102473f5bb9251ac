import type { AdEvent } from "../platform/ads/ads";
import { trace } from "../trace";

/** The listener the app gives the advertising service: a trace line per event, nothing else. */
export function adLogListener(event: AdEvent, args: unknown[]): void {
  trace(`Init Listener: ${event} => [${args.map(argText).join(", ")}]`);
}

function argText(arg: unknown): string {
  if (arg instanceof Error) return arg.message;
  if (typeof arg === "object" && arg !== null) {
    try {
      return JSON.stringify(arg);
    } catch {
      // cyclic: the plain conversion below still says what it is
    }
  }
  return String(arg);
}
