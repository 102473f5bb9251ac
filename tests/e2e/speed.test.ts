import { expect, type Page, test } from "@playwright/test";
import { APP_PORT } from "../../playwright.config";

// The reader's "Slower" control with the machine's speech engine: how long the story's first
// sentence takes to speak, from its start event to its end event, at three kept rates.
const APP = `http://127.0.0.1:${APP_PORT}/`;
const STORY = "The lamp of the salt merchant";

declare global {
  interface Window {
    spokenMs: number[];
  }
}

/** Reads the story's first sentence from Start to its end; answers its speaking time. */
async function firstSentenceMs(page: Page, slowerTaps: number): Promise<number> {
  await page.getByRole("listitem").filter({ hasText: STORY }).click();
  for (let i = 0; i < slowerTaps; i++) await page.getByRole("button", { name: "Slower" }).click();
  await page.evaluate(() => {
    window.spokenMs = [];
  });
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => window.spokenMs.length), { timeout: 60_000 })
    .toBeGreaterThan(0);
  const ms = await page.evaluate(() => window.spokenMs[0]!);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible();
  return ms;
}

test("each slower tap makes a sentence take longer to speak", async ({ page }) => {
  test.setTimeout(180_000);
  await page.addInitScript(() => {
    window.spokenMs = [];
    const speak = SpeechSynthesis.prototype.speak;
    SpeechSynthesis.prototype.speak = function (utterance: SpeechSynthesisUtterance) {
      let started = 0;
      utterance.addEventListener("start", () => {
        started = performance.now();
      });
      utterance.addEventListener("end", () => window.spokenMs.push(performance.now() - started));
      speak.call(this, utterance);
    };
  });
  await page.goto(APP);
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });

  // The kept rate goes 1.0 → 0.9 → 0.5 → 0.0. One step is a small change in espeak-ng's pace
  // (a few per cent), so it is only held never to speed speech up; wider ones must be heard.
  const normal = await firstSentenceMs(page, 0);
  const oneTap = await firstSentenceMs(page, 1);
  const fiveTaps = await firstSentenceMs(page, 4);
  const slowest = await firstSentenceMs(page, 5);
  expect(oneTap).toBeGreaterThan(normal * 0.98);
  expect(fiveTaps).toBeGreaterThan(oneTap * 1.1);
  expect(slowest).toBeGreaterThan(fiveTaps * 1.1);
});
