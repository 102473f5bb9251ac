import RecordVoiceOver from "@mui/icons-material/RecordVoiceOver";
import VolumeUp from "@mui/icons-material/VolumeUp";
import {
  Alert,
  Box,
  Button,
  Card,
  CardActionArea,
  FormControlLabel,
  IconButton,
  Switch,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import type { Grade } from "ts-fsrs";
import { Rating } from "ts-fsrs";
import { CapExtension, type Manager } from "../class/manager";
import { intervalText, Review } from "../class/review";
import { find } from "../state/registry";
import { useController } from "../state/useController";
import { DrawerScreen } from "./drawerScreen";
import { translationLines, vocabTitle } from "./vocabulary/vocablist";

const ANSWERS: readonly [string, Grade][] = [
  ["Again", Rating.Again],
  ["Hard", Rating.Hard],
  ["Good", Rating.Good],
  ["Easy", Rating.Easy],
];

const noop = () => undefined;

const dayFormat = new Intl.DateTimeFormat("en", { dateStyle: "medium" });

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The review: the entries due today one at a time, the English first (or its sentence with a gap),
 * then the answer, with the wait each answer button would give.
 */
export function ReviewScreen({ manager, review = find(Review) }: { manager: Manager; review?: Review }) {
  useController(review);
  const [failure, setFailure] = useState<string>();
  useEffect(() => () => review.stopSpeaking(), [review]);
  const item = review.due[0];
  const last = review.lastAnswer;
  const gap = review.gapSentence;
  const intervals = review.revealed ? review.intervals() : undefined;
  const sayWord = () =>
    item && manager.readAloud.say(CapExtension.capitalizeFirstofEach(item.entry.vocabulary));
  const sayContext = () => void review.speakContext(manager.readAloud).catch(noop);
  const answer = (grade: Grade) => {
    setFailure(undefined);
    review
      .answer(grade)
      .catch((error: unknown) => setFailure(`The answer was not saved: ${messageOf(error)}`));
  };
  return (
    <DrawerScreen title="Review">
      <Typography role="status" align="center" dir="ltr">
        {item ? `Due today: ${review.due.length}` : "Nothing to review — come back tomorrow"}
      </Typography>
      {last && (
        <Typography variant="body2" color="text.secondary" align="center" dir="ltr" data-testid="next-review">
          {`Next review of ${vocabTitle(last.vocabulary)}: ${dayFormat.format(last.due)}`}
        </Typography>
      )}
      {item && (
        <FormControlLabel
          sx={{ alignSelf: "center", m: 0 }}
          control={<Switch checked={review.cloze} onChange={(_, on) => review.setCloze(on)} />}
          label={<bdi dir="ltr">Sentence with a gap</bdi>}
        />
      )}
      {item && (
        <Card>
          {gap && !review.revealed ? (
            <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
              <Typography variant="h6" component="p" dir="ltr" data-testid="review-gap">
                {gap}
              </Typography>
              <Typography color="text.secondary" sx={{ whiteSpace: "pre-line" }} dir="ltr">
                {translationLines(item.entry.translates)}
              </Typography>
            </Box>
          ) : (
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, pt: 1 }} dir="ltr">
              <IconButton aria-label="Speak" onClick={sayWord}>
                <VolumeUp />
              </IconButton>
              <Typography variant="h5" component="h2">
                {vocabTitle(item.entry.vocabulary)}
              </Typography>
            </Box>
          )}
          {review.revealed ? (
            <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }} dir="ltr">
              <Typography sx={{ whiteSpace: "pre-line" }} data-testid="review-answer">
                {translationLines(item.entry.translates)}
              </Typography>
              {item.transliteration && (
                <Typography color="text.secondary" data-testid="review-transliteration">
                  {item.transliteration}
                </Typography>
              )}
              {item.context && (
                <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                  <Typography
                    variant="body2"
                    sx={{ fontStyle: "italic", flex: 1 }}
                    data-testid="review-context"
                  >
                    {item.context}
                  </Typography>
                  <IconButton aria-label="Speak the sentence" onClick={sayContext}>
                    <RecordVoiceOver />
                  </IconButton>
                </Box>
              )}
            </Box>
          ) : (
            <CardActionArea
              onClick={() => {
                review.reveal();
                sayContext();
              }}
              sx={{ p: 2 }}
            >
              <Typography color="text.secondary" dir="ltr">
                {gap ? "Tap to show the word" : "Tap to show the translation"}
              </Typography>
            </CardActionArea>
          )}
        </Card>
      )}
      {failure && (
        <Alert severity="error" dir="ltr">
          {failure}
        </Alert>
      )}
      {item && intervals && (
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 1 }} dir="ltr">
          {ANSWERS.map(([label, grade]) => {
            const wait = intervalText(intervals.get(grade) ?? 0);
            return (
              <Button
                key={label}
                variant="outlined"
                onClick={() => answer(grade)}
                sx={{ flexDirection: "column", lineHeight: 1.3 }}
              >
                <span>{label}</span>
                {/* The blank keeps the two apart in the button's name: "Again 10 min". */}
                <Typography
                  component="span"
                  variant="caption"
                  sx={{ textTransform: "none" }}
                  data-testid="answer-wait"
                >
                  {` ${wait}`}
                </Typography>
              </Button>
            );
          })}
        </Box>
      )}
    </DrawerScreen>
  );
}
