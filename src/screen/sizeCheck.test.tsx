import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { startApp } from "../../tests/helpers/appHarness";
import { FaultyDocuments } from "../../tests/helpers/faultyDocuments";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { FREQUENCY_LIST, frequencyList } from "../class/frequency";
import { VocabularySize } from "../class/vocabularySize";
import { WordLevels } from "../class/wordLevels";
import { SizeChecksDB } from "../database/sizeChecksDB";
import { KnownRanksDB } from "../database/wordsDB";
import { find } from "../state/registry";
import { appTheme } from "../theme";
import { estimateText, SizeCheckScreen } from "./sizeCheck";

const temp = setupTempDocuments();

// Four bands of 1,000 ranks, three words each, and four made-up words: 16 questions.
const DESIGN = { bands: 4, bandSize: 1000, wordsPerBand: 3, pseudoWords: 4 };

/** The check's screen over the app's word levels, its results kept in the test's folder. */
function showCheck(faulty = false) {
  const documents = faulty ? new FaultyDocuments(temp.documents) : undefined;
  startApp(temp, { holdConnectivity: true, first: "SizeCheck", documents });
  const check = new VocabularySize(find(WordLevels), { design: DESIGN, seed: () => 5 });
  render(
    <ThemeProvider theme={appTheme(false, "ltr")}>
      <SizeCheckScreen check={check} />
    </ThemeProvider>,
  );
  return { check, documents };
}

const button = (name: string) => screen.getByRole("button", { name });
// The list's first load and the writes take a while on a busy machine.
const SLOW = { timeout: 10_000 };

/** Answers as a learner who knows the first `known` ranks and takes no made-up word for real. */
async function answerUpTo(known: number, stopBefore = Infinity): Promise<void> {
  const list = await frequencyList();
  for (let asked = 0; asked < stopBefore; asked++) {
    const shown = screen.queryByTestId("check-word");
    if (!shown) return;
    const rank = list.has(shown.textContent!) ? list.rankOf(shown.textContent!) : Infinity;
    fireEvent.click(button(rank <= known ? "Yes" : "No"));
    if (asked < 15) expect(screen.getByRole("status").textContent).toContain(`Word ${asked + 2} of 16`);
  }
}

describe("the vocabulary check", () => {
  it("asks one word at a time, then gives the estimate and marks the known bands only when asked to", async () => {
    const { check } = showCheck();
    fireEvent.click(button("Start the check"));
    expect((await screen.findByRole("status", {}, SLOW)).textContent).toContain("Word 1 of 16");
    expect(screen.getByRole("progressbar").getAttribute("aria-valuetext")).toBe("0 of 16 answered");
    await answerUpTo(2000);
    expect((await screen.findByTestId("check-estimate", {}, SLOW)).textContent).toMatch(
      /^About 2,000 words \(between [\d,]+ and [\d,]+\)$/,
    );
    expect(check.estimate?.size).toBe(2000);
    expect((await new SizeChecksDB().getAll()).map((kept) => kept.size)).toEqual([2000]);

    // Nothing is marked until the learner says so.
    const offer = screen.getByRole("region", { name: "Mark words as Known" });
    expect(offer.textContent).toContain("You clearly know the 2,000 most common words.");
    expect(await new KnownRanksDB().get(FREQUENCY_LIST)).toBeUndefined();
    fireEvent.click(within(offer).getByRole("button", { name: "Mark as Known" }));
    expect((await within(offer).findByRole("status", {}, SLOW)).textContent).toContain(
      "The 2,000 most common words now read as Known in every story.",
    );
    expect((await new KnownRanksDB().get(FREQUENCY_LIST))?.upTo).toBe(2000);
    expect(find(WordLevels).knownUpTo).toBe(2000);
  });

  it("leaves the known words as they are when the learner declines the offer", async () => {
    showCheck();
    fireEvent.click(button("Start the check"));
    await screen.findByTestId("check-word", {}, SLOW);
    await answerUpTo(1000);
    fireEvent.click(await screen.findByRole("button", { name: "Not now" }, SLOW));
    expect(screen.queryByRole("region", { name: "Mark words as Known" })).toBeNull();
    expect(await new KnownRanksDB().get(FREQUENCY_LIST)).toBeUndefined();
  });

  it("says why when the result cannot be kept, and takes the last answer again", async () => {
    const { documents } = showCheck(true);
    fireEvent.click(button("Start the check"));
    await screen.findByTestId("check-word", {}, SLOW);
    await answerUpTo(0, 15);
    documents!.failNext("append");
    fireEvent.click(button("No"));
    expect((await screen.findByRole("alert", {}, SLOW)).textContent).toContain(
      "The result was not saved: append failed: no space left on the device",
    );
    expect(screen.getByRole("status").textContent).toContain("Word 16 of 16");
    fireEvent.click(button("No"));
    expect((await screen.findByTestId("check-estimate", {}, SLOW)).textContent).toMatch(
      /^Fewer than 100 words \(up to [\d,]+\)$/,
    );
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("region", { name: "Mark words as Known" })).toBeNull();
  });

  it.each([
    [{ size: 4230, low: 3390, high: 5010 }, "About 4,200 words (between 3,400 and 5,000)"],
    [{ size: 10_000, low: 9240, high: 10_000 }, "About 10,000 words (between 9,200 and 10,000)"],
    [{ size: 40, low: 0, high: 1380 }, "Fewer than 100 words (up to 1,400)"],
    [{ size: 0, low: 0, high: 40 }, "Fewer than 100 words"],
  ])("%o reads %s", (estimate, text) => {
    expect(estimateText(estimate)).toBe(text);
  });
});
