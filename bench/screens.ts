// Frame times of the story list and the reader in real Chromium: a highlight move in a long story,
// opening that story, and the list's first frame and scrolling at 50 and 5,000 rows.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { build, preview } from "vite";
import { chromiumPath } from "../tests/e2e/chromium";
import type { ScreensBench } from "../tests/e2e/harness/screens";
import { addGoal } from "./goals";

const PAGE = "tests/e2e/harness/screens.html";
const STORY_WORDS = 5000;
const MOVES = 30;
const OPENINGS = 10;
const LIST_MOUNTS = 10;
const SCROLLS = 30;
const SCROLL_STEP = 37;
/** Saved vocabulary words when the reader's marks are timed. */
const SAVED_WORDS = 1000;
const MARK_ROUNDS = 40;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const ms = (value: number) => `${value.toFixed(1)} ms`;

type Call = {
  [K in keyof ScreensBench]: ScreensBench[K] extends (arg: number) => unknown ? K : never;
}[keyof ScreensBench];

/** Calls one harness operation in the page. */
function call<K extends Call>(page: Page, name: K, arg = 0): Promise<Awaited<ReturnType<ScreensBench[K]>>> {
  return page.evaluate(
    ([op, value]) => {
      const bench = (window as unknown as { screensBench: Record<string, (n: number) => unknown> })
        .screensBench;
      return bench[op](value);
    },
    [name, arg] as const,
  ) as Promise<Awaited<ReturnType<ScreensBench[K]>>>;
}

async function repeat(times: number, once: () => Promise<number>): Promise<number[]> {
  const result: number[] = [];
  for (let k = 0; k < times; k++) result.push(await once());
  return result;
}

/** Times the list and reader screens in Chromium and prints a table. */
export async function benchScreens(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log("screens: skipped, no Chromium found");
    return;
  }
  // A production build: the development builds of React and the components run several times slower.
  const outDir = await mkdtemp(join(tmpdir(), "quillory-bench-"));
  const configFile = fileURLToPath(new URL("../tests/e2e/harness/vite.config.ts", import.meta.url));
  await build({
    configFile,
    mode: "production",
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: fileURLToPath(new URL(`../${PAGE}`, import.meta.url)),
        // The components' "use client" marks mean nothing without server rendering.
        onwarn: (warning, warn) => warning.code === "MODULE_LEVEL_DIRECTIVE" || warn(warning),
      },
    },
  });
  const server = await preview({
    configFile,
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
  });
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const base = server.resolvedUrls?.local[0] ?? "http://127.0.0.1/";
    await page.goto(new URL(PAGE, base).href);
    await page.waitForFunction(() => "screensBench" in window);

    const idle = await call(page, "idleFrames", MOVES);
    const openings = await repeat(OPENINGS, () => call(page, "openStory", STORY_WORDS));
    const words = await call(page, "wordCount");
    const moves = await call(page, "highlightMoves", MOVES);

    const rows: Array<[string, number, string]> = [
      ["frame with no change (for scale)", median(idle), `median of ${MOVES}`],
      [`open a story of ${words} words: setSingle, mount, frame`, median(openings), `median of ${OPENINGS}`],
      [
        "highlight move in that story: notify to frame",
        median(moves),
        `median of ${MOVES}, max ${ms(Math.max(...moves))}`,
      ],
    ];
    // Saved-word marks: the same story opened and read with and without saved words, alternating,
    // each going first in every other round so that neither pays for the other's leftovers.
    const plain = { open: [] as number[], moves: [] as number[] };
    const marked = { open: [] as number[], moves: [] as number[], marks: 0 };
    for (let k = 0; k < MARK_ROUNDS; k++) {
      const pair = [
        [0, plain],
        [SAVED_WORDS, marked],
      ] as const;
      for (const [saved, into] of k % 2 ? [...pair].reverse() : pair) {
        await call(page, "saveWords", saved);
        into.open.push(await call(page, "openStory", STORY_WORDS));
        into.moves.push(...(await call(page, "highlightMoves", MOVES / 3)));
        if (saved > 0) marked.marks = await call(page, "markCount");
      }
    }
    rows.push([
      `open with ${SAVED_WORDS} saved words, ${marked.marks} marked`,
      median(marked.open),
      "median",
    ]);
    rows.push(["highlight move with those marks", median(marked.moves), "median"]);
    for (const [what, ours, anchorValue] of [
      ["story open", median(marked.open), median(plain.open)],
      ["highlight move", median(marked.moves), median(plain.moves)],
    ] as const) {
      addGoal({
        goal: `reader ${what} with saved-word marks, ${STORY_WORDS} words`,
        anchor: "the same without saved words",
        anchorValue,
        ours,
        unit: "ms",
        limit: 1.1,
        method: `Chromium frames, medians, ${MARK_ROUNDS} alternating rounds`,
      });
    }

    for (const count of [50, 5000]) {
      const mounts = await repeat(LIST_MOUNTS, () => call(page, "mountList", count));
      const built = await call(page, "rowCount");
      const scrolls = await call(page, "scrollList", SCROLLS);
      rows.push([
        `list of ${count} rows: mount to frame`,
        median(mounts),
        `median of ${LIST_MOUNTS}, ${built} rows built`,
      ]);
      rows.push([
        `list of ${count} rows: scroll to frame`,
        median(scrolls),
        `median of ${SCROLLS} steps of ${SCROLL_STEP} px`,
      ]);
    }

    const width = Math.max(...rows.map((r) => r[0].length));
    console.log("screens, Chromium at 390 x 844");
    for (const [what, value, note] of rows)
      console.log(`  ${what.padEnd(width)}  ${ms(value).padStart(9)}  ${note}`);
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchScreens();
