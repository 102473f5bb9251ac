import { expect, type Locator, type Page } from "@playwright/test";
import { APP_PORT } from "../../playwright.config";
import { startupNotes } from "../../src/class/startupLimits";

/**
 * Text of the controls (buttons, links, fields, list rows) that lie under `cover` anywhere, outside
 * it: what a tap on it would have reached. Clipped parts of a scrolled list are not under it.
 */
export const controlsUnder = (cover: Locator) =>
  cover.evaluate((bar) => {
    const box = bar.getBoundingClientRect();
    const under = new Set<string>();
    for (let x = box.left + 1; x < box.right; x += 8) {
      for (let y = box.top + 1; y < box.bottom; y += 6) {
        for (const el of document.elementsFromPoint(x, y)) {
          const control = el.closest("button, a, input, textarea, [role=button], [role=switch], li");
          if (control && !bar.contains(control))
            under.add(control.textContent || control.outerHTML.slice(0, 80));
        }
      }
    }
    return [...under];
  });

/** The contrast ratio of two colours given as "rgb(r, g, b)". */
export function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r = 0, g = 0, b = 0] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const linear = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const [hi = 0, lo = 0] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The page's own background colour, behind every screen. */
export const pageColour = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);

/**
 * The themes every screen is checked in: light; dark as chosen in the settings on a light device
 * (stored mode and theme both Dark); dark by the device with the stored mode Light.
 */
export const THEMES = [
  { theme: "light", colorScheme: "light", chooseDark: false },
  { theme: "dark", colorScheme: "light", chooseDark: true },
  { theme: "device-dark", colorScheme: "dark", chooseDark: false },
] as const;

/** The directions every screen is checked in, by the device's language. */
export const DIRECTIONS = [
  // A left-to-right device language other than English: a first start in English asks for the
  // native language before anything else.
  { direction: "ltr", locale: "de-DE" },
  { direction: "rtl", locale: "he-IL" },
] as const;

/** Takes `entry` from the navigation drawer. */
export async function fromDrawer(page: Page, entry: string): Promise<void> {
  const drawer = page.getByRole("navigation", { name: "Stories and settings" });
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await drawer.getByRole("button", { name: entry }).click();
  await expect(drawer).toBeHidden();
}

/** Chooses the dark theme in the settings. */
export async function chooseDark(page: Page): Promise<void> {
  await fromDrawer(page, "Setting Page");
  await page.getByRole("combobox", { name: /^Theme/ }).click();
  await page.getByRole("option", { name: "Dark" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/**
 * A first start whose catalogue is refused once: `onSplash` runs while the splash says it tries
 * again, then the start goes on to the story list.
 */
export async function startThroughRetry(page: Page, onSplash: () => Promise<void>): Promise<void> {
  const catalogue = "**/api/quillapp/getstories.php";
  await page.route(catalogue, (route) => route.abort());
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await expect(page.getByText(startupNotes.retrying)).toBeVisible({ timeout: 30_000 });
  await onSplash();
  await page.unroute(catalogue);
  await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
}
