import { expect, test } from "@playwright/test";
import { APP_PORT } from "../../playwright.config";
import { closeLanguageAsk, swipe } from "./reader";

// Edge swipes on a touch phone open and close the drawer without a word on the console.
const APP = `http://127.0.0.1:${APP_PORT}/`;

for (const { locale, edge, inward } of [
  { locale: "en-US", edge: 5, inward: 260 },
  { locale: "he-IL", edge: 385, inward: 130 },
]) {
  test.describe(locale, () => {
    test.use({ locale, hasTouch: true });

    test(`a swipe from the leading edge opens the drawer and one back closes it, with no console error`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
      });
      await page.goto(APP);
      // A device in English is asked for the native language first.
      if (locale.startsWith("en")) await closeLanguageAsk(page);
      await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
      const drawer = page.locator(".MuiDrawer-paper");
      for (let round = 0; round < 2; round++) {
        await swipe(page, edge, inward);
        await expect(drawer).toBeInViewport();
        // Back over the drawer towards its edge.
        await swipe(page, inward - (edge < inward ? 20 : -20), edge);
        await expect(drawer).toBeHidden();
      }
      expect(errors).toEqual([]);
    });
  });
}
