import { Alert, Box, Button, Card, CardContent, Typography } from "@mui/material";
import { useEffect } from "react";
import { ProgressReport } from "../class/progressReport";
import type { SizeCheckResult } from "../models/sizeCheck";
import { Navigator } from "../navigation/navigator";
import { find } from "../state/registry";
import { useController } from "../state/useController";
import { DrawerScreen } from "./drawerScreen";
import { chartSummary, KnownChart } from "./knownChart";
import { estimateText, SIZE_CHECK_TITLE } from "./sizeCheck";

const number = new Intl.NumberFormat("en");
const dateFormat = new Intl.DateTimeFormat("en", { dateStyle: "medium" });

/** Listening time as the screen shows it: "45 s", "12 min", "2 h 5 min". */
export function durationText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return `${Math.round(ms / 1000)} s`;
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** A kept check in plain words, with the range of two errors either side within the ranks tested. */
export function sizeText(check: SizeCheckResult): string {
  const tested = check.bands.reduce((last, band) => Math.max(last, band.to), 0);
  const low = Math.max(0, check.size - 2 * check.error);
  const high = tested > 0 ? Math.min(tested, check.size + 2 * check.error) : check.size + 2 * check.error;
  return estimateText({ size: check.size, low, high });
}

/** What the learner has done: known words over time, stories, listening, reviews, the last check. */
export function ProgressScreen({ report = find(ProgressReport) }: { report?: ProgressReport }) {
  useController(report);
  // Opened some other way than with its figures read: read them now.
  useEffect(() => {
    if (!report.summary) void report.load().catch(() => undefined);
  }, [report]);
  const summary = report.summary;
  const figures: [string, string][] = summary
    ? [
        ["Known words", number.format(summary.knownOverTime.at(-1)?.known ?? 0)],
        ["Stories finished", number.format(summary.storiesFinished)],
        ["Time listened", durationText(summary.listened)],
        ["Reviews done", number.format(summary.reviewsDone)],
      ]
    : [];
  const latest = summary?.latestSize;
  return (
    <DrawerScreen title="Progress" dir="ltr">
      {report.failure && <Alert severity="error">{`The figures could not be read: ${report.failure}`}</Alert>}
      {summary && (
        <>
          <Card component="section" aria-labelledby="known-title">
            <CardContent>
              <Typography id="known-title" variant="subtitle1" component="h2">
                Known words over time
              </Typography>
              <KnownChart points={summary.knownOverTime} />
              <Typography variant="body2" color="text.secondary" aria-hidden>
                {chartSummary(summary.knownOverTime)}
              </Typography>
            </CardContent>
          </Card>
          <Card>
            <CardContent>
              <Box component="dl" sx={{ m: 0, display: "grid", gridTemplateColumns: "1fr auto", gap: 1.5 }}>
                {figures.map(([label, value]) => (
                  <Box key={label} sx={{ display: "contents" }}>
                    <Typography component="dt" color="text.secondary">
                      {label}
                    </Typography>
                    <Typography component="dd" sx={{ m: 0, textAlign: "end" }} data-testid={label}>
                      {value}
                    </Typography>
                  </Box>
                ))}
              </Box>
            </CardContent>
          </Card>
        </>
      )}
      <Card component="section" aria-labelledby="size-title">
        <CardContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          <Typography id="size-title" variant="subtitle1" component="h2">
            Vocabulary size
          </Typography>
          <Typography data-testid="Vocabulary size">
            {latest ? sizeText(latest) : summary ? "Not measured yet" : ""}
          </Typography>
          {latest && (
            <Typography variant="body2" color="text.secondary">
              {`Measured on ${dateFormat.format(latest.at)}`}
            </Typography>
          )}
          <Button
            variant="outlined"
            sx={{ alignSelf: "center" }}
            onClick={() => find(Navigator).replace("SizeCheck")}
          >
            {SIZE_CHECK_TITLE}
          </Button>
        </CardContent>
      </Card>
    </DrawerScreen>
  );
}
