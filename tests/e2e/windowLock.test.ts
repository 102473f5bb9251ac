import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import config, { APP_PORT, HARNESS_PORT } from "../../playwright.config";
import type { WindowLockHarness } from "./harness/windowLock";

// Plain http on a name other than localhost: the browser offers no Web Locks there, and the app
// keeps its files in IndexedDB with a lease for a lock.
const launch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), "--host-resolver-rules=MAP quillory.test 127.0.0.1"],
  },
});

const APP = `http://quillory.test:${APP_PORT}/`;
// Short leases, so that a test can wait one out.
const SHORT = "leaseMs=1500&renewMs=250&retryMs=100";
const harnessUrl = (query = SHORT) =>
  `http://quillory.test:${HARNESS_PORT}/tests/e2e/harness/windowLock.html?${query}`;

async function openHarness(context: BrowserContext, query?: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(harnessUrl(query));
  await page.waitForFunction(() => "windowLock" in window);
  return page;
}
const call = <K extends keyof WindowLockHarness>(
  page: Page,
  name: K,
  ...args: Parameters<WindowLockHarness[K]>
) =>
  page.evaluate(
    ([n, a]) =>
      (
        (window as unknown as { windowLock: Record<string, (...x: unknown[]) => unknown> }).windowLock[
          n as string
        ] as (...x: unknown[]) => unknown
      )(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<WindowLockHarness[K]>>>;
const states = (pages: Page[]) => Promise.all(pages.map((page) => call(page, "state")));

test.describe("without Web Locks", () => {
  test("two windows opened within 300 ms never both hold the storage", async ({ context }) => {
    const first = await openHarness(context);
    expect(await first.evaluate(() => isSecureContext || "locks" in navigator)).toBe(false);
    await call(first, "clear");
    await first.close();
    for (let attempt = 0; attempt < 9; attempt++) {
      const pages = await Promise.all([openHarness(context), openHarness(context)]);
      // The second asks between 0 and 300 ms after the first.
      await call(pages[0], "start");
      await pages[0].waitForTimeout((attempt * 37) % 300);
      await call(pages[1], "start");
      await expect.poll(() => states(pages)).not.toContain("idle");
      // Longer than a lease, so a second holder would have shown by now.
      await pages[0].waitForTimeout(2_000);
      expect((await states(pages)).sort(), `attempt ${attempt}`).toEqual(["held", "waiting"]);
      // The holder closes; the one waiting takes over.
      const held = pages[(await states(pages)).indexOf("held")]!;
      const waiting = pages.find((page) => page !== held)!;
      await held.close();
      await expect.poll(() => call(waiting, "state")).toBe("held");
      await waiting.close();
    }
  });

  test("a window stalled past its lease loses it and writes nothing more; the next one writes on", async ({
    context,
  }) => {
    const first = await openHarness(context);
    await call(first, "clear");
    await call(first, "start");
    await expect.poll(() => call(first, "state")).toBe("held");
    expect(await call(first, "append", "first before")).toBe("ok");

    const second = await openHarness(context);
    await call(second, "start");
    await expect.poll(() => call(second, "state")).toBe("waiting");
    // The first window's main thread is busy for twice its lease; the second takes it meanwhile.
    const stalled = call(first, "stall", 3_000);
    await expect.poll(() => call(second, "state"), { timeout: 5_000 }).toBe("held");
    expect(await call(second, "append", "second")).toBe("ok");
    await stalled;

    expect(await call(first, "append", "first after")).toBe("StorageTakenOver");
    expect(await call(second, "append", "second again")).toBe("ok");
    expect(await call(first, "append", "first later")).toBe("StorageTakenOver");
    expect(await call(second, "file")).toBe("first before\nsecond\nsecond again\n");
  });

  test("two windows appending to one file at once keep every line", async ({ context }) => {
    // Without a lock: each chunk is numbered inside the transaction that adds it.
    const first = await openHarness(context, "fence=off");
    const pages = [first, await openHarness(context, "fence=off")];
    await call(first, "clear");
    await Promise.all(
      pages.map((page, w) =>
        page.evaluate(async (w) => {
          const harness = (window as unknown as { windowLock: WindowLockHarness }).windowLock;
          await Promise.all(Array.from({ length: 40 }, (_, i) => harness.append(`${w}-${i}`)));
        }, w),
      ),
    );
    const lines = (await call(first, "file")).split("\n").filter(Boolean);
    expect(lines.sort()).toEqual(
      [0, 1].flatMap((w) => Array.from({ length: 40 }, (_, i) => `${w}-${i}`)).sort(),
    );
  });

  test("the app in a window busy for 4 s keeps the storage; a second window waits", async ({
    context,
    page,
  }) => {
    const list = (p: Page) => p.getByRole("heading", { name: "All Stories" });
    await page.goto(APP);
    await expect(list(page)).toBeVisible({ timeout: 30_000 });
    const busy = page.evaluate(() => {
      const until = Date.now() + 4_000;
      while (Date.now() < until);
    });
    const second = await context.newPage();
    await second.goto(APP);
    await expect(second.getByText("Quillory is open in another window")).toBeVisible();
    await busy;
    // Past the busy spell the first window renews its lease, and the second keeps waiting.
    await second.waitForTimeout(6_000);
    await expect(second.getByText("Quillory is open in another window")).toBeVisible();
    await expect(list(second)).toHaveCount(0);
    await page.close();
    await expect(list(second)).toBeVisible({ timeout: 30_000 });
  });
});
