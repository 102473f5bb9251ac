import type { AdListener } from "./ads";

/** The listener the app gives the advertising service: a trace line per event. */
export const adLogListener: AdListener = (event, args) => {
  console.log(`Init Listener: ${event} => ${String(args)}`);
};
