import Sort from "@mui/icons-material/Sort";
import { Box } from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import { DisplaySettings, type ListOrder } from "../class/displaySettings";
import { type Fit, fitsOf, newWordsLabel, sortByFit } from "../class/storyFit";
import { slices } from "../class/taskSlices";
import { WordLevels } from "../class/wordLevels";
import type { Story } from "../models/story";
import type { OwnText } from "../models/text";
import { whenIdle } from "../platform/idle";
import { find } from "../state/registry";
import { useController } from "../state/useController";
import { BarIconButton } from "../widgets/barIconButton";
import { onFirstUse } from "../widgets/onFirstUse";

const noop = () => undefined;

/** Texts profiled between two looks at the clock; one text can take a millisecond on a phone. */
const BATCH = 2;

// The fits of all items, worked out a slice at a time so that a long list keeps scrolling while
// its texts are profiled the first time; undefined when `live` turned false meanwhile.
async function fitsInSlices<T extends Story | OwnText>(
  items: readonly T[],
  levels: WordLevels,
  live: () => boolean,
): Promise<Map<T, Fit> | undefined> {
  const all = new Map<T, Fit>();
  const pace = slices();
  for (let at = 0; at < items.length; at += BATCH) {
    for (const [item, fit] of await fitsOf(items.slice(at, at + BATCH), levels)) all.set(item, fit);
    const wait = pace();
    if (wait) {
      await wait;
      if (!live()) return undefined;
    }
  }
  return live() ? all : undefined;
}

/** Whether the list shows its figures and order: levels on, and the settings read. */
export function useFitsShown(): DisplaySettings | undefined {
  const settings = useController(find(DisplaySettings));
  useEffect(() => void settings.load().catch(noop), [settings]);
  return settings.ready && settings.showLevels ? settings : undefined;
}

/**
 * Each item's fit for the learner, once the frequency list (a chunk of its own, fetched on first
 * use) and the levels are in, and again whenever a level changes; none while levels do not show.
 */
export function useFits<T extends Story | OwnText>(
  items: readonly T[],
  shown: boolean,
): ReadonlyMap<T, Fit> | undefined {
  const [levels] = useState(() => find(WordLevels));
  const [fits, setFits] = useState<ReadonlyMap<T, Fit>>();
  useEffect(() => {
    if (!shown) return;
    let latest = 0;
    const work = () => {
      const run = ++latest;
      void fitsInSlices(items, levels, () => run === latest).then((found) => {
        if (found) setFits(found);
      }, noop);
    };
    // The frequency list and the first profiles wait until the rows are on the screen.
    const cancel = whenIdle(work);
    const stop = levels.subscribe(work);
    return () => {
      latest = -1;
      cancel();
      stop();
    };
  }, [items, shown, levels]);
  return shown ? fits : undefined;
}

/** "B1 · 12 % new words"; nothing for a text without words. */
export function fitLabel(fit: Fit | undefined): string | undefined {
  if (!fit?.level) return undefined;
  return `${fit.level} · ${newWordsLabel(fit)}`;
}

/**
 * The positions of the first `count` of `items` in the order chosen: as they are, or by fit once
 * every item has one. `count` tells a list that lost an item in place from the one it was.
 */
export function useListOrder<T>(
  items: readonly T[],
  order: ListOrder | undefined,
  fits: ReadonlyMap<T, Fit> | undefined,
  count = items.length,
): readonly number[] {
  return useMemo(() => {
    const positions = Array.from({ length: count }, (_, i) => i);
    if (order !== "fit" || !fits || !items.every((item) => fits.has(item))) return positions;
    return sortByFit(positions, (i) => fits.get(items[i]!)!);
  }, [items, count, order, fits]);
}

/**
 * A row's figures: small, at its trailing end, in the row's own ink. Drawn from an attribute, so
 * that the row's text stays its name while screen readers still read the figures with it.
 */
export function FitFigures({ label, color }: { label: string | undefined; color: string }) {
  if (label === undefined) return null;
  return (
    <Box
      component="span"
      data-figures={label}
      sx={{
        typography: "caption",
        flexShrink: 0,
        whiteSpace: "nowrap",
        marginInlineStart: "auto",
        paddingInlineStart: "8px",
        marginInlineEnd: "8px",
        color,
        // English figures read left to right, at whichever end the row's direction puts them.
        "&::after": { content: "attr(data-figures)", direction: "ltr", unicodeBidi: "isolate" },
      }}
    />
  );
}

const orderChoices = onFirstUse(
  () => import("./listOrderChoices"),
  (module) => module.ListOrderChoices,
);

/** The top bar's choice of the list's order, with what the levels mean; its menu comes on first use. */
export function ListOrderMenu({ settings }: { settings: DisplaySettings }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [used, setUsed] = useState(false);
  return (
    <>
      <BarIconButton
        aria-label="Order of the list"
        aria-haspopup="menu"
        onClick={(e) => {
          setUsed(true);
          setAnchor(e.currentTarget);
        }}
        sx={{ justifySelf: "center" }}
      >
        <Sort />
      </BarIconButton>
      {used && <orderChoices.View anchor={anchor} settings={settings} close={() => setAnchor(null)} />}
    </>
  );
}
