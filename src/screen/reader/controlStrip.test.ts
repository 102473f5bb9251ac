import { describe, expect, it } from "vitest";
import { type Edges, stripStop } from "./controlStrip";

/** Controls of the given widths, side by side from 0. */
const row = (...widths: number[]): Edges[] => {
  let at = 0;
  return widths.map((w) => {
    const edges: Edges = [at, at + w];
    at += w;
    return edges;
  });
};

// Widths as the reader draws them at 390 px: label, switch, smaller, slower, quieter, main button
// (as wide as "Continue"), louder, faster, larger.
const READER = row(150, 58, 34, 40, 40, 154, 40, 40, 40);

describe("stripStop", () => {
  it.each([
    { name: "the reader at 390 px", controls: READER, view: 290, want: { offset: 242, view: 274 } },
    {
      name: "a start right at the target",
      controls: row(227, 100, 100),
      view: 150,
      want: { offset: 227, view: 100 },
    },
    {
      name: "a tie, toward the lower start",
      controls: row(200, 54, 100),
      view: 200,
      want: { offset: 200, view: 154 },
    },
    { name: "controls that all fit", controls: row(50, 50), view: 290, want: { offset: 0, view: 100 } },
    { name: "nothing measured", controls: [], view: 290, want: { offset: 0, view: 290 } },
  ])("settles $name where no control is cut", ({ controls, view, want }) => {
    const stop = stripStop(controls, view, 227);
    expect(stop).toEqual(want);
    for (const [start, end] of controls) {
      // Whole or not shown at all.
      const inside = start >= stop.offset && end <= stop.offset + stop.view;
      const outside = end <= stop.offset || start >= stop.offset + stop.view;
      expect(inside || outside).toBe(true);
    }
  });

  it("shows as much as fits of a control wider than the strip", () => {
    expect(stripStop(row(10, 400), 290, 227)).toEqual({ offset: 10, view: 290 });
  });
});
