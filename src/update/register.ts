import { HOLDS_FILES, type HoldsFiles } from "../platform/serviceWorker/messages";
import type { UpdateOffer } from "./updateOffer";

/** How often an open app looks for a new version, besides each time it comes back into view. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;
/** How long a waiting worker may take to say which build it holds. */
const ANSWER_MS = 3_000;

// The files the page was started from: its module scripts and style sheets, as absolute URLs.
function pageFiles(doc: Document = document): string[] {
  const scripts = [...doc.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')];
  const sheets = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][href]')];
  return [...scripts.map((s) => s.src), ...sheets.map((l) => l.href)];
}

// Whether `worker` precaches every one of `files`; false when it does not answer in time.
function holdsFiles(worker: ServiceWorker, files: string[], waitMs = ANSWER_MS): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), waitMs);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(event.data === true);
    };
    const message: HoldsFiles = { type: HOLDS_FILES, files };
    worker.postMessage(message, [channel.port2]);
  });
}

/**
 * Settles a worker that waits: one of the build this page already runs (deployed while the app was
 * closed and fetched by this start) takes over at once, with nothing to reload; one of another
 * build is offered, for as long as it waits. `takeOver(reload)` lets it take over.
 */
export async function settleWaiting(
  waiting: ServiceWorker,
  offer: UpdateOffer,
  takeOver: (reload: boolean) => void,
  files: string[] = pageFiles(),
): Promise<void> {
  if (await holdsFiles(waiting, files)) {
    takeOver(false);
    return;
  }
  if (waiting.state === "redundant") return;
  waiting.addEventListener("statechange", () => {
    if (waiting.state === "redundant") offer.dismiss();
  });
  offer.offer(() => takeOver(true));
}

/**
 * Looks for a new version now and then while the app is open: every `everyMs` and whenever it
 * comes back into view. A new worker installs in the background and waits; nothing is reloaded.
 * Answers the function that stops it.
 */
export function watchForUpdates(
  registration: Pick<ServiceWorkerRegistration, "update">,
  everyMs: number = CHECK_EVERY_MS,
): () => void {
  const check = () => {
    if (navigator.onLine) void registration.update().catch(() => undefined);
  };
  const onView = () => {
    if (document.visibilityState === "visible") check();
  };
  const timer = setInterval(check, everyMs);
  document.addEventListener("visibilitychange", onView);
  return () => {
    clearInterval(timer);
    document.removeEventListener("visibilitychange", onView);
  };
}
