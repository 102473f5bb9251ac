import { Box, Button } from "@mui/material";
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useMemo, useState } from "react";
import { createPortal } from "react-dom";
import { DisplaySettings } from "../../class/displaySettings";
import { controlButton, type Manager, type Vocab } from "../../class/manager";
import { WordLevels } from "../../class/wordLevels";
import { Level } from "../../models/wordLevel";
import { Navigator } from "../../navigation/navigator";
import { find } from "../../state/registry";
import { useController } from "../../state/useController";
import type { MarkStyle, WordLayers } from "./wordLayers";

const LEVEL_LAYER = "levels";
export const MARK_REST_KNOWN = "Mark the other new words as known";
/** How long the offer at the end of reading stays. */
const END_OFFER_MS = 8000;

const noop = () => undefined;

// A faint background behind the word, strongest for New and fainter for each step of learning,
// in a blue far from the red of reading, and light enough that the red still reads on it.
const LIGHT = { rgb: "33, 150, 243", alphas: [0.16, 0.12, 0.09, 0.065, 0.04] };
const DARK = { rgb: "144, 202, 249", alphas: [0.22, 0.17, 0.13, 0.095, 0.06] };

function markStyles({ rgb, alphas }: typeof LIGHT): readonly (MarkStyle | undefined)[] {
  // By level: New, Learning 1 to 4 marked; Known and Ignored left as they are.
  return [...alphas.map((a) => ({ "background-color": `rgba(${rgb}, ${a})` })), undefined, undefined];
}

// The marks of the levels in the light and the dark theme, by level.
const LEVEL_MARKS = { light: markStyles(LIGHT), dark: markStyles(DARK) } as const;

/** Whether the word levels show: on, and the setting read, so that turning them off never flashes them. */
export function useLevelsShown(): boolean {
  const settings = useController(find(DisplaySettings));
  useEffect(() => void settings.load().catch(noop), [settings]);
  return settings.ready && settings.showLevels;
}

/** Whether the levels have been read, so that a screen does not show every word New first. */
export function useLevelsLoaded(levels: WordLevels, read = true): boolean {
  // Already read: drawn so at once, not first as waiting and again a moment later.
  const [loaded, setLoaded] = useState(() => levels.loaded);
  useEffect(() => {
    if (!read) return;
    let open = true;
    void levels.load().then(() => open && setLoaded(true), noop);
    return () => {
      open = false;
    };
  }, [levels, read]);
  return loaded;
}

/** Calls `run` once the frame that shows what is being built now has been drawn. */
function afterFirstFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Marks the words that are neither Known nor Ignored by level, as one layer of the reader's word
 * styles: one lookup per word when the story opens and whenever a level changes, nothing when the
 * highlight moves. The first marks come a frame after the story shows, so that opening does not
 * wait for them.
 */
export function useLevelMarks(
  layers: RefObject<WordLayers | undefined>,
  vocabs: readonly Vocab[],
  dark: boolean,
  shown: boolean,
): void {
  const [levels] = useState(() => find(WordLevels));
  useLayoutEffect(() => {
    const marks = layers.current;
    if (!marks) return;
    if (!shown) {
      marks.clear(LEVEL_LAYER);
      return;
    }
    const styles = dark ? LEVEL_MARKS.dark : LEVEL_MARKS.light;
    let ready = false;
    const paint = () => {
      if (ready)
        marks.markEach(
          LEVEL_LAYER,
          levels.levelsOf(vocabs).map((l) => (l === undefined ? l : styles[l])),
        );
    };
    let live = true;
    let cancel: () => void = noop;
    void levels.load().then(() => {
      if (!live) return;
      cancel = afterFirstFrame(() => {
        ready = true;
        paint();
      });
    }, noop);
    const stop = levels.subscribe(paint);
    return () => {
      live = false;
      stop();
      cancel();
    };
  }, [layers, vocabs, dark, shown, levels]);
}

// Marks the story's New words that were not tapped as Known, says how it went, and answers whether all went.
async function markRestKnown(levels: WordLevels, vocabs: readonly Vocab[]): Promise<boolean> {
  const navigator = find(Navigator);
  try {
    const changed = await levels.markRestKnown(vocabs);
    const title =
      changed === 0
        ? "No other new words"
        : `${changed.toLocaleString("en")} ${changed === 1 ? "word" : "words"} marked as known`;
    navigator.showSnackbar(title, "", 3000);
    return true;
  } catch {
    navigator.showSnackbar(
      "Some words were not marked as known",
      "They could not be saved. The story shows the levels that are stored.",
      5000,
    );
    return false;
  }
}

/**
 * The end of the story, while the word levels show: after the last word a button that marks the
 * other New words as Known, and the same offer when reading aloud has spoken the last sentence.
 * The tapped words of this reading stay as they are.
 */
export function useStoryEnd(
  manager: Manager,
  text: RefObject<HTMLElement | null>,
  vocabs: readonly Vocab[],
  shown: boolean,
): ReactNode {
  const [levels] = useState(() => find(WordLevels));
  const [end, setEnd] = useState<HTMLElement>();

  // Each opening of the reader is a new reading: nothing tapped yet.
  useEffect(() => levels.startReading(), [levels]);

  // After the words, which the reader builds outside React; built again with them.
  useLayoutEffect(() => {
    const el = text.current;
    if (!el || !shown || vocabs.length === 0) return;
    const block = el.ownerDocument.createElement("div");
    el.append(block);
    setEnd(block);
    return () => {
      block.remove();
      setEnd(undefined);
    };
  }, [text, vocabs, shown]);

  useEffect(() => {
    if (!shown || vocabs.length === 0) return;
    let last = { button: manager.button, sentence: manager.sentenceIndex };
    return manager.subscribe(() => {
      const now = { button: manager.button, sentence: manager.sentenceIndex };
      // Reading moves from the last sentence back to the first, stopped, only when it has spoken it.
      const ended =
        last.button === controlButton.Stop &&
        last.sentence === manager.sentences.length - 1 &&
        now.button === controlButton.Start &&
        now.sentence === 0;
      last = now;
      if (ended)
        find(Navigator).showSnackbar("The end of the story", "", END_OFFER_MS, {
          label: MARK_REST_KNOWN,
          run: () => void markRestKnown(levels, vocabs),
        });
    });
  }, [manager, levels, vocabs, shown]);

  return end ? createPortal(<StoryEnd levels={levels} vocabs={vocabs} />, end) : null;
}

function StoryEnd({ levels, vocabs }: { levels: WordLevels; vocabs: readonly Vocab[] }) {
  useController(levels);
  const [busy, setBusy] = useState(false);
  // Once done, the offer has nothing left to do in this reading: the rest are tapped words.
  const [done, setDone] = useState(false);
  const loaded = useLevelsLoaded(levels);
  const version = levels.getVersion();
  const anyNew = useMemo(
    () => loaded && version >= 0 && levels.levelsOf(vocabs).includes(Level.New),
    [levels, vocabs, loaded, version],
  );
  if (!anyNew || done) return null;
  const onClick = () => {
    setBusy(true);
    void markRestKnown(levels, vocabs).then((all) => {
      setBusy(false);
      setDone(all);
    });
  };
  return (
    <Box sx={{ textAlign: "center", my: 3, letterSpacing: "normal", whiteSpace: "normal" }}>
      <Button variant="outlined" disabled={busy} onClick={onClick} sx={{ textTransform: "none" }}>
        {MARK_REST_KNOWN}
      </Button>
    </Box>
  );
}
