// Where the time goes in the rows that miss their goals: Chrome's CPU profile (CDP Profiler) of
// each on an unminified build, so that it names its functions, summed by function (self time),
// with the app's own trace lines on the page's clock; for the heap, a sampling heap profile of
// what is still held after a full collection.
//   npx tsx bench/profile.ts [returning|silent|first|tap|sync|idb|heap]...
import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { chromiumPath } from "../support/chromium";
import type { DatabaseBench } from "../tests/e2e/harness/databaseBench";
import { LIBRARY, longLibrary, ROW, rowsDrawn, silenceVoices, startApp, tapWord, watchRows } from "./app";
import { onDiskProfile } from "./browser";
import { appBuild } from "./build";
import { databaseHarness } from "./database";

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}
interface CpuProfile {
  nodes: { id: number; callFrame: CallFrame }[];
  samples: number[];
  timeDeltas: number[];
}
interface HeapNode {
  callFrame: CallFrame;
  selfSize: number;
  children: HeapNode[];
}

const TOP = 12;
const where = (frame: CallFrame) =>
  frame.url
    ? `${frame.functionName || "(anonymous)"}  ${frame.url.split("/").pop()}:${frame.lineNumber + 1}`
    : frame.functionName;

function printTop(title: string, totals: Map<string, number>, unit: string, whole: number): void {
  const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  console.log(`  ${title}`);
  for (const [name, value] of top)
    console.log(
      `    ${value.toFixed(1).padStart(8)} ${unit}  ${((100 * value) / whole).toFixed(1).padStart(5)} %  ${name}`,
    );
}

/** Self time by function, and the shares of idle, program and collector. */
function summarise(profile: CpuProfile): void {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, k) => {
    const ms = (profile.timeDeltas[k + 1] ?? 0) / 1000;
    total += ms;
    const name = where(frames.get(id)!);
    self.set(name, (self.get(name) ?? 0) + ms);
  });
  const share = (name: string) => self.get(name) ?? 0;
  const busy = total - share("(idle)");
  console.log(
    `  main thread over ${total.toFixed(0)} ms: idle ${share("(idle)").toFixed(0)} ms, busy ${busy.toFixed(0)} ms (program ${share("(program)").toFixed(0)} ms, collector ${share("(garbage collector)").toFixed(0)} ms)`,
  );
  for (const name of ["(idle)", "(program)", "(garbage collector)", "(root)"]) self.delete(name);
  printTop("top self time", self, "ms", busy);
}

async function startCpuProfile(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  return async () => {
    const { profile } = await cdp.send("Profiler.stop");
    await cdp.detach();
    summarise(profile as unknown as CpuProfile);
  };
}

// The app's console lines, with the page's clock, so that waits between them show.
function keepTrace(): void {
  const lines: [number, string][] = [];
  (window as unknown as { traceLines: typeof lines }).traceLines = lines;
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    lines.push([performance.now(), args.map(String).join(" ")]);
    log(...args);
  };
}

async function printTrace(page: Page): Promise<void> {
  const lines = await page.evaluate(
    () => (window as unknown as { traceLines: [number, string][] }).traceLines,
  );
  console.log(
    `  trace lines: ${lines.map(([at, text]) => `${at.toFixed(0)} ms ${JSON.stringify(text)}`).join(", ")}`,
  );
}

/** Loads the app in a fresh page, profiling from navigation to the first drawn row. */
async function profiledLoad(context: BrowserContext, origin: string, silent = false): Promise<void> {
  const page = await context.newPage();
  if (silent) await page.addInitScript(silenceVoices);
  await page.addInitScript(keepTrace);
  // A page of the same origin first, so that the profiled navigation stays in its process.
  await page.goto(new URL("manifest.webmanifest", origin).href);
  const stop = await startCpuProfile(page);
  await page.goto(origin, { waitUntil: "commit" });
  console.log(`  rows drawn ${(await rowsDrawn(page)).toFixed(0)} ms after navigation start`);
  await stop();
  await printTrace(page);
  await page.close();
}

async function heapProfile(cdp: CDPSession): Promise<void> {
  const { profile } = await cdp.send("HeapProfiler.stopSampling");
  const sizes = new Map<string, number>();
  let total = 0;
  const visit = (node: HeapNode) => {
    const name = where(node.callFrame) || "(root)";
    sizes.set(name, (sizes.get(name) ?? 0) + node.selfSize / 1e6);
    total += node.selfSize / 1e6;
    for (const child of node.children) visit(child);
  };
  visit(profile.head as unknown as HeapNode);
  console.log(`  held after collection, sampled: ${total.toFixed(1)} MB`);
  printTop("allocation sites of what is held", sizes, "MB", total);
}

const scenarios: Record<string, () => Promise<void>> = {};

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  const root = await appBuild(true);
  const started = await startApp(root);
  const { app, speech, catalogueFile } = started;
  const browser = () =>
    onDiskProfile(executablePath, speech).then(async (profile) => {
      await profile.context.addInitScript(watchRows, ROW);
      return profile;
    });
  const returning = async (work: (context: BrowserContext) => Promise<void>) => {
    const profile = await browser();
    const page = await profile.context.newPage();
    await page.goto(app.origin);
    await rowsDrawn(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.close();
    try {
      await work(profile.context);
    } finally {
      await profile.close();
    }
  };

  scenarios.returning = () => returning((context) => profiledLoad(context, app.origin));
  scenarios.silent = () => returning((context) => profiledLoad(context, app.origin, true));
  scenarios.first = async () => {
    const profile = await browser();
    try {
      await profiledLoad(profile.context, app.origin);
    } finally {
      await profile.close();
    }
  };
  scenarios.tap = () =>
    returning(async (context) => {
      const page = await context.newPage();
      await page.goto(app.origin);
      await rowsDrawn(page);
      await page.locator(ROW).first().click();
      const words = page.getByTestId("story-text").locator("[data-position]");
      await words.first().waitFor();
      const texts = await words.evaluateAll((found) =>
        found.map((w) => [Number(w.getAttribute("data-position")), w.textContent ?? ""] as const),
      );
      const [position] = texts.find(([, text]) => /^[a-z]{4,}\s*$/.test(text))!;
      await page.waitForTimeout(1000);
      // Until the dialog is drawn only: that is the row's figure.
      const stop = await startCpuProfile(page);
      const tap = await tapWord(page, position, false);
      await stop();
      console.log(`  dialog drawn after ${tap.dialog.toFixed(1)} ms`);
      await page.close();
    });
  const harnessRun = async (backend: "opfs" | "indexeddb") => {
    const harness = await databaseHarness(catalogueFile, true);
    const profile = await onDiskProfile(executablePath);
    try {
      const page = await profile.context.newPage();
      await page.goto(harness.url);
      await page.waitForFunction(() => "databaseBench" in window);
      const firstStart = () =>
        page.evaluate(
          ([n, b]) => (window as unknown as { databaseBench: DatabaseBench }).databaseBench.firstStart(n, b),
          [LIBRARY, backend] as const,
        );
      // The generated library is made first, as the bench makes it before its clock.
      await page.evaluate(
        (n) => (window as unknown as { databaseBench: DatabaseBench }).databaseBench.bareAppends(n),
        LIBRARY,
      );
      const stop = await startCpuProfile(page);
      const took = await firstStart();
      console.log(`  first start of ${LIBRARY} stories on ${backend}: ${took.toFixed(0)} ms`);
      await stop();
    } finally {
      await profile.close();
      harness.close();
    }
  };
  scenarios.sync = () => harnessRun("opfs");
  scenarios.idb = () => harnessRun("indexeddb");
  scenarios.heap = async () => {
    const long = await longLibrary(root);
    const profile = await browser();
    try {
      await long.store(profile.context);
      const page = await profile.context.newPage();
      await page.goto(new URL("manifest.webmanifest", long.server.origin).href);
      const cdp = await profile.context.newCDPSession(page);
      await cdp.send("HeapProfiler.enable");
      await cdp.send("HeapProfiler.startSampling", { samplingInterval: 16_384 });
      await page.goto(long.server.origin, { waitUntil: "commit" });
      await rowsDrawn(page);
      await page.waitForTimeout(1000);
      await cdp.send("HeapProfiler.collectGarbage");
      console.log(`  used heap ${((await cdp.send("Runtime.getHeapUsage")).usedSize / 1e6).toFixed(1)} MB`);
      await heapProfile(cdp);
    } finally {
      await profile.close();
      long.server.close();
    }
  };

  const asked = process.argv.slice(2);
  try {
    for (const name of asked.length ? asked : Object.keys(scenarios)) {
      console.log(`\n${name}`);
      await scenarios[name]?.();
    }
  } finally {
    started.close();
  }
}

await main();
process.exit(0);
