import Bookmark from "@mui/icons-material/Bookmark";
import BookmarkBorder from "@mui/icons-material/BookmarkBorder";
import { ButtonBase, ListItemButton, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type Key, memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { tapStory } from "../class/actions/openStory";
import type { Manager } from "../class/manager";
import { ReadingProgress } from "../class/readingProgress";
import { preloadOverlays, usePreload } from "../navigation/navigationView";
import { Navigator } from "../navigation/navigator";
import { whenIdle } from "../platform/idle";
import { find } from "../state/registry";
import { useController } from "../state/useController";
import { ProgressMark } from "../widgets/progressMark";
import { useRowWindow } from "../widgets/rowWindow";
import { SlidableRow } from "../widgets/slidableRow";
import { favouriteTint, iconOn, inkOn } from "../widgets/tint";
import { TopBar } from "../widgets/topBar";
import { DrawerSlot } from "./drawer/drawerSlot";
import { FitFigures, fitLabel, ListOrderMenu, useFits, useFitsShown, useListOrder } from "./fitFigures";

const ROW_HEIGHT = 56;

/** A story name as the lists show it: first character upper case, the rest lower; blank names stay. */
export function listedName(name: string): string {
  if (name.trim() === "") return name;
  const head = String.fromCodePoint(name.codePointAt(0)!);
  return head.toUpperCase() + name.slice(head.length).toLowerCase();
}

/** The story list: the current list's title over one row per story, and the navigation drawer. */
export function ListPage({ manager }: { manager: Manager }) {
  useController(manager);
  const progress = useController(find(ReadingProgress));
  useEffect(() => void progress.load(), [progress]);
  useEffect(() => {
    void manager.settings
      .takeLanguageAsk()
      .then((ask) => (ask ? import("./drawer/drawer").then((drawer) => drawer.openSettings()) : undefined))
      .catch(() => undefined);
  }, [manager]);
  const preload = usePreload();
  // The reader and the dialogs come once the rows are on the screen, so that a tap need not wait for them.
  useEffect(
    () =>
      whenIdle(() => {
        void preload("Single").catch(() => undefined);
        void preloadOverlays().catch(() => undefined);
      }),
    [preload],
  );
  const theme = useTheme();
  const scroller = useRef<HTMLDivElement | null>(null);
  // The list is drawn anew when the reader above it closes: it finds its offset on its route.
  const [route] = useState(() => find(Navigator).current);
  const placeKey = `offset ${JSON.stringify(manager.listKind)}`;
  const [initialOffset] = useState(() => Number(find(Navigator).keptBy(route, placeKey) ?? 0));
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      // Before the rows are laid out, so that the first rows drawn are those at the offset.
      if (el && initialOffset > 0) el.scrollTop = initialOffset;
    },
    [initialOffset],
  );
  const [openId, setOpenId] = useState<Key | null>(null);
  const stories = manager.stories;
  const tint = favouriteTint(manager.options.mode);
  // With word levels shown: each story's level and share of new words, and the order by fit.
  const levels = useFitsShown();
  const fits = useFits(stories, levels !== undefined);
  const order = useListOrder(stories, levels?.listOrder, fits, stories.length);

  const rowWindow = useRowWindow({
    scroller,
    count: order.length,
    rowHeight: ROW_HEIGHT,
    overscan: 6,
    initialOffset,
  });
  const shown: number[] = [];
  for (let k = rowWindow.range.start; k < rowWindow.range.end; k++) shown.push(k);

  // Stable across redraws, so that a scroll rebuilds only the rows that came into view.
  const actions = useMemo<RowActions>(
    () => ({
      setOpen: (id, open) => setOpenId(open ? id : null),
      slideStart: (id) => setOpenId((current) => (current === id ? current : null)),
      tap: (i) => {
        setOpenId(null);
        return tapStory(manager, i);
      },
      bookmark: (i) => {
        setOpenId(null);
        void manager.library.bookmark(i);
      },
    }),
    [manager],
  );

  return (
    <>
      <TopBar title={manager.listTitle} action={levels && <ListOrderMenu settings={levels} />} />
      <DrawerSlot />
      <div
        ref={attach}
        onScroll={(e) => {
          setOpenId(null);
          rowWindow.onScroll();
          find(Navigator).keep(route, placeKey, e.currentTarget.scrollTop);
        }}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "auto" }}
      >
        <ul
          style={{
            position: "relative",
            height: rowWindow.totalHeight,
            margin: 0,
            padding: 0,
            listStyle: "none",
          }}
        >
          {shown.map((k) => {
            const index = order[k] ?? k;
            const story = stories[index];
            if (!story) return null;
            const key = story.id ?? k;
            return (
              <li
                key={key}
                style={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  width: "100%",
                  transform: `translateY(${k * ROW_HEIGHT}px)`,
                }}
              >
                <StoryRow
                  index={index}
                  id={key}
                  name={story.name}
                  like={story.like}
                  begun={progress.begun(story.name)}
                  figures={fitLabel(fits?.get(story))}
                  open={openId === key}
                  background={story.like ? tint : theme.palette.background.default}
                  tint={tint}
                  actions={actions}
                />
              </li>
            );
          })}
        </ul>
      </div>
    </>
  );
}

interface RowActions {
  setOpen: (id: Key, open: boolean) => void;
  slideStart: (id: Key) => void;
  tap: (index: number) => Promise<void>;
  bookmark: (index: number) => void;
}

interface StoryRowProps {
  index: number;
  id: Key;
  name: string;
  like: boolean;
  begun: boolean;
  /** The story's level and share of new words, when they show. */
  figures: string | undefined;
  open: boolean;
  background: string;
  tint: string;
  actions: RowActions;
}

const StoryRow = memo(function StoryRow(props: StoryRowProps) {
  const { index, id, name, like, begun, figures, open, background, tint, actions } = props;
  const action = (
    <ButtonBase
      aria-label={like ? "Remove from favourites" : "Add to favourites"}
      onClick={() => actions.bookmark(index)}
      sx={{ width: "100%", height: "100%", color: iconOn(tint) }}
    >
      {like ? <Bookmark /> : <BookmarkBorder />}
    </ButtonBase>
  );
  return (
    <SlidableRow
      open={open}
      onOpenChange={(isOpen) => actions.setOpen(id, isOpen)}
      onSlideStart={() => actions.slideStart(id)}
      height={ROW_HEIGHT}
      background={background}
      actionBackground={tint}
      action={action}
    >
      <ListItemButton onClick={() => void actions.tap(index)} sx={{ height: ROW_HEIGHT, px: 2 }}>
        {/* The name's ellipsis leaves room for the mark of a story begun. */}
        <Typography
          noWrap
          dir="ltr"
          sx={{ minWidth: 0, pr: begun ? "12px" : 0, color: like ? inkOn(tint) : "text.primary" }}
        >
          {listedName(name)}
        </Typography>
        <FitFigures label={figures} color={like ? inkOn(tint) : "text.secondary"} />
        {begun && <ProgressMark colour={like ? inkOn(tint) : undefined} />}
      </ListItemButton>
    </SlidableRow>
  );
});
