import { expect, type Page } from "@playwright/test";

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

/** The translation service's answer for "merchant" into French, with its transliteration. */
export const ANSWER = [
  [
    ["marchand", "merchant", null, null, 10],
    [null, null, "marchand", "ˈmərCHənt"],
  ],
  null,
  "en",
];
/** "merchant" in the first sentence of the story. */
export const MERCHANT = 10;

/** Answers every translation request of the page, on whatever host, with `ANSWER`. */
export const answerTranslations = (page: Page) =>
  page.route("**/translate_a/single?**", (route) =>
    route.fulfill({
      status: 200,
      headers: { "content-type": "application/json; charset=utf-8", "access-control-allow-origin": "*" },
      body: JSON.stringify(ANSWER),
    }),
  );

/** Answers every translation request of the page with "«word»" for the word asked. */
export const echoTranslations = (page: Page) =>
  page.route("**/translate_a/single?**", (route) => {
    const q = new URL(route.request().url()).searchParams.get("q") ?? "";
    return route.fulfill({
      status: 200,
      headers: { "content-type": "application/json; charset=utf-8", "access-control-allow-origin": "*" },
      body: JSON.stringify([[[`«${q}»`, q, null, null, 10]], null, "en"]),
    });
  });

/**
 * Names of the strip's controls that one of its edges cuts (shown in part), once its scroll has
 * come to rest; [] when every control is either whole or out of sight.
 */
export const cutControls = (page: Page) =>
  page.getByTestId("control-strip").evaluate(async (strip) => {
    // At rest: the same position over two frames.
    let last = Number.NaN;
    while (strip.scrollLeft !== last) {
      last = strip.scrollLeft;
      await new Promise((done) => setTimeout(done, 50));
    }
    const box = strip.getBoundingClientRect();
    return [...(strip.firstElementChild?.children ?? [])]
      .filter((control) => {
        const r = control.getBoundingClientRect();
        const whole = r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
        const hidden = r.right <= box.left + 0.5 || r.left >= box.right - 0.5;
        return !whole && !hidden;
      })
      .map((control) => control.getAttribute("aria-label") ?? control.textContent ?? "");
  });

/** Radii of the translation dialog's corners: top left, top right, bottom right, bottom left. */
export const dialogCorners = (page: Page) =>
  page.locator(".MuiDialog-paper").evaluate((el) => {
    const s = getComputedStyle(el);
    return [
      s.borderTopLeftRadius,
      s.borderTopRightRadius,
      s.borderBottomRightRadius,
      s.borderBottomLeftRadius,
    ];
  });

/** Closes the settings dialog that the first start of a device in English opens, asking for a language. */
export async function closeLanguageAsk(page: Page): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Settings" });
  await expect(dialog.getByText("You should set you native language")).toBeVisible({ timeout: 30_000 });
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
}
