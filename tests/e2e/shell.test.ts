import { expect, type Page, test } from "@playwright/test";
import { APP_PORT, HARNESS_PORT } from "../../playwright.config";
import { startupNotes } from "../../src/class/startupLimits";

const APP = `http://127.0.0.1:${APP_PORT}/`;
const CATALOGUE = `${APP}api/quillapp/getstories.php`;
/** The URLs in every cache of the origin, without the precache's revision marks. */
async function keptUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        url.searchParams.delete("__WB_REVISION__");
        urls.push(url.href);
      }
    }
    return urls;
  });
}

/** Loads the app once online and waits until its service worker is active. */
async function install(page: Page): Promise<void> {
  await page.goto(APP);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Width and height of the decoded picture at `src`, as "WxH". */
function pictureSize(page: Page, src: string): Promise<string> {
  return page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    return `${image.naturalWidth}x${image.naturalHeight}`;
  }, src);
}

test.describe("splash", () => {
  test("an installed app first started offline stays on NoConnection and 0% over the background, saying it waits, until the network returns", async ({
    context,
    page,
  }) => {
    // Installed while the catalogue could not be reached, so that nothing is stored.
    await page.route(CATALOGUE, (route) => route.abort());
    await install(page);
    await expect(page.getByText("The library could not be loaded. Trying again…")).toBeVisible();
    await page.unroute(CATALOGUE);
    // The fonts are precached with the rest of the build.
    expect((await keptUrls(page)).filter((url) => url.endsWith(".woff2")).length).toBeGreaterThan(4);

    await context.setOffline(true);
    await page.reload();

    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const status = page.getByRole("status");
    const bar = page.getByRole("progressbar", { name: "NoConnection" });
    await expect(status).toHaveText("NoConnection");
    // The line above it says that the start waits and goes on by itself.
    await expect(page.getByText(startupNotes.noNetwork)).toBeVisible();
    await expect(bar).toHaveText("0%");
    await expect(bar).toHaveAttribute("aria-valuenow", "0");
    await expect(status).toHaveCSS("color", "rgb(255, 255, 255)");

    const picture = page.locator('img[src$="assets/images/background.jpg"]');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
      .toBe(1080);
    expect(await picture.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    // 8 from the sides, 50 high, and a tenth of the width (39) plus 8 above the bottom edge.
    expect(await bar.boundingBox()).toEqual({ x: 8, y: 844 - 39 - 8 - 50, width: 374, height: 50 });
    expect(
      await page.evaluate(() =>
        [...document.fonts].some((f) => f.family === "Roboto" && f.weight === "300" && f.status === "loaded"),
      ),
    ).toBe(true);

    await context.setOffline(false);
    await expect(page.getByRole("heading", { name: "All Stories" })).toBeVisible({ timeout: 30_000 });
  });
});

test.describe("text direction follows the device language", () => {
  for (const [locale, direction] of [
    ["he-IL", "rtl"],
    ["iw", "rtl"],
    ["ar-EG", "rtl"],
    ["fr-FR", "ltr"],
    ["en-GB", "ltr"],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`lays the app out ${direction}`, async ({ page }) => {
        await page.goto(APP);
        await expect(page.locator("html")).toHaveAttribute("dir", direction);
      });
    });
  }
});

test.describe("theme follows the system setting", () => {
  for (const [colorScheme, background] of [
    ["dark", "rgb(0, 0, 0)"],
    ["light", "rgb(255, 255, 255)"],
  ] as const) {
    test.describe(colorScheme, () => {
      test.use({ colorScheme });
      test(`draws the ${colorScheme} theme`, async ({ page }) => {
        await page.goto(APP);
        await expect(page.locator("html")).toHaveCSS("background-color", background);
      });
    });
  }
});

test.describe("installable app", () => {
  // The page's own policy lets it fetch nothing from other origins; what is tested here is that
  // the worker leaves such requests alone.
  test.use({ bypassCSP: true });

  test("the page is titled Quillory and names its manifest", async ({ page }) => {
    await page.goto(APP);
    await expect(page).toHaveTitle("Quillory");
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute("href", "/manifest.webmanifest");
  });

  test("the manifest asks for a fullscreen portrait app, with icons of the sizes it names", async ({
    page,
  }) => {
    await page.goto(APP);
    const response = await page.request.get(`${APP}manifest.webmanifest`);
    expect(response.headers()["content-type"]).toContain("application/manifest+json");
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: "Quillory",
      short_name: "Quillory",
      display: "fullscreen",
      orientation: "portrait",
      start_url: "/",
      scope: "/",
    });
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>;
    expect(icons.map((icon) => icon.purpose)).toEqual(expect.arrayContaining(["any", "maskable"]));
    for (const icon of icons) expect(await pictureSize(page, icon.src)).toBe(icon.sizes);
  });

  test("the packaged pictures are served", async ({ page }) => {
    await page.goto(APP);
    for (const [src, size] of [
      ["/assets/images/background.jpg", "1080x2340"],
      ["/assets/images/velqoraLight.png", "512x256"],
      ["/assets/images/velqoraDark.png", "512x256"],
      ["/assets/images/apple-touch-icon.png", "180x180"],
    ] as const) {
      expect(await pictureSize(page, src)).toBe(size);
    }
  });

  test("the service worker precaches the whole build, but neither the catalogue nor other origins", async ({
    page,
  }) => {
    await install(page);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Both go through the worker now: the catalogue fresh from the server, another origin untouched.
    const answers = await page.evaluate(
      async ([catalogue, elsewhere]) => {
        const fromCatalogue = await fetch(catalogue);
        const fromElsewhere = await fetch(elsewhere, { mode: "no-cors" });
        return [fromCatalogue.status, fromElsewhere.type];
      },
      [CATALOGUE, `http://127.0.0.1:${HARNESS_PORT}/tests/e2e/harness/index.html`] as const,
    );
    expect(answers).toEqual([200, "opaque"]);

    const kept = await keptUrls(page);
    expect(kept).toEqual(
      expect.arrayContaining([
        `${APP}index.html`,
        `${APP}manifest.webmanifest`,
        `${APP}assets/images/background.jpg`,
      ]),
    );
    for (const file of [
      /\/assets\/index-[\w-]{8}\.js$/,
      /\/assets\/fonts-[\w-]{8}\.css$/,
      /\/assets\/opfsWorker-[\w-]{8}\.js$/,
    ])
      expect(kept.some((url) => file.test(url))).toBe(true);
    expect(kept.filter((url) => !url.startsWith(APP) || url.startsWith(`${APP}api/`))).toEqual([]);
  });
});

test.describe("liquid progress bar", () => {
  const LIQUID_PAGE = `http://127.0.0.1:${HARNESS_PORT}/tests/e2e/harness/liquid.html`;
  const WAVE_WIDTH = 8;

  /** The liquid's left and right edges, measured from the left of the bar's inside. */
  async function liquidEdges(page: Page, value: number, dir: "ltr" | "rtl") {
    await page.goto(`${LIQUID_PAGE}?value=${value}&dir=${dir}`);
    const bar = (await page.getByRole("progressbar").boundingBox())!;
    const liquid = (await page.locator("[data-liquid]").boundingBox())!;
    const inside = { x: bar.x + 1, width: bar.width - 2 };
    return {
      width: inside.width,
      left: liquid.x - inside.x,
      right: liquid.x + liquid.width - inside.x,
    };
  }

  for (const [value, dir] of [
    [0.5, "ltr"],
    [0.5, "rtl"],
    [0.25, "rtl"],
  ] as const) {
    test(`fills ${value} from the leading edge (${dir})`, async ({ page }) => {
      const { width, left, right } = await liquidEdges(page, value, dir);
      const reach = value * (width + WAVE_WIDTH);
      expect(left).toBeCloseTo(dir === "ltr" ? 0 : width - reach, 1);
      expect(right).toBeCloseTo(dir === "ltr" ? reach : width, 1);
    });
  }

  test("is empty at 0 and full to the trailing edge at 1", async ({ page }) => {
    const empty = await liquidEdges(page, 0, "ltr");
    expect(empty.right - empty.left).toBe(0);
    const full = await liquidEdges(page, 1, "ltr");
    // The troughs of the wave strip lie just past the end, so the bar is covered all along.
    expect(full.right - WAVE_WIDTH).toBe(full.width);
  });

  test("moves its wave with a transform animation", async ({ page }) => {
    await page.goto(`${LIQUID_PAGE}?value=0.5`);
    const animations = await page.evaluate(() =>
      document.getAnimations().map((a) => ({
        state: a.playState,
        iterations: a.effect?.getComputedTiming().iterations,
        properties: [...new Set((a.effect as KeyframeEffect).getKeyframes().flatMap((k) => Object.keys(k)))]
          .filter((key) => !["offset", "easing", "composite", "computedOffset"].includes(key))
          .sort(),
      })),
    );
    expect(animations).toEqual([
      { state: "running", iterations: Number.POSITIVE_INFINITY, properties: ["transform"] },
    ]);
  });

  test.describe("with reduced motion", () => {
    test.use({ reducedMotion: "reduce" });
    test("keeps the wave still", async ({ page }) => {
      await page.goto(`${LIQUID_PAGE}?value=0.5`);
      await expect(page.getByRole("progressbar")).toBeVisible();
      expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    });
  });
});
