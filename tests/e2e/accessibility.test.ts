import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { HARNESS_PORT } from "../../playwright.config";
import { startupNotes } from "../../src/class/startupLimits";
import type { ScreensBench } from "./harness/screens";
import { chooseDark, DIRECTIONS, fromDrawer, startThroughRetry, THEMES } from "./look";
import { ANSWER, MERCHANT, redWords } from "./reader";

// Every screen and state, scanned by axe as a screen-reader user meets them, in each theme and
// direction: the built app for what a learner reaches, the screens' harness for the splash's notes
// and an update on offer. Only the colours fixed for the product stay out of the contrast check.
const HARNESS = `http://127.0.0.1:${HARNESS_PORT}/tests/e2e/harness/screens.html`;
const STORY = "The lamp of the salt merchant";

const FIXED_COLOURS = [
  // The title bar: white on the primary blue (or red).
  ".MuiAppBar-root",
  // The sentence being read, in the reading red, in the story and on the sentence sheet.
  "[data-position][style*='color']",
  "[data-testid='sheet-sentence']",
];

interface Finding {
  rule: string;
  impact: string | null | undefined;
  nodes: string[];
}

/** The serious and critical findings on the page as it stands, once it has stopped moving. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // Transitions end; the splash's wave runs for as long as the splash shows.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
  const rest = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  let contrast = new AxeBuilder({ page }).withRules(["color-contrast"]);
  for (const fixed of FIXED_COLOURS) contrast = contrast.exclude(fixed);
  const found = [...rest.violations, ...(await contrast.analyze()).violations];
  return found
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(" ")) }));
}

/** The translation service: the French for "merchant", or no connection while `offline`. */
function translationService(page: Page) {
  const service = { offline: false };
  void page.route("**/translate_a/single?**", (route) =>
    service.offline
      ? route.abort("internetdisconnected")
      : route.fulfill({
          status: 200,
          headers: { "content-type": "application/json; charset=utf-8" },
          body: JSON.stringify(ANSWER),
        }),
  );
  return service;
}

const menu = (page: Page) => page.getByRole("button", { name: "Open navigation menu" });
const drawer = (page: Page) => page.getByRole("navigation", { name: "Stories and settings" });
const dialog = (page: Page) => page.getByRole("dialog");
const word = (page: Page, position: number) => page.locator(`[data-position="${position}"]`);

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toHaveCount(0);
}

/** Slides the row toward the leading edge and takes the bookmark behind it. */
async function favourite(page: Page, name: string, rtl: boolean): Promise<void> {
  const box = (await page.getByRole("listitem").filter({ hasText: name }).boundingBox())!;
  const y = box.y + box.height / 2;
  const from = rtl ? box.x + 40 : box.x + box.width - 40;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from + (rtl ? 220 : -220), y, { steps: 8 });
  await page.mouse.up();
  await page.getByRole("button", { name: "Add to favourites" }).click();
  await expect(page.getByRole("button", { name: "Remove from favourites", includeHidden: true })).toHaveCount(
    1,
  );
}

async function answerDialog(page: Page, save: boolean): Promise<void> {
  await expect(dialog(page).getByText("marchand", { exact: true })).toBeVisible();
  if (!save) return;
  const star = dialog(page).getByRole("button", { name: "Saved in my vocabularies" });
  await star.click();
  await expect(star).toHaveAttribute("aria-pressed", "true");
}

/** The app's states in the order a learner reaches them; each is scanned once reached. */
const JOURNEY: {
  state: string;
  reach: (page: Page, rtl: boolean, service: { offline: boolean }) => Promise<void>;
}[] = [
  {
    state: "story list with a favourite",
    reach: async (page, rtl) => favourite(page, STORY, rtl),
  },
  {
    state: "drawer",
    reach: async (page) => {
      await menu(page).click();
      await expect(drawer(page)).toBeVisible();
    },
  },
  {
    state: "settings",
    reach: async (page) => {
      await drawer(page).getByRole("button", { name: "Setting Page" }).click();
      await expect(page.getByRole("dialog", { name: "Settings" })).toBeVisible();
    },
  },
  {
    state: "reader",
    reach: async (page) => {
      await closeDialog(page);
      await page.getByRole("listitem").filter({ hasText: STORY }).click();
      await expect(page.getByRole("region", { name: "Story text" })).toBeVisible();
    },
  },
  {
    state: "reader, reading",
    reach: async (page) => {
      await page.getByRole("button", { name: "Start", exact: true }).click();
      // Into the second sentence, so that the story counts as begun.
      await expect
        .poll(async () => (await redWords(page))[0] ?? 0, { timeout: 30_000 })
        .toBeGreaterThan(MERCHANT);
    },
  },
  {
    state: "reader, stopped",
    reach: async (page) => {
      await page.getByRole("button", { name: "Stop", exact: true }).click();
      await expect(page.getByRole("button", { name: "Continue", exact: true })).toBeVisible();
    },
  },
  {
    state: "sentence sheet",
    reach: async (page) => {
      await word(page, 3).hover();
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await expect(page.getByRole("dialog", { name: "Sentence" })).toBeVisible();
    },
  },
  {
    state: "translation dialog, word",
    reach: async (page) => {
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog", { name: "Sentence" })).toBeHidden();
      await word(page, MERCHANT).click();
      await answerDialog(page, true);
    },
  },
  {
    state: "translation dialog, offline",
    reach: async (page, _, service) => {
      await closeDialog(page);
      service.offline = true;
      await word(page, MERCHANT).click();
      await expect(dialog(page).getByTestId("offline")).toBeVisible();
    },
  },
  {
    state: "translation dialog, sentence",
    reach: async (page, _, service) => {
      await closeDialog(page);
      service.offline = false;
      await page.getByRole("switch", { name: "Translate whole sentences" }).check();
      await word(page, MERCHANT).click();
      await answerDialog(page, true);
    },
  },
  {
    state: "story list, a favourite begun",
    reach: async (page) => {
      await closeDialog(page);
      await page.getByRole("button", { name: "Back" }).click();
      await expect(page.getByRole("img", { name: "Begun" })).toBeVisible();
    },
  },
  {
    state: "vocabulary list with contexts",
    reach: async (page) => {
      await fromDrawer(page, "My Vocabularies");
      await expect(page.getByTestId("context").first()).toBeVisible();
    },
  },
  {
    state: "export menu",
    reach: async (page) => {
      await page.getByRole("button", { name: "Export vocabulary" }).click();
      await expect(page.getByRole("menu")).toBeVisible();
    },
  },
  {
    state: "review, front",
    reach: async (page) => {
      await page.keyboard.press("Escape");
      await expect(page.getByRole("menu")).toBeHidden();
      await fromDrawer(page, "Review");
      await expect(page.getByText("Tap to show the translation")).toBeVisible();
    },
  },
  {
    state: "review, back",
    reach: async (page) => {
      await page.getByText("Tap to show the translation").click();
      await expect(page.getByTestId("review-answer")).toBeVisible();
    },
  },
  {
    state: "review, nothing due",
    reach: async (page) => {
      const status = page.getByRole("status");
      while (!(await status.textContent())?.startsWith("Nothing")) {
        if (await page.getByText("Tap to show the translation").isVisible()) {
          await page.getByText("Tap to show the translation").click();
        }
        const before = await status.textContent();
        await page.getByRole("button", { name: "Easy" }).click();
        await expect(status).not.toHaveText(before ?? "");
      }
    },
  },
  {
    state: "my texts, empty",
    reach: async (page) => {
      await fromDrawer(page, "My Texts");
      await expect(page.getByRole("button", { name: "Add a text" })).toBeVisible();
    },
  },
  {
    state: "my texts, add dialog",
    reach: async (page) => {
      await page.getByRole("button", { name: "Add a text" }).click();
      await expect(dialog(page).getByRole("textbox", { name: "Title" })).toBeVisible();
    },
  },
  {
    state: "my texts, with a text",
    reach: async (page) => {
      await dialog(page).getByRole("textbox", { name: "Title" }).fill("A day at the sea");
      await dialog(page).getByRole("textbox", { name: "Text" }).fill("We went to the sea. It was cold.");
      await dialog(page).getByRole("button", { name: "Add", exact: true }).click();
      await expect(dialog(page)).toHaveCount(0);
      await expect(page.getByText("A day at the sea")).toBeVisible();
    },
  },
];

const NOTES = [undefined, ...Object.values(startupNotes)];
type Harness = { screensBench: ScreensBench };

for (const { theme, colorScheme, chooseDark: dark } of THEMES) {
  for (const { direction, locale } of DIRECTIONS) {
    test.describe(`${theme}, ${direction}`, () => {
      test.use({ colorScheme, locale });

      test("every screen and state of the app passes the scan", async ({ page }) => {
        test.setTimeout(240_000);
        const service = translationService(page);
        await startThroughRetry(page, async () => {
          expect(await seriousFindings(page), "splash with a note").toEqual([]);
        });
        if (dark) await chooseDark(page);
        for (const { state, reach } of JOURNEY) {
          await reach(page, direction === "rtl", service);
          expect(await seriousFindings(page), state).toEqual([]);
        }
      });

      test("the splash with each of its notes, and an update on offer, pass the scan", async ({ page }) => {
        await page.goto(
          `${HARNESS}?dark=${theme === "light" ? 0 : 1}&dir=${direction}&mode=${dark ? "Dark" : "Light"}`,
        );
        await page.waitForFunction(() => "screensBench" in window);
        for (const note of NOTES) {
          await page.evaluate((n) => (window as unknown as Harness).screensBench.showSplash(n), note);
          await expect(page.getByRole("status")).toHaveText("NoConnection");
          if (note) await expect(page.getByText(note)).toBeVisible();
          expect(await seriousFindings(page), `splash, ${note ?? "no note"}`).toEqual([]);
        }
        await page.evaluate(() => (window as unknown as Harness).screensBench.offerUpdate());
        await expect(page.getByRole("complementary", { name: "Update" })).toBeVisible();
        expect(await seriousFindings(page), "update offer").toEqual([]);
      });
    });
  }
}
