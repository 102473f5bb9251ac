// The goal table every benchmark reports into: one row per goal, ours against its anchor, as a
// ratio measured in the same run.
import { writeFileSync } from "node:fs";

export interface GoalRow {
  /** Short name of the goal in plain words, e.g. "first sync in the browser, 557 stories". */
  goal: string;
  /** What we are compared with, e.g. "bare sync-handle appends". */
  anchor: string;
  /** Median of the anchor, in `unit`. */
  anchorValue: number;
  /** Our median, in `unit`. */
  ours: number;
  unit: string;
  /** The largest ours / anchor that meets the goal. */
  limit: number;
  /** How the figure was taken, in a few words. */
  method: string;
}

const rows: GoalRow[] = [];

export function addGoal(row: GoalRow): void {
  rows.push(row);
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // Nothing measured shows as NaN in the table.
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const ratioOf = (row: GoalRow) => row.ours / row.anchorValue;
const figure = (value: number, unit: string) => `${value.toFixed(value < 10 ? 2 : 1)} ${unit}`;

/** Prints the table, and writes it as JSON when `jsonPath` is given. */
export function reportGoals(jsonPath?: string): void {
  const cells = rows.map((row) => [
    row.goal,
    row.anchor,
    figure(row.anchorValue, row.unit),
    figure(row.ours, row.unit),
    `${ratioOf(row).toFixed(2)} (≤ ${row.limit})`,
    ratioOf(row) <= row.limit ? "met" : "not met",
  ]);
  const head = ["goal", "anchor", "anchor figure", "ours", "ratio", ""];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i]!)).join("  ");
  console.log(`\n${line(head)}`);
  for (const c of cells) console.log(line(c));
  if (jsonPath) {
    const json = rows.map((row) => ({ ...row, ratio: ratioOf(row), met: ratioOf(row) <= row.limit }));
    writeFileSync(jsonPath, `${JSON.stringify(json, null, 2)}\n`);
  }
}
