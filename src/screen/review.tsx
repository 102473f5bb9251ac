import VolumeUp from "@mui/icons-material/VolumeUp";
import { Box, Button, Card, CardActionArea, IconButton, Typography } from "@mui/material";
import type { Grade } from "ts-fsrs";
import { Rating } from "ts-fsrs";
import { CapExtension, type Manager } from "../class/manager";
import { Review } from "../class/review";
import { find } from "../state/registry";
import { useController } from "../state/useController";
import { TopBar } from "../widgets/topBar";
import { myDrawer } from "./drawer/drawer";
import { DrawerShell } from "./drawer/drawerShell";
import { translationLines, vocabTitle } from "./vocabulary/vocablist";

const ANSWERS: readonly [string, Grade][] = [
  ["Again", Rating.Again],
  ["Hard", Rating.Hard],
  ["Good", Rating.Good],
  ["Easy", Rating.Easy],
];

const noop = () => undefined;

const dayFormat = new Intl.DateTimeFormat("en", { dateStyle: "medium" });

/** The review: the entries due today one at a time, the English first, then the answer. */
export function ReviewScreen({ manager, review = find(Review) }: { manager: Manager; review?: Review }) {
  useController(review);
  const item = review.due[0];
  const last = review.lastAnswer;
  return (
    <>
      <TopBar title="Review" />
      <DrawerShell>{myDrawer()}</DrawerShell>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <Typography role="status" align="center" dir="ltr">
          {item ? `Due today: ${review.due.length}` : "Nothing to review — come back tomorrow"}
        </Typography>
        {last && (
          <Typography
            variant="body2"
            color="text.secondary"
            align="center"
            dir="ltr"
            data-testid="next-review"
          >
            {`Next review of ${vocabTitle(last.vocabulary)}: ${dayFormat.format(last.due)}`}
          </Typography>
        )}
        {item && (
          <Card>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, pt: 1 }}>
              <IconButton
                aria-label="Speak"
                onClick={() =>
                  manager.readAloud.say(CapExtension.capitalizeFirstofEach(item.entry.vocabulary))
                }
              >
                <VolumeUp />
              </IconButton>
              <Typography variant="h5" component="h2" dir="ltr" sx={{ overflowWrap: "anywhere" }}>
                {vocabTitle(item.entry.vocabulary)}
              </Typography>
            </Box>
            {review.revealed ? (
              <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
                <Typography dir="ltr" sx={{ whiteSpace: "pre-line" }} data-testid="review-answer">
                  {translationLines(item.entry.translates)}
                </Typography>
                {item.transliteration && (
                  <Typography color="text.secondary" dir="auto" data-testid="review-transliteration">
                    {item.transliteration}
                  </Typography>
                )}
                {item.context && (
                  <Typography
                    variant="body2"
                    dir="ltr"
                    sx={{ fontStyle: "italic", overflowWrap: "anywhere" }}
                    data-testid="review-context"
                  >
                    {item.context}
                  </Typography>
                )}
              </Box>
            ) : (
              <CardActionArea onClick={() => review.reveal()} sx={{ p: 2 }}>
                <Typography color="text.secondary" dir="ltr">
                  Tap to show the translation
                </Typography>
              </CardActionArea>
            )}
          </Card>
        )}
        {item && review.revealed && (
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 1 }}>
            {ANSWERS.map(([label, grade]) => (
              <Button key={label} variant="outlined" onClick={() => void review.answer(grade).catch(noop)}>
                {label}
              </Button>
            ))}
          </Box>
        )}
      </Box>
    </>
  );
}
