import { Alert, Box, Button, Card, CardContent, LinearProgress, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { ProgressReport } from "../class/progressReport";
import { clearlyKnownUpTo, type SizeEstimate, TRUSTED_FALSE_ALARM } from "../class/sizeCheck";
import { VocabularySize } from "../class/vocabularySize";
import { WordLevels } from "../class/wordLevels";
import { Navigator } from "../navigation/navigator";
import { find } from "../state/registry";
import { useController } from "../state/useController";
import { DrawerScreen } from "./drawerScreen";

export const SIZE_CHECK_TITLE = "How many words do I know?";

const number = new Intl.NumberFormat("en");
const hundreds = (n: number) => number.format(Math.round(n / 100) * 100);

/** An estimate in plain words: "About 4,200 words (between 3,400 and 5,000)". */
export function estimateText(estimate: Pick<SizeEstimate, "size" | "low" | "high">): string {
  const { size, low, high } = estimate;
  if (Math.round(size / 100) === 0)
    return Math.round(high / 100) === 0
      ? "Fewer than 100 words"
      : `Fewer than 100 words (up to ${hundreds(high)})`;
  return `About ${hundreds(size)} words (between ${hundreds(low)} and ${hundreds(high)})`;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The yes/no check of about two minutes, one word at a time, then its estimate. */
export function SizeCheckScreen({
  check = find(VocabularySize),
  levels = find(WordLevels),
}: {
  check?: VocabularySize;
  levels?: WordLevels;
}) {
  useController(check);
  useController(levels);
  useEffect(() => void levels.load().catch(() => undefined), [levels]);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();

  const run = (action: () => Promise<unknown>, failed: string) => {
    setBusy(true);
    setFailure(undefined);
    action()
      .catch((error: unknown) => setFailure(`${failed}: ${messageOf(error)}`))
      .finally(() => setBusy(false));
  };
  const start = () => run(() => check.start(), "The check could not start");
  // Only the last answer waits, for its result to be kept.
  const answer = (yes: boolean) =>
    check.answers.length === check.questions.length - 1
      ? run(() => check.answer(yes), "The result was not saved")
      : void check.answer(yes);

  const question = check.question;
  const estimate = check.estimate;
  return (
    <DrawerScreen title={SIZE_CHECK_TITLE} dir="ltr">
      {estimate ? (
        <Result estimate={estimate} check={check} levels={levels} onAgain={start} busy={busy} />
      ) : question ? (
        <>
          <Typography role="status" align="center" color="text.secondary">
            {`Word ${check.answers.length + 1} of ${check.questions.length}`}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={(check.answers.length / check.questions.length) * 100}
            aria-label="Words answered"
            aria-valuetext={`${check.answers.length} of ${check.questions.length} answered`}
          />
          <Card>
            <CardContent sx={{ textAlign: "center", py: 5 }}>
              <Typography color="text.secondary">Do you know this word?</Typography>
              <Typography variant="h3" component="p" lang="en" data-testid="check-word" sx={{ mt: 2 }}>
                {question.word}
              </Typography>
            </CardContent>
          </Card>
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
            <Button variant="contained" size="large" disabled={busy} onClick={() => answer(true)}>
              Yes
            </Button>
            <Button variant="outlined" size="large" disabled={busy} onClick={() => answer(false)}>
              No
            </Button>
          </Box>
        </>
      ) : (
        <Card>
          <CardContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <Typography>
              You will see about 60 words, one at a time. Tap Yes if you know the word, No if you do not. Some
              of the words are made up: say No to those. It takes about two minutes.
            </Typography>
            <Button variant="contained" disabled={busy} onClick={start} sx={{ alignSelf: "center" }}>
              Start the check
            </Button>
          </CardContent>
        </Card>
      )}
      {failure && <Alert severity="error">{failure}</Alert>}
    </DrawerScreen>
  );
}

type Offer = "open" | "saving" | "declined" | { marked: number } | { failed: string };

/** The estimate, and the offer to mark the words the check shows clearly known as Known. */
function Result({
  estimate,
  check,
  levels,
  onAgain,
  busy,
}: {
  estimate: SizeEstimate;
  check: VocabularySize;
  levels: WordLevels;
  onAgain: () => void;
  busy: boolean;
}) {
  const [offer, setOffer] = useState<Offer>("open");
  const upTo = clearlyKnownUpTo(estimate);
  const mark = () => {
    setOffer("saving");
    check.seedKnown(true).then(
      (marked) => setOffer({ marked }),
      (error: unknown) => setOffer({ failed: messageOf(error) }),
    );
  };
  const rough = estimate.falseAlarm > TRUSTED_FALSE_ALARM;
  const marked = typeof offer === "object" && "marked" in offer ? offer.marked : undefined;
  return (
    <>
      <Card>
        <CardContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          <Typography color="text.secondary">You know</Typography>
          <Typography variant="h5" component="p" data-testid="check-estimate">
            {estimateText(estimate)}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {`Of the ${number.format(estimate.tested)} most common English words. The range is where your true number lies, nearly always.`}
          </Typography>
          {rough && (
            <Typography variant="body2" color="text.secondary" data-testid="check-rough">
              {`You said Yes to ${estimate.pseudoYes} of the ${estimate.pseudoAsked} made-up words, so the number is rough.`}
            </Typography>
          )}
        </CardContent>
      </Card>
      {(marked !== undefined || offer === "saving" || (upTo > levels.knownUpTo && offer !== "declined")) && (
        <Card component="section" aria-label="Mark words as Known">
          <CardContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
            {marked !== undefined ? (
              <Typography role="status">
                {`The ${number.format(marked)} most common words now read as Known in every story.`}
              </Typography>
            ) : (
              <>
                <Typography>
                  {`You clearly know the ${number.format(upTo)} most common words. Mark them as Known, so that stories no longer show them as new? Words you gave a level yourself keep it.`}
                </Typography>
                {typeof offer === "object" && "failed" in offer && (
                  <Alert severity="error">{`Nothing was marked: ${offer.failed}`}</Alert>
                )}
                <Box sx={{ display: "flex", gap: 1, justifyContent: "flex-end" }}>
                  <Button disabled={offer === "saving"} onClick={() => setOffer("declined")}>
                    Not now
                  </Button>
                  <Button variant="contained" disabled={offer === "saving"} onClick={mark}>
                    Mark as Known
                  </Button>
                </Box>
              </>
            )}
          </CardContent>
        </Card>
      )}
      <Box sx={{ display: "flex", gap: 1, justifyContent: "center", flexWrap: "wrap" }}>
        <Button variant="outlined" disabled={busy} onClick={onAgain}>
          Take the check again
        </Button>
        <Button variant="outlined" onClick={() => void openProgress()}>
          See my progress
        </Button>
      </Box>
    </>
  );
}

/** Shows the progress screen once its figures are read; a failed read it shows there. */
async function openProgress(): Promise<void> {
  await find(ProgressReport)
    .load()
    .catch(() => undefined);
  find(Navigator).replace("Progress");
}
