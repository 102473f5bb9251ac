import Close from "@mui/icons-material/Close";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import VolumeUp from "@mui/icons-material/VolumeUp";
import { Box, IconButton, Typography } from "@mui/material";
import { useEffect, useReducer, useState } from "react";
import type { TranslationDialogModel } from "../../class/actions/lookup";
import { EntryState, type StarToggle } from "../../class/actions/star";
import { dictionaryKey, pronounce } from "../../class/pronunciation";
import { type DialogLook, Navigator } from "../../navigation/navigator";
import { DialogFrame } from "../../navigation/overlays";
import { find } from "../../state/registry";
import { LevelChoices } from "./levelChoices";

/** Opens the translation dialog of a lookup over the current screen; completes when it closes. */
export function buildShowDialog(dialog: TranslationDialogModel): Promise<void> {
  const { text, sentenceMode } = dialog;
  // Word mode only; the dialog opens at once and shows the line when the dictionary has answered.
  const pronunciation = sentenceMode ? undefined : pronounce(text).catch(() => undefined);
  return find(Navigator)
    .showDialog(
      (close) => (
        <TranslationDialog
          text={text}
          transliteration={dialog.transliteration}
          translation={dialog.translation}
          sentenceMode={sentenceMode}
          offline={dialog.offline}
          pronunciation={pronunciation}
          star={dialog.star}
          speak={dialog.speak}
          close={() => close()}
        />
      ),
      LABEL,
      LOOK,
    )
    .then(() => undefined);
}

const LABEL = "Translation";
// The surface itself takes the shape, so that its shadow and colour follow the corners; the
// rounded ones stay top left and bottom right in either direction.
const LOOK: DialogLook = { corners: "75px 0 75px 0" };

const FONT = "Roboto";

// Laid out but never seen, hit or read out: the layout is what makes the fonts ready for its lines.
const OUT_OF_SIGHT = {
  position: "fixed",
  inset: 0,
  visibility: "hidden",
  pointerEvents: "none",
  contain: "strict",
} as const;

const REHEARSED_STAR = { state: EntryState.NotSaved, busy: false, toggle: () => Promise.resolve() };

/**
 * The dialog drawn once out of sight, with a word of no consequence: a tap's dialog then finds its
 * styles written (each new style rule has the whole page's style worked out anew) and its code warm.
 */
export function TranslationDialogAhead() {
  const [host, setHost] = useState<HTMLElement | null>(null);
  const [drawn, setDrawn] = useState(false);
  // Transliterations and pronunciations take the font's extended Latin, which nothing else on the
  // reader may have asked for; once it arrives, every word of the story would be laid out anew.
  useEffect(() => void document.fonts?.load(`400 16px ${FONT}`, "ɜ").catch(() => undefined), []);
  // The dictionary's key takes a pattern of letter classes, slow to build the first time it runs.
  useEffect(() => void dictionaryKey("word"), []);
  // Gone once drawn: what it leaves behind is in the style sheets and the engine.
  if (drawn) return null;
  return (
    <div ref={setHost} style={OUT_OF_SIGHT}>
      {host && (
        <DialogFrame label={LABEL} look={LOOK} ahead={host}>
          <TranslationDialog
            text="word"
            transliteration={undefined}
            translation="word"
            sentenceMode={false}
            offline={false}
            pronunciation={undefined}
            star={REHEARSED_STAR as unknown as StarToggle}
            speak={() => undefined}
            close={() => undefined}
            ahead
          />
          <Drawn then={() => setDrawn(true)} />
        </DialogFrame>
      )}
    </div>
  );
}

// Calls `then` once it is on the page.
function Drawn({ then }: { then: () => void }) {
  useEffect(() => then(), [then]);
  return null;
}

const line = { overflowWrap: "anywhere", maxWidth: "100%" } as const;

const row = { display: "flex", alignItems: "center", justifyContent: "center" } as const;

// A saved word's star, gold, at 3:1 or better on the dialog in each theme.
const SAVED_STAR = { light: "#B26A00", dark: "#FFCA28" } as const;

// The looked-up text with its speaker, the transliteration, the translation and the star.
function TranslationDialog(props: {
  text: string;
  transliteration: string | undefined;
  translation: string;
  sentenceMode: boolean;
  offline: boolean;
  pronunciation: Promise<string | undefined> | undefined;
  star: StarToggle;
  speak: () => void;
  close: () => void;
  /** Drawn ahead of a lookup: nothing is read or counted for the word. */
  ahead?: boolean;
}) {
  const {
    text,
    transliteration,
    translation,
    sentenceMode,
    offline,
    pronunciation,
    star,
    speak,
    close,
    ahead,
  } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ipa = usePronunciation(pronunciation);
  const saved = star.state === EntryState.Saved;
  const onStar = () => {
    void star.toggle().then(redraw);
    redraw();
  };

  return (
    <Box
      sx={{
        position: "relative",
        p: "30px",
        minHeight: 70,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      {/* In the square corner, inside the frame's spacing: the rounded ones stay where they are in
          both directions, so this one is set by its physical side. */}
      <IconButton
        aria-label="Close"
        size="small"
        onClick={close}
        style={{ position: "absolute", top: 0, right: 0 }}
      >
        <Close fontSize="small" />
      </IconButton>
      <Box sx={row}>
        <Typography align="center" dir="ltr" sx={{ ...line, minWidth: 0 }}>
          {text}
        </Typography>
        <IconButton aria-label="Speak" onClick={speak}>
          <VolumeUp />
        </IconButton>
      </Box>
      {ipa !== undefined && (
        <Typography data-testid="pronunciation" color="text.secondary" lang="en-fonipa" dir="ltr">
          /{ipa}/
        </Typography>
      )}
      {sentenceMode ? (
        <Box sx={{ height: 5 }} />
      ) : (
        <Typography data-testid="transliteration" dir="auto" sx={{ ...line, my: "5px", minHeight: "1.5em" }}>
          {transliteration ?? ""}
        </Typography>
      )}
      {translation === "" ? (
        <Typography align="center" dir="ltr" sx={line}>
          There is no translate
        </Typography>
      ) : (
        // The translation is in the learner's language, whichever way it runs.
        <Typography align="center" dir="auto" sx={line}>
          {translation}
        </Typography>
      )}
      {offline && (
        <Typography data-testid="offline" variant="caption" color="text.secondary" dir="ltr">
          offline
        </Typography>
      )}
      <Box sx={{ height: 5 }} />
      <Box sx={row}>
        <Typography dir="ltr">Add to my vocabularies !</Typography>
        <IconButton
          aria-label="Saved in my vocabularies"
          aria-pressed={saved}
          aria-busy={star.busy}
          onClick={onStar}
          sx={saved ? { color: (theme) => SAVED_STAR[theme.palette.mode] } : undefined}
        >
          {saved ? <Star /> : <StarBorder />}
        </IconButton>
      </Box>
      {!sentenceMode && <LevelChoices word={text} live={!ahead} />}
    </Box>
  );
}

// The pronunciation once it has arrived; nothing while it loads or when there is none.
function usePronunciation(pending: Promise<string | undefined> | undefined): string | undefined {
  const [ipa, setIpa] = useState<string | undefined>(undefined);
  useEffect(() => {
    let open = true;
    void pending?.then((found) => {
      if (open) setIpa(found);
    });
    return () => {
      open = false;
    };
  }, [pending]);
  return ipa;
}
