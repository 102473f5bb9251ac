import { describe, expect, it } from "vitest";
import { rowRange } from "./rowWindow";

describe("rowRange", () => {
  // Rows 56 high, three rows either side.
  it.each([
    { case: "top of a long list", top: 0, height: 560, count: 500, range: { start: 0, end: 13 } },
    { case: "mid-row offset", top: 100, height: 560, count: 500, range: { start: 0, end: 15 } },
    { case: "far down", top: 5600, height: 560, count: 500, range: { start: 97, end: 113 } },
    { case: "list shorter than the view", top: 0, height: 560, count: 4, range: { start: 0, end: 4 } },
    { case: "empty list", top: 0, height: 560, count: 0, range: { start: 0, end: 0 } },
    { case: "offset past the end", top: 56 * 600, height: 560, count: 500, range: { start: 500, end: 500 } },
    { case: "bounce above the top", top: -40, height: 560, count: 500, range: { start: 0, end: 13 } },
    { case: "unmeasured view", top: 0, height: 0, count: 500, range: { start: 0, end: 3 } },
  ])("$case", ({ top, height, count, range }) => {
    expect(rowRange(top, height, 56, count, 3)).toEqual(range);
  });
});
