import { ToggleButton, ToggleButtonGroup } from "@mui/material";
import { useEffect, useState } from "react";
import { DisplaySettings } from "../../class/displaySettings";
import { wordForm } from "../../class/wordForms";
import { WordLevels } from "../../class/wordLevels";
import { Level, levelName } from "../../models/wordLevel";
import { Navigator } from "../../navigation/navigator";
import { find } from "../../state/registry";
import { useController } from "../../state/useController";
import { useLevelsLoaded } from "./levelMarks";

const CHOICES: readonly [Level, string][] = [
  [Level.New, "New"],
  [Level.Learning1, "1"],
  [Level.Learning2, "2"],
  [Level.Learning3, "3"],
  [Level.Learning4, "4"],
  [Level.Known, "Known"],
  [Level.Ignored, "Ignored"],
];

const compact = { px: "6px", py: "3px", fontSize: "0.75rem", textTransform: "none", minWidth: 0 } as const;

/**
 * The level of a looked-up word, one choice per level; a choice is stored at once and the open
 * story shows it. The lookup itself counts as a tap on the word. While a write is under way further
 * choices are ignored; a write that fails leaves the stored level showing and says so.
 */
export function LevelChoices({ word, live = true }: { word: string; live?: boolean }) {
  const levels = useController(find(WordLevels));
  const settings = useController(find(DisplaySettings));
  const loaded = useLevelsLoaded(levels, live);
  const [pending, setPending] = useState<Level>();
  useEffect(() => (live ? levels.lookedUp(word) : undefined), [levels, word, live]);

  if (!settings.ready || !settings.showLevels || wordForm(word) === "") return null;

  const choose = async (level: Level) => {
    if (pending !== undefined) return;
    setPending(level);
    try {
      await levels.setLevel(word, level);
    } catch {
      find(Navigator).showSnackbar(
        "The level was not saved",
        `"${word}" stays ${levelName(levels.level(word))}. Try again.`,
        4000,
      );
    } finally {
      setPending(undefined);
    }
  };

  const shown = pending ?? (loaded ? levels.level(word) : null);
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={shown}
      disabled={!loaded}
      onChange={(_, level: Level | null) => {
        if (level !== null) void choose(level);
      }}
      aria-label="Word level"
      aria-busy={pending !== undefined}
      dir="ltr"
      sx={{ mt: "10px", flexWrap: "wrap", justifyContent: "center" }}
    >
      {CHOICES.map(([level, label]) => (
        <ToggleButton key={level} value={level} aria-label={levelName(level)} sx={compact}>
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
