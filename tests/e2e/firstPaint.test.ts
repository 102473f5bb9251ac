import { expect, test } from "@playwright/test";
import { APP_PORT } from "../../playwright.config";

// What the page draws before any script has run: the splash's black, in either theme.
const APP = `http://127.0.0.1:${APP_PORT}/`;

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(colorScheme, () => {
    test.use({ colorScheme, javaScriptEnabled: false });
    test(`the page's own background is the splash's colour (${colorScheme})`, async ({ page }) => {
      await page.goto(APP);
      await expect(page.locator("html")).toHaveCSS("background-color", "rgb(0, 0, 0)");
    });
  });
}
