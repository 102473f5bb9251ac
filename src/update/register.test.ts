// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { HOLDS_FILES } from "../platform/serviceWorker/messages";
import { CHECK_EVERY_MS, settleWaiting, watchForUpdates } from "./register";
import { UpdateOffer } from "./updateOffer";

const PAGE_FILES = ["https://app.test/assets/index-a1.js", "https://app.test/assets/index-b2.css"];

/** A waiting worker that precaches `held`, or never answers when `held` is undefined. */
class WaitingWorker extends EventTarget {
  state: ServiceWorkerState = "installed";
  asked: unknown[] = [];
  constructor(private readonly held: string[] | undefined) {
    super();
  }
  postMessage(message: { type: string; files: string[] }, ports: MessagePort[]): void {
    this.asked.push(message.type);
    if (this.held) ports[0]!.postMessage(message.files.every((f) => this.held!.includes(f)));
  }
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

const settle = (worker: WaitingWorker, offer: UpdateOffer, takeOver: (reload: boolean) => void) =>
  settleWaiting(worker as unknown as ServiceWorker, offer, takeOver, PAGE_FILES);

afterEach(() => vi.useRealTimers());

describe("settleWaiting", () => {
  it("lets a worker of the page's own build take over at once, without an offer or a reload", async () => {
    const worker = new WaitingWorker([...PAGE_FILES, "https://app.test/index.html"]);
    const offer = new UpdateOffer();
    const takeOver = vi.fn();
    await settle(worker, offer, takeOver);
    expect(worker.asked).toEqual([HOLDS_FILES]);
    expect(takeOver).toHaveBeenCalledWith(false);
    expect(offer.waiting).toBe(false);
  });

  it.each([
    { what: "holds other files", worker: () => new WaitingWorker(["https://app.test/assets/index-c3.js"]) },
    { what: "does not answer", worker: () => new WaitingWorker(undefined) },
  ])("offers a worker that $what, and lets it in with a reload when taken", async ({ worker: make }) => {
    vi.useFakeTimers();
    const worker = make();
    const offer = new UpdateOffer();
    const takeOver = vi.fn();
    const settled = settle(worker, offer, takeOver);
    await vi.advanceTimersByTimeAsync(3_000);
    await settled;
    expect(offer.waiting).toBe(true);
    expect(takeOver).not.toHaveBeenCalled();
    offer.reload();
    expect(takeOver).toHaveBeenCalledWith(true);
  });

  it("takes the offer back when the worker no longer waits", async () => {
    const worker = new WaitingWorker([]);
    const offer = new UpdateOffer();
    await settle(worker, offer, vi.fn());
    expect(offer.waiting).toBe(true);
    worker.become("redundant");
    expect(offer.waiting).toBe(false);
  });
});

describe("watchForUpdates", () => {
  const setVisibility = (state: DocumentVisibilityState) => {
    Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  };

  it("looks every hour and whenever the app comes back into view, never while offline", () => {
    vi.useFakeTimers();
    const registration = { update: vi.fn(async () => undefined) };
    const stop = watchForUpdates(registration as unknown as ServiceWorkerRegistration);
    vi.advanceTimersByTime(CHECK_EVERY_MS - 1);
    expect(registration.update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(registration.update).toHaveBeenCalledTimes(1);

    setVisibility("hidden");
    expect(registration.update).toHaveBeenCalledTimes(1);
    setVisibility("visible");
    expect(registration.update).toHaveBeenCalledTimes(2);

    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    expect(registration.update).toHaveBeenCalledTimes(2);
    online.mockRestore();

    stop();
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    setVisibility("visible");
    expect(registration.update).toHaveBeenCalledTimes(2);
  });
});
