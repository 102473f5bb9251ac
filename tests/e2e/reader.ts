import type { Page } from "@playwright/test";

/** The highlight of the sentence being spoken, as the browser computes it. */
export const RED = "rgb(244, 67, 54)";

/** Positions of the words drawn in red, in reading order. */
export const redWords = (page: Page) =>
  page
    .locator("[data-position]")
    .evaluateAll(
      (words, red) =>
        words
          .filter((w) => getComputedStyle(w).color === red)
          .map((w) => Number((w as HTMLElement).dataset.position)),
      RED,
    );

/** A one-finger swipe across the middle of the screen, from x `from` to x `to`. */
export async function swipe(page: Page, from: number, to: number): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 400 }];
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from) });
  for (let k = 1; k <= 6; k++) {
    await touch.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: at(from + ((to - from) * k) / 6),
    });
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
