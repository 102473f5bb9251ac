import { expect, test } from "@playwright/test";
import { HARNESS_PORT } from "../../playwright.config";

// The controller reading a story with the real engine: each utterance's end moves it on.
test("a story of three sentences is read from Start to its end", async ({ page }) => {
  await page.goto(`http://127.0.0.1:${HARNESS_PORT}/tests/e2e/harness/readAloud.html`);
  await page.waitForFunction(() => "readAloud" in window);
  await page.click("#start");
  const states = () =>
    page.evaluate(() => (window as unknown as { readAloud: { states: string[] } }).readAloud.states);
  await expect.poll(states, { timeout: 30_000 }).toEqual(["0 Stop", "1 Stop", "2 Stop", "0 Start"]);
});
