import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { HARNESS_PORT } from "../../playwright.config";
import { storySentences } from "../../src/class/sentences";
import type { ReadAloudHarness } from "./harness/readAloud";

// The controller reading a story with the real engine: each utterance's end moves it on.
test("a story of three sentences is read from Start to its end", async ({ page }) => {
  await page.goto(`http://127.0.0.1:${HARNESS_PORT}/tests/e2e/harness/readAloud.html`);
  await page.waitForFunction(() => "readAloud" in window);
  await page.click("#start");
  const states = () =>
    page.evaluate(() => (window as unknown as { readAloud: { states: string[] } }).readAloud.states);
  await expect.poll(states, { timeout: 30_000 }).toEqual(["0 Stop", "1 Stop", "2 Stop", "0 Start"]);
});

// Saved reading places count sentences, so the browser must cut a story as the tests here do.
test("the browser cuts the sample library into the same sentences", async ({ page }) => {
  const catalogue: { stories: { story: string }[] } = JSON.parse(
    readFileSync(new URL("../../catalogue/stories.json", import.meta.url), "utf8"),
  );
  await page.goto(`http://127.0.0.1:${HARNESS_PORT}/tests/e2e/harness/readAloud.html`);
  await page.waitForFunction(() => "readAloud" in window);
  const texts = catalogue.stories.map((s) => s.story);
  const cut = await page.evaluate(
    (all) =>
      all.map((text) =>
        (window as unknown as { readAloud: ReadAloudHarness }).readAloud.storySentences(text),
      ),
    texts,
  );
  expect(cut).toEqual(texts.map((text) => storySentences(text)));
});
