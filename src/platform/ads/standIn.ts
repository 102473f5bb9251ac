import type { AdEvent, AdInitOptions, AdListener, AdvertisingService } from "./ads";

// The placements the service knows; any other is refused as the real service would.
const PLACEMENTS: readonly string[] = ["Android_Interstitial"];

export interface StandInOptions {
  /** How long the close button stays disabled; 5 s by default. */
  closeAfterMs?: number;
  /** When the advertisement ends by itself; 15 s by default. */
  endAfterMs?: number;
  /** Shows advertisements in a browser driven by automation too (for tests of the overlay). */
  showOnTestDevices?: boolean;
}

type Ready = { listener: AdListener; suppressed: boolean };

/**
 * The advertising service where no SDK exists: a house advertisement of our own, shown as a
 * full-screen overlay. Every failure answers false and shows nothing.
 */
export class StandInAdvertising implements AdvertisingService {
  private readonly closeAfterMs: number;
  private readonly endAfterMs: number;
  private readonly showOnTestDevices: boolean;
  /** Undefined until initialise is called; resolves to undefined when the service is unavailable. */
  private ready?: Promise<Ready | undefined>;
  private showing = false;

  constructor(options: StandInOptions = {}) {
    this.closeAfterMs = options.closeAfterMs ?? 5000;
    this.endAfterMs = options.endAfterMs ?? 15000;
    this.showOnTestDevices = options.showOnTestDevices ?? false;
  }

  initialise(options: AdInitOptions): Promise<boolean> {
    const ready = this.start(options);
    this.ready = ready;
    return ready.then((r) => r !== undefined);
  }

  async showInterstitial(placement: string, _serverId?: string): Promise<boolean> {
    const ready = await this.ready;
    if (!ready) return false;
    if (ready.suppressed) return false;
    const report = (event: AdEvent, ...args: unknown[]) => tell(ready.listener, event, args);
    if (!PLACEMENTS.includes(placement)) {
      report("error", placement, "NOT_FOUND", "no such placement");
      return false;
    }
    if (this.showing) {
      report("error", placement, "ALREADY_SHOWING", "an advertisement is already showing");
      return false;
    }
    this.showing = true;
    try {
      const ended = await this.present(() => report("started", placement));
      report(ended, placement);
      return true;
    } catch (error) {
      report("error", placement, "SHOW_FAILED", error);
      return false;
    } finally {
      this.showing = false;
    }
  }

  private async start(options: AdInitOptions): Promise<Ready | undefined> {
    const { gameId, listener } = options;
    if (!/^\d+$/.test(gameId)) {
      tell(listener, "error", ["INVALID_ARGUMENT", `no valid game identifier: "${gameId}"`]);
      return undefined;
    }
    const automated = globalThis.navigator?.webdriver === true;
    tell(listener, "ready", [gameId]);
    return {
      listener,
      suppressed: options.suppressOnTestDevices && automated && !this.showOnTestDevices,
    };
  }

  /** Shows the overlay until it is closed ("skipped") or ends by itself ("complete"). */
  private present(started: () => void): Promise<"complete" | "skipped"> {
    const doc = globalThis.document;
    if (!doc?.body) return Promise.reject(new Error("no document to show in"));
    const overlay = element(doc, "div", OVERLAY_STYLE);
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", "Advertisement");
    overlay.tabIndex = -1;
    const close = element(doc, "button", CLOSE_STYLE) as HTMLButtonElement;
    // Named by its visible text alone ("Close in 5", then "Close"), so that a spoken command that
    // reads it out finds it; the overlay's own name says what it closes.
    close.type = "button";
    overlay.append(
      element(doc, "div", LABEL_STYLE, "Advertisement"),
      close,
      element(doc, "div", "font-size:44px;font-weight:700;letter-spacing:1px", "Quillory"),
      element(doc, "div", "font-size:22px", "Keep reading every day"),
      element(doc, "div", "font-size:16px;opacity:0.8", "A new short story is waiting for you."),
    );
    const before = doc.activeElement as HTMLElement | null;
    doc.body.append(overlay);
    overlay.focus();
    started();

    return new Promise((resolve) => {
      const closeAt = Date.now() + this.closeAfterMs;
      const countdown = () => {
        const left = Math.ceil((closeAt - Date.now()) / 1000);
        close.disabled = left > 0;
        close.textContent = left > 0 ? `Close in ${left}` : "Close";
        close.style.opacity = left > 0 ? "0.6" : "1";
        if (left <= 0) clearInterval(ticking);
      };
      const ticking = setInterval(countdown, 200);
      countdown();
      const finish = (ended: "complete" | "skipped") => {
        clearInterval(ticking);
        clearTimeout(ending);
        overlay.remove();
        before?.focus?.();
        resolve(ended);
      };
      const ending = setTimeout(() => finish("complete"), this.endAfterMs);
      close.addEventListener("click", () => finish("skipped"), { once: true });
    });
  }
}

/** The listener belongs to the app; its failure must not become the service's. */
function tell(listener: AdListener, event: AdEvent, args: unknown[]): void {
  try {
    listener(event, args);
  } catch {
    // dropped, as every advertising failure is
  }
}

function element(doc: Document, tag: string, style: string, text?: string): HTMLElement {
  const el = doc.createElement(tag);
  el.style.cssText = style;
  if (text !== undefined) el.textContent = text;
  return el;
}

const OVERLAY_STYLE = [
  "position:fixed",
  "inset:0",
  "z-index:2147483647",
  "display:flex",
  "flex-direction:column",
  "align-items:center",
  "justify-content:center",
  "gap:16px",
  "padding:24px",
  "text-align:center",
  "color:#fff",
  "background:linear-gradient(160deg,#0d3b66,#1b6ca8)",
  "font-family:Roboto,Helvetica,Arial,sans-serif",
  "outline:none",
].join(";");

const LABEL_STYLE = [
  "position:absolute",
  "top:16px",
  "left:16px",
  "padding:2px 8px",
  "border:1px solid #fff",
  "border-radius:4px",
  "font-size:12px",
  "letter-spacing:1px",
].join(";");

const CLOSE_STYLE = [
  "position:absolute",
  "top:12px",
  "right:12px",
  "min-width:96px",
  "min-height:40px",
  "border:0",
  "border-radius:20px",
  "font-size:14px",
  "color:#0d3b66",
  "background:#fff",
].join(";");
