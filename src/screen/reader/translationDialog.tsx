import Close from "@mui/icons-material/Close";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import VolumeUp from "@mui/icons-material/VolumeUp";
import { Box, GlobalStyles, IconButton, Typography } from "@mui/material";
import { useEffect, useReducer, useState } from "react";
import { answeredFromStore } from "../../class/keptTranslations";
import { lookupOrigin } from "../../class/lookupOrigin";
import { Manager } from "../../class/manager";
import { pronounce } from "../../class/pronunciation";
import { ContextDB } from "../../database/contextDB";
import type { FavouriteDB } from "../../database/favouriteDB";
import type { SentenceContext } from "../../models/context";
import { Favourite } from "../../models/favourite";
import { Navigator } from "../../navigation/navigator";
import { find } from "../../state/registry";

// Where a text stands in the vocabulary list for the current native language.
enum EntryState {
  NotSaved = 0,
  Saved = 1,
  SavedInOtherLanguages = 2,
}

// The star of one open dialog: the entry it works on and its state. One store operation at a
// time; a tap while one is under way is ignored.
class StarToggle {
  state: EntryState;
  // The listed entry for the text (changed in place), or the one this dialog inserted.
  entry: Favourite | undefined;
  busy = false;

  constructor(
    private readonly db: FavouriteDB,
    private readonly text: string,
    private readonly translation: string,
    private readonly language: string,
    favourites: readonly Favourite[],
    // Where the text was met; kept with the entry each time the star saves it.
    private readonly origin: SentenceContext | undefined,
    private readonly contexts = new ContextDB(),
  ) {
    this.entry = favourites[0];
    if (!this.entry) this.state = EntryState.NotSaved;
    else if (this.entry.translates.has(language)) this.state = EntryState.Saved;
    else this.state = EntryState.SavedInOtherLanguages;
  }

  // Saves or removes this language's translation, unless an earlier tap's operation is under way.
  async toggle(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const entry = this.entry;
    const before = entry?.translates;
    try {
      if (this.state === EntryState.NotSaved || !entry) {
        const fresh = new Favourite({
          id: 0,
          vocabulary: this.text,
          translates: new Map([[this.language, this.translation]]),
        });
        fresh.id = await this.db.insert(fresh);
        this.entry = fresh;
        this.state = EntryState.Saved;
        await this.keepOrigin(fresh.id, true);
      } else if (this.state === EntryState.SavedInOtherLanguages) {
        entry.addMap(this.language, this.translation);
        await this.db.update(entry);
        this.state = EntryState.Saved;
        await this.keepOrigin(entry.id, false);
      } else if (entry.translates.size >= 2) {
        entry.removeMap(this.language);
        await this.db.update(entry);
        this.state = EntryState.SavedInOtherLanguages;
      } else {
        // An entry never stays without a translation: the last one goes with the entry.
        await this.db.delete(entry.id);
        this.state = EntryState.NotSaved;
        await this.contexts.deleteFor(entry.id).catch(() => undefined);
      }
    } catch {
      // The store kept what it had; so do the entry and the state, and the star can be tried again.
      if (entry && before) entry.translates = before;
    } finally {
      this.busy = false;
    }
  }

  // The entry stands saved whether or not its context could be kept.
  private async keepOrigin(entry: number, fresh: boolean): Promise<void> {
    if (this.origin) await this.contexts.save(entry, this.origin, fresh).catch(() => undefined);
  }
}

/**
 * Opens the translation dialog over the current screen for a looked-up text; completes when it
 * closes. The star starts from the controller's `favourites` and its `options.to`.
 */
export function buildShowDialog(
  text: string,
  transliteration: string | undefined,
  translation: string,
): Promise<void> {
  const manager = find(Manager);
  const language = manager.options.to;
  const star = new StarToggle(
    manager.favouriteDB,
    text,
    translation,
    language,
    manager.favourites,
    lookupOrigin(),
  );
  const sentenceMode = manager.sentenceMode;
  const offline = answeredFromStore(text, language);
  // Word mode only; the dialog opens at once and shows the line when the dictionary has answered.
  const pronunciation = sentenceMode ? undefined : pronounce(text).catch(() => undefined);
  const speak = () => void manager.tts.speak(text).catch(() => undefined);
  return find(Navigator)
    .showDialog(
      (close) => (
        <TranslationDialog
          text={text}
          transliteration={transliteration}
          translation={translation}
          sentenceMode={sentenceMode}
          offline={offline}
          pronunciation={pronunciation}
          star={star}
          speak={speak}
          close={() => close()}
        />
      ),
      "Translation",
    )
    .then(() => undefined);
}

const FRAME = "translation-dialog";
// The navigator draws the dialog's surface; this gives the surface of this dialog alone its shape,
// so that its shadow and colour follow the corners. Through a custom property, which right-to-left
// styles do not mirror: the rounded corners stay top left and bottom right.
const frameStyles = {
  [`.MuiDialog-paper:has(> .${FRAME})`]: { "--corners": "75px 0 75px 0", borderRadius: "var(--corners)" },
};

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
}) {
  const { text, transliteration, translation, sentenceMode, offline, pronunciation, star, speak, close } =
    props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ipa = usePronunciation(pronunciation);
  const saved = star.state === EntryState.Saved;
  const onStar = () => {
    void star.toggle().then(redraw);
    redraw();
  };

  return (
    <Box
      className={FRAME}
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
      <GlobalStyles styles={frameStyles} />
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
