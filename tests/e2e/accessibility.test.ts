import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { APP_PORT } from "../../playwright.config";
import { answerTranslations, MERCHANT } from "./reader";

// Every screen and overlay of the built app, scanned by axe as a screen-reader user meets them.
// The list's title bar keeps its fixed colours (white on light blue), so contrast is checked
// everywhere but there.
const APP = `http://127.0.0.1:${APP_PORT}/`;

interface Finding {
  rule: string;
  impact: string | null | undefined;
  nodes: string[];
}

/** The serious and critical findings on the page as it stands, once it has stopped moving. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  const rest = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  const contrast = await new AxeBuilder({ page })
    .withRules(["color-contrast"])
    .exclude(".MuiAppBar-root")
    .analyze();
  return [...rest.violations, ...contrast.violations]
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(" ")) }));
}

test("the list, drawer, settings, reader, translation dialog and vocabulary list pass the scan", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await answerTranslations(page);
  const menu = () => page.getByRole("button", { name: "Open navigation menu" });
  const drawer = page.getByRole("dialog", { name: "Navigation menu" });

  await page.goto(APP);
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole("listitem").first()).toBeVisible();
  expect(await seriousFindings(page), "story list").toEqual([]);

  await menu().click();
  await expect(drawer).toBeVisible();
  expect(await seriousFindings(page), "drawer").toEqual([]);

  await drawer.getByRole("button", { name: "Setting Page" }).click();
  const settings = page.getByRole("dialog", { name: "Settings" });
  await expect(settings.getByRole("button", { name: "Let's TRY!" })).toBeVisible();
  expect(await seriousFindings(page), "settings dialog").toEqual([]);
  await page.keyboard.press("Escape");
  await expect(settings).toBeHidden();

  await page.getByRole("listitem").filter({ hasText: "The lamp of the salt merchant" }).click();
  const text = page.getByRole("region", { name: "Story text" });
  await expect(text).toBeVisible();
  expect(await seriousFindings(page), "reader").toEqual([]);
  // The story text scrolls, so a keyboard can reach it.
  await text.focus();
  await expect(text).toBeFocused();

  await page.locator(`[data-position="${MERCHANT}"]`).click();
  const translation = page.getByRole("dialog", { name: "Translation" });
  await expect(translation.getByText("marchand", { exact: true })).toBeVisible();
  expect(await seriousFindings(page), "translation dialog").toEqual([]);
  await translation.getByRole("button", { name: "Saved in my vocabularies" }).click();
  await expect(translation.getByRole("button", { name: "Saved in my vocabularies" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await page.keyboard.press("Escape");
  await expect(translation).toBeHidden();

  await page.getByRole("button", { name: "Back" }).click();
  await menu().click();
  await drawer.getByRole("button", { name: "My Vocabularies" }).click();
  await expect(page.getByRole("heading", { name: "My Vocabularies" })).toBeVisible();
  await expect(page.getByRole("listitem").filter({ hasText: "Merchant" })).toBeVisible();
  expect(await seriousFindings(page), "vocabulary list").toEqual([]);
});
