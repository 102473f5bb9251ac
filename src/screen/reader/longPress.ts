import { type MouseEvent, type PointerEvent, useEffect, useMemo } from "react";

/** How long a finger or button must rest on a word for a long press. */
export const LONG_PRESS_MS = 450;
// A press that wanders further than this is a scroll or a drag, not a long press.
const SLOP_PX = 10;
// A tap ends in a click only after the release; a click later than this is another tap.
const CLICK_AFTER_RELEASE_MS = 500;

/**
 * Long presses on the words (`data-position`) inside the element given these handlers, each
 * reported with the word's position. The click that ends a long press goes nowhere, wherever it
 * lands, so that it neither taps the word nor closes what the press opened.
 */
export function useLongPress(onLongPress: (position: number) => void) {
  const press = useMemo(() => new LongPress(onLongPress), [onLongPress]);
  useEffect(() => () => press.dispose(), [press]);
  return press.handlers;
}

class LongPress {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private x = 0;
  private y = 0;
  private fired = false;
  private unswallow: (() => void) | undefined;

  constructor(private readonly onLongPress: (position: number) => void) {}

  readonly handlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      this.cancel();
      this.fired = false;
      this.unswallow?.();
      if (e.pointerType === "mouse" && e.button !== 0) return;
      const word = (e.target as Element).closest("[data-position]");
      if (!word) return;
      const position = Number(word.getAttribute("data-position"));
      this.x = e.clientX;
      this.y = e.clientY;
      this.timer = setTimeout(() => this.fire(position), LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (this.timer !== undefined && Math.hypot(e.clientX - this.x, e.clientY - this.y) > SLOP_PX)
        this.cancel();
    },
    onPointerUp: () => this.cancel(),
    onPointerCancel: () => this.cancel(),
    onPointerLeave: () => this.cancel(),
    // A touch held still would open the browser's own menu over the sheet.
    onContextMenu: (e: MouseEvent<HTMLElement>) => {
      if (this.fired || this.timer !== undefined) e.preventDefault();
    },
  };

  dispose(): void {
    this.cancel();
    this.unswallow?.();
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private fire(position: number): void {
    this.timer = undefined;
    this.fired = true;
    this.swallowClick();
    this.onLongPress(position);
  }

  // From the release on, the next click is stopped before any handler of the page sees it.
  private swallowClick(): void {
    let expiry: ReturnType<typeof setTimeout> | undefined;
    const swallow = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
      remove();
    };
    // A browser that takes a held touch over for its own gestures ends it with a cancel instead.
    const ends = ["pointerup", "pointercancel"] as const;
    const released = () => {
      for (const end of ends) window.removeEventListener(end, released, true);
      window.addEventListener("click", swallow, true);
      expiry = setTimeout(remove, CLICK_AFTER_RELEASE_MS);
    };
    const remove = () => {
      clearTimeout(expiry);
      for (const end of ends) window.removeEventListener(end, released, true);
      window.removeEventListener("click", swallow, true);
      if (this.unswallow === remove) this.unswallow = undefined;
    };
    this.unswallow = remove;
    for (const end of ends) window.addEventListener(end, released, true);
  }
}
