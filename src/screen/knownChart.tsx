import { useTheme } from "@mui/material/styles";
import type { KnownPoint } from "../class/learningStats";

const WIDTH = 320;
const HEIGHT = 160;
const LEFT = 44;
const RIGHT = 8;
const TOP = 10;
const BOTTOM = 22;
const DAY = 24 * 60 * 60 * 1000;

const number = new Intl.NumberFormat("en");
const dayFormat = new Intl.DateTimeFormat("en", { month: "short", day: "numeric" });

const STEPS = [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10];

/** The top of the chart's scale: a round number at least `n`, and at least 10. */
function roundUp(n: number): number {
  if (n <= 10) return 10;
  const power = 10 ** Math.floor(Math.log10(n));
  return STEPS.map((step) => step * power).find((top) => top >= n)!;
}

/** What the chart shows, in words: its first and last figures. */
export function chartSummary(points: readonly KnownPoint[]): string {
  const last = points.at(-1);
  if (!last) return "No known words yet.";
  const first = points[0] ?? last;
  if (points.length === 1) return `Known words: ${number.format(last.known)} today.`;
  if (first.known === last.known)
    return `Known words: ${number.format(last.known)} today, unchanged since ${dayFormat.format(first.at)}.`;
  return `Known words: from ${number.format(first.known)} on ${dayFormat.format(first.at)} to ${number.format(last.known)} today.`;
}

/** Known words over the days, as a line over a shaded area, with its summary for screen readers. */
export function KnownChart({ points }: { points: readonly KnownPoint[] }) {
  const { palette } = useTheme();
  const last = points.at(-1);
  const end = last?.at ?? Date.now();
  const start = Math.min(points[0]?.at ?? end, end - DAY);
  const top = roundUp(Math.max(0, ...points.map((p) => p.known)));
  const x = (at: number) => LEFT + ((at - start) / (end - start)) * (WIDTH - LEFT - RIGHT);
  const y = (known: number) => TOP + (1 - known / top) * (HEIGHT - TOP - BOTTOM);
  const base = y(0);
  // A lone point is drawn as a level line from the chart's start.
  const [only] = points;
  const shown = points.length === 1 && only ? [{ at: start, known: only.known }, only] : points;
  const line = shown.map((p) => `${x(p.at).toFixed(1)},${y(p.known).toFixed(1)}`).join(" ");
  const area = shown[0] ? `${x(shown[0].at).toFixed(1)},${base} ${line} ${x(end).toFixed(1)},${base}` : "";
  const text = palette.text.secondary;
  return (
    <svg
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      role="img"
      aria-label={chartSummary(points)}
      data-testid="known-chart"
      style={{ width: "100%", height: "auto", display: "block" }}
    >
      {[0, top / 2, top].map((tick) => (
        <g key={tick}>
          <line x1={LEFT} x2={WIDTH - RIGHT} y1={y(tick)} y2={y(tick)} stroke={palette.divider} />
          <text x={LEFT - 6} y={y(tick) + 4} textAnchor="end" fontSize={11} fill={text}>
            {number.format(tick)}
          </text>
        </g>
      ))}
      <text x={LEFT} y={HEIGHT - 6} fontSize={11} fill={text}>
        {dayFormat.format(start)}
      </text>
      <text x={WIDTH - RIGHT} y={HEIGHT - 6} textAnchor="end" fontSize={11} fill={text}>
        Today
      </text>
      {shown.length > 0 && (
        <>
          <polygon points={area} fill={palette.primary.main} fillOpacity={0.18} />
          <polyline
            points={line}
            fill="none"
            stroke={palette.primary.main}
            strokeWidth={2.5}
            strokeLinejoin="round"
            data-testid="known-line"
          />
        </>
      )}
    </svg>
  );
}
