import type { WindowLock } from "./windowLock";

const CHANNEL = "quillory-window";
/** How long a claim waits for the holder to answer before it takes the storage. */
const ANSWER_MS = 400;
/** A waiting window asks again this often, so a holder that crashed without a word is noticed. */
const ASK_AGAIN_MS = 3_000;

type Message = { type: "claim"; id: number } | { type: "held" } | { type: "released" };

/**
 * For browsers without Web Locks (plain http on a network address): windows of the app ask each
 * other over a broadcast channel. The holder answers every claim; two windows claiming together
 * defer to the smaller claim number; a waiting window claims again when the holder says it has
 * gone, and from time to time in case it went without saying so.
 */
export class BroadcastWindowLock implements WindowLock {
  acquire(waiting: () => void): Promise<void> {
    if (typeof BroadcastChannel === "undefined") return Promise.resolve();
    const channel = new BroadcastChannel(CHANNEL);
    const id = Math.random();
    let held = false;
    let told = false;
    return new Promise((granted) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const claim = () => {
        clearTimeout(timer);
        channel.postMessage({ type: "claim", id } satisfies Message);
        timer = setTimeout(take, ANSWER_MS);
      };
      const wait = () => {
        clearTimeout(timer);
        if (!told) {
          told = true;
          waiting();
        }
        timer = setTimeout(claim, ASK_AGAIN_MS);
      };
      const take = () => {
        held = true;
        globalThis.addEventListener?.("pagehide", () =>
          channel.postMessage({ type: "released" } satisfies Message),
        );
        granted();
      };
      channel.onmessage = (event: MessageEvent<Message>) => {
        const message = event.data;
        if (held) {
          if (message.type === "claim") channel.postMessage({ type: "held" } satisfies Message);
          return;
        }
        if (message.type === "held" || (message.type === "claim" && message.id < id)) wait();
        else if (message.type === "released") claim();
      };
      claim();
    });
  }
}
