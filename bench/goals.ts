// The goal table every benchmark reports into: one row per goal, ours against its anchor, as a
// ratio measured in the same run. Each side keeps its rounds, so that the table shows their spread.
import { writeFileSync } from "node:fs";

export interface GoalRow {
  /** Short name of the goal in plain words, e.g. "first sync in the browser, 557 stories". */
  goal: string;
  /** What we are compared with, e.g. "bare sync-handle appends". */
  anchor: string;
  /** The anchor's figure in each round, in `unit`; a budget is one figure. */
  anchorRuns: number[];
  /** Our figure in each round, in `unit`. */
  oursRuns: number[];
  unit: string;
  /** The bound on ours / anchor that meets the goal: the most, or with `atLeast` the least. */
  limit: number;
  atLeast?: boolean;
  /** Goals that must hold in every run take the worst round instead of the median. */
  everyRun?: boolean;
  /** How the figures were taken: what is timed, the rounds and their order, durability where it matters. */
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

/** The figure that counts: the median, or for an every-run goal the worst round. */
function figureOf(row: GoalRow, runs: number[]): number {
  if (!row.everyRun) return median(runs);
  return row.atLeast ? Math.min(...runs) : Math.max(...runs);
}

const ratioOf = (row: GoalRow) => figureOf(row, row.oursRuns) / figureOf(row, row.anchorRuns);
const metOf = (row: GoalRow) => (row.atLeast ? ratioOf(row) >= row.limit : ratioOf(row) <= row.limit);
const number = (value: number) => value.toFixed(Math.abs(value) < 10 ? 2 : 1);

function cell(row: GoalRow, runs: number[]): string {
  const shown = `${number(figureOf(row, runs))} ${row.unit}`;
  if (runs.length < 2) return shown;
  return `${shown} (${number(Math.min(...runs))}–${number(Math.max(...runs))})`;
}

/** Prints the table, each row's method beneath it, and writes it as JSON when `jsonPath` is given. */
export function reportGoals(jsonPath?: string): void {
  const cells = rows.map((row) => [
    row.goal,
    row.anchor,
    cell(row, row.anchorRuns),
    cell(row, row.oursRuns),
    `${ratioOf(row).toFixed(2)} (${row.atLeast ? "≥" : "≤"} ${row.limit})`,
    `${row.oursRuns.length}`,
    metOf(row) ? "met" : "not met",
  ]);
  const head = ["goal", "anchor", "anchor figure (min–max)", "ours (min–max)", "ratio", "rounds", ""];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) =>
    c
      .map((v, i) => v.padEnd(widths[i]!))
      .join("  ")
      .trimEnd();
  console.log(`\n${line(head)}`);
  for (const [k, c] of cells.entries()) {
    console.log(line(c));
    console.log(`    ${rows[k]?.method ?? ""}`);
  }
  const met = rows.filter(metOf).length;
  console.log(`\n${met} of ${rows.length} goals met`);
  if (jsonPath) {
    const json = rows.map((row) => ({
      ...row,
      anchorValue: figureOf(row, row.anchorRuns),
      ours: figureOf(row, row.oursRuns),
      rounds: row.oursRuns.length,
      ratio: ratioOf(row),
      met: metOf(row),
    }));
    writeFileSync(jsonPath, `${JSON.stringify(json, null, 2)}\n`);
  }
}
