import { Box, Button, DialogContent, MenuItem, Select, Switch, Typography } from "@mui/material";
import { useEffect, useId, useState } from "react";
import { englishRegion, voiceFits, voiceName } from "../../class/choices";
import { DisplaySettings } from "../../class/displaySettings";
import { Manager } from "../../class/manager";
import type { StorageKept } from "../../class/settings";
import { valueEquals } from "../../codec/value";
import { Navigator } from "../../navigation/navigator";
import { find } from "../../state/registry";
import { useController } from "../../state/useController";
import { _dropdownList, type DropdownItem } from "./languages";

type Voice = Map<string, string>;

/** The "Theme" choices. */
export function _dropdownTheme(): DropdownItem<string>[] {
  return ["Light", "Dark"].map((mode) => ({ label: mode, value: mode }));
}

/** The "Accent" choices: the region of every English locale name that has one, repeats kept. */
export function _dropdownAccent(accents: readonly string[]): DropdownItem<string>[] {
  const items: DropdownItem<string>[] = [];
  for (const tag of accents) {
    const region = englishRegion(tag);
    if (region !== undefined) items.push({ label: region, value: region });
  }
  return items;
}

/** The "Voice" choices: the voices that fit the accent, numbered from 1 in the engine's order. */
export function _dropdownSpeaker(voices: readonly Voice[], accent: string): DropdownItem<Voice>[] {
  return voices
    .filter((voice) => voiceFits(voice, accent))
    .map((voice, i) => ({ label: `voice ${i + 1}`, value: voice, detail: voiceName(voice) }));
}

const TRY_TEXT = "Hey! This is new voice trying";

/** The settings dialog: theme, native language, accent and voice. */
export function SettingsDialog({ close }: { close: () => void }) {
  const manager = useController(find(Manager));
  const { options } = manager;
  const themes = _dropdownTheme();
  const languages = _dropdownList();
  const accents = _dropdownAccent(manager.accents);
  const speakers = _dropdownSpeaker(manager.voices, options.accent);
  return (
    <DialogContent sx={{ p: "15px" }}>
      {options.to === "en" && (
        <Typography align="center" dir="ltr">
          You should set you native language for translate!
        </Typography>
      )}
      <Choice
        label="Theme"
        items={themes}
        selected={themes.findIndex((item) => item.value === options.mode)}
        onChoose={(mode) => {
          void manager.settings.chooseTheme(mode);
          close();
        }}
      />
      <Choice
        label="Translate"
        items={languages}
        selected={languages.findIndex((item) => item.value === options.to)}
        onChoose={(code) => void manager.settings.chooseLanguage(code)}
      />
      <Choice
        label="Accent"
        items={accents}
        selected={accents.findIndex((item) => item.value === options.accent)}
        onChoose={(accent) => void manager.settings.chooseAccent(accent)}
      />
      <Choice
        label="Voice"
        items={speakers}
        selected={speakers.findIndex((item) => valueEquals(item.value, options.voice))}
        onChoose={(voice) => void manager.settings.chooseVoice(voice)}
      />
      <ShowLevels />
      <StorageLine />
      <Box sx={{ textAlign: "center" }}>
        <Button variant="text" sx={{ textTransform: "none" }} onClick={() => manager.readAloud.say(TRY_TEXT)}>
          <bdi dir="ltr">Let's TRY!</bdi>
        </Button>
      </Box>
    </DialogContent>
  );
}

interface ChoiceProps<T> {
  label: string;
  items: DropdownItem<T>[];
  /** Position of the item holding the current value; -1 for none. */
  selected: number;
  onChoose: (value: T) => void;
}

// Items are told apart by position: values may repeat (accents) or be records (voices).
function Choice<T>({ label, items, selected, onChoose }: ChoiceProps<T>) {
  const labelId = useId();
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 2, my: 1 }}>
      <Typography id={labelId} dir="ltr">
        {label}
      </Typography>
      <Select
        variant="standard"
        labelId={labelId}
        value={selected >= 0 ? String(selected) : ""}
        // The closed choice shows the label alone; the open list shows the details beside it.
        renderValue={(value) => <bdi dir="ltr">{items[Number(value)]?.label}</bdi>}
        disabled={items.length === 0}
        sx={{ width: 200, minWidth: 0, flexShrink: 1 }}
      >
        {items.map((item, i) => (
          // The item's own click, not the select's change: choosing the current value again counts too.
          // biome-ignore lint/suspicious/noArrayIndexKey: the position is the item's identity
          <MenuItem key={i} value={String(i)} onClick={() => onChoose(item.value)}>
            <bdi dir="ltr">{item.label}</bdi>
            {item.detail && (
              <>
                {" "}
                <Typography
                  component="bdi"
                  dir="ltr"
                  variant="caption"
                  color="text.secondary"
                  sx={{ marginInlineStart: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" }}
                >
                  {item.detail}
                </Typography>
              </>
            )}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

const STORAGE_WORDS: Record<StorageKept, string> = {
  device: "Storage: kept on this device",
  kept: "Storage: kept by the browser",
  "may be cleared": "Storage: may be cleared by the browser when space runs low",
};

// Whether the learner's data can be cleared by the browser; nothing shows until it is known.
function StorageLine() {
  const [kept, setKept] = useState<StorageKept>();
  useEffect(() => {
    let live = true;
    find(Manager)
      .settings.storageKept()
      .then((answer) => live && setKept(answer))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  if (kept === undefined) return null;
  return (
    <Typography variant="body2" color="text.secondary" dir="ltr" sx={{ my: 1 }}>
      {STORAGE_WORDS[kept]}
    </Typography>
  );
}

// Whether the reader marks words by level, and the list shows its figures: changed once stored.
function ShowLevels() {
  const settings = useController(find(DisplaySettings));
  const labelId = useId();
  useEffect(() => void settings.load().catch(() => undefined), [settings]);
  const onChange = (show: boolean) =>
    void settings
      .setShowLevels(show)
      .catch(() =>
        find(Navigator).showSnackbar(
          "The setting was not saved",
          `Word levels stay ${settings.showLevels ? "shown" : "hidden"}. Try again.`,
          4000,
        ),
      );
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 2, my: 1 }}>
      <Typography id={labelId} dir="ltr">
        Show word levels
      </Typography>
      <Switch
        checked={settings.showLevels}
        disabled={!settings.ready}
        onChange={(_, show) => onChange(show)}
        slotProps={{ input: { "aria-labelledby": labelId } }}
      />
    </Box>
  );
}
