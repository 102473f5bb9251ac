import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { startApp } from "../../tests/helpers/appHarness";
import { listWith } from "../../tests/helpers/frequencyFixture";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { LearningStats } from "../class/learningStats";
import { ProgressReport } from "../class/progressReport";
import { WordLevels } from "../class/wordLevels";
import { ReviewDB } from "../database/reviewDB";
import { SizeChecksDB } from "../database/sizeChecksDB";
import { ReviewCard } from "../models/review";
import { SizeCheckResult } from "../models/sizeCheck";
import { Level } from "../models/wordLevel";
import { appTheme } from "../theme";
import { durationText, ProgressScreen } from "./progress";

const temp = setupTempDocuments();

const day = (date: number, hour: number) => new Date(2025, 4, date, hour).getTime();
const list = listWith({ fox: 500, crow: 1500, owl: 2500 });

/** Two days of a learner's work, and the progress screen on the third. */
async function showProgress() {
  const { navigator } = startApp(temp, { holdConnectivity: true, first: "Progress" });
  const clock = { now: day(1, 10) };
  const levels = new WordLevels({ frequency: async () => list, now: () => clock.now });
  const stats = new LearningStats({ frequency: async () => list, now: () => day(3, 12) });
  await levels.setLevel("fox", Level.Known);
  await stats.listened(20 * 60_000, day(1, 10));
  await stats.finished("The fox and the crow", day(1, 11));
  clock.now = day(2, 10);
  await levels.setLevel("crow", Level.Known);
  await levels.setLevel("owl", Level.Learning2);
  await stats.listened(45 * 60_000 + 30_000, day(2, 10));
  await stats.finished("The fox and the crow", day(2, 11));
  await stats.finished("The owl", day(2, 12));
  for (const [entry, reps] of [
    [1, 4],
    [2, 1],
  ] as const) {
    const review = ReviewCard.fresh(entry, day(1, 9));
    review.card.reps = reps;
    await new ReviewDB().save(review);
  }
  await new SizeChecksDB().keep(
    new SizeCheckResult({
      id: 0,
      at: day(2, 9),
      size: 4230,
      error: 310,
      bands: [{ from: 1, to: 10_000, asked: 50, yes: 21 }],
      pseudoAsked: 16,
      pseudoYes: 0,
    }),
  );
  const report = new ProgressReport(stats, levels);
  await report.load();
  render(
    <ThemeProvider theme={appTheme(true, "ltr")}>
      <ProgressScreen report={report} />
    </ThemeProvider>,
  );
  return { report, stats, levels, navigator };
}

const figure = (label: string) => screen.getByTestId(label).textContent;

describe("the progress screen", () => {
  it("shows known words over the days, stories finished, time listened, reviews done and the last check", async () => {
    const { levels } = await showProgress();
    expect(
      ["Known words", "Stories finished", "Time listened", "Reviews done", "Vocabulary size"].map(figure),
    ).toEqual(["2", "2", "1 h 5 min", "5", "About 4,200 words (between 3,600 and 4,900)"]);
    expect(screen.getByText("Measured on May 2, 2025")).toBeTruthy();

    const chart = screen.getByRole("img", { name: "Known words: from 1 on May 1 to 2 today." });
    const points = chart
      .querySelector("polyline")!
      .getAttribute("points")!
      .split(" ")
      .map((point) => point.split(",").map(Number));
    // One point at the end of each day with a change, and now; higher up the more words are known.
    expect(points).toHaveLength(3);
    const xs = points.map(([x]) => x ?? Number.NaN);
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    const [first, second, third] = points.map(([, y]) => y ?? Number.NaN);
    expect(first).toBeGreaterThan(second!);
    expect(second).toBe(third);
    levels.dispose();
  });

  it("keeps the figures it showed and says why when they cannot be read again", async () => {
    const { report, stats, levels } = await showProgress();
    vi.spyOn(stats, "summary").mockRejectedValueOnce(new Error("storage gone"));
    await act(() => report.load().catch(() => undefined));
    expect(screen.getByRole("alert").textContent).toBe("The figures could not be read: storage gone");
    expect(figure("Stories finished")).toBe("2");
    await act(() => report.load());
    expect(screen.queryByRole("alert")).toBeNull();
    levels.dispose();
  });

  it("opens the vocabulary check", async () => {
    const { navigator, levels } = await showProgress();
    fireEvent.click(screen.getByRole("button", { name: "How many words do I know?" }));
    expect(navigator.current.name).toBe("SizeCheck");
    levels.dispose();
  });

  it.each([
    [0, "0 s"],
    [44_600, "45 s"],
    [12 * 60_000 + 59_000, "12 min"],
    [60 * 60_000, "1 h 0 min"],
    [125 * 60_000, "2 h 5 min"],
  ])("%i ms listened reads %s", (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
