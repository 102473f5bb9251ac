import ArrowBack from "@mui/icons-material/ArrowBack";
import FastForward from "@mui/icons-material/FastForward";
import FastRewind from "@mui/icons-material/FastRewind";
import FormatSize from "@mui/icons-material/FormatSize";
import VolumeDown from "@mui/icons-material/VolumeDown";
import VolumeUp from "@mui/icons-material/VolumeUp";
import { Box, Button, GlobalStyles, IconButton, Switch, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import {
  type MouseEvent,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { takeFocusSentence } from "../class/focusSentence";
import { controlButton, Manager, type Vocab } from "../class/manager";
import { markedPositions, savedMarks } from "../class/savedMarks";
import { useBackInterceptor } from "../platform/navigation/navigationView";
import { find } from "../platform/state/registry";
import { useController } from "../platform/state/useController";
import { loadTranslationDialog } from "./deferred";
import { useListening } from "./listening";
import { wordTap } from "./lookup";
import { wordMarkClass, wordMarkStyles } from "./wordMark";

export { buildShowDialog } from "./deferred";

const MENU_HEIGHT = 50;
const MENU_BACKGROUND = "#B0BEC5";
const HIGHLIGHT = "#F44336";
const BLACK = "#000000";
const MARGIN = 9;
/** Where the control strip settles after opening: the main button in view. */
const STRIP_OFFSET = 227;
const STRIP_DELAY_MS = 100;
const STRIP_DURATION_MS = 400;

const iconButton = { p: "8px", color: BLACK } as const;

/** The reader: read-aloud controls, the story's title and its words, the spoken sentence in red. */
export function Single() {
  const [manager] = useState(() => find(Manager));
  useController(manager);
  const marks = useController(useState(savedMarks)[0]);
  const theme = useTheme();
  const strip = useRef<HTMLDivElement>(null);
  const stopStrip = useRef<() => void>(() => undefined);
  const storyText = useRef<HTMLElement>(null);
  const listening = useListening(manager, storyText);

  // Fetched while the story is read, so that the first tap's dialog does not wait for it.
  useEffect(() => void loadTranslationDialog().catch(() => undefined), []);

  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    const timer = setTimeout(() => {
      stopStrip.current = animateScroll(el, STRIP_OFFSET, STRIP_DURATION_MS);
    }, STRIP_DELAY_MS);
    return () => {
      clearTimeout(timer);
      stopStrip.current();
    };
  }, []);

  // The screen closes at once; the back that exitStory takes later finds only the list.
  const onSystemBack = useCallback(() => {
    if (listening.closeSheet()) return true;
    void manager.exitStory().catch(() => undefined);
    return false;
  }, [manager, listening.closeSheet]);
  useBackInterceptor(onSystemBack);

  const fixedControls = useMemo(() => createWidgets(manager), [manager]);
  const groups = useMemo(() => sentenceGroups(manager.vocabs), [manager.vocabs]);
  const marked = useMemo(() => markedPositions(manager.vocabs, marks.texts), [manager.vocabs, marks.texts]);
  const size = manager.options.size;
  // A sentence asked for on open stays highlighted until reading starts.
  const [focus, setFocus] = useState(takeFocusSentence);
  const reading = manager.button === controlButton.Stop;
  useEffect(() => {
    if (reading) setFocus(undefined);
  }, [reading]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolled to once, on open
  useEffect(() => {
    const first = groups.find((group) => group.index === focus)?.start;
    const word = storyText.current?.querySelector(`[data-position="${first}"]`);
    if (first !== undefined) word?.scrollIntoView?.({ block: "center" });
  }, []);

  const onTextClick = (e: MouseEvent<HTMLDivElement>) => {
    const word = (e.target as Element).closest("[data-position]");
    if (word) void wordTap(manager, Number(word.getAttribute("data-position")));
  };

  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        paddingTop: `calc(env(safe-area-inset-top) + ${MARGIN}px)`,
        paddingLeft: `calc(env(safe-area-inset-left) + ${MARGIN}px)`,
        paddingRight: `calc(env(safe-area-inset-right) + ${MARGIN}px)`,
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <GlobalStyles styles={wordMarkStyles(theme.palette.secondary.main)} />
      {createMenu(manager, fixedControls, strip, () => stopStrip.current())}
      <div style={{ height: 10, flexShrink: 0 }} />
      <Typography
        component="h1"
        align="center"
        sx={{ fontWeight: 300, fontSize: `${size * 1.2}px`, color: "text.primary", flexShrink: 0 }}
      >
        {manager.getCurrentStoryName().toUpperCase()}
      </Typography>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: words are taps on a touch screen, not focus stops */}
      <section
        data-testid="story-text"
        aria-label="Story text"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes focus so that keys scroll it
        tabIndex={0}
        ref={storyText}
        onClick={onTextClick}
        {...listening.press}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          fontSize: `${size}px`,
          letterSpacing: "0.7px",
          color: theme.palette.text.primary,
          // An empty word keeps its blank, as each word is an item of its own.
          whiteSpace: "pre-wrap",
          cursor: "pointer",
        }}
      >
        {groups.map((group) => (
          <Sentence
            key={group.start}
            words={group.words}
            start={group.start}
            highlighted={group.index === (listening.highlighted ?? focus)}
            marked={marked}
          />
        ))}
      </section>
      {listening.sheet}
    </div>
  );
}

function createMenu(
  manager: Manager,
  fixed: FixedControls,
  strip: RefObject<HTMLDivElement | null>,
  stopStrip: () => void,
): ReactNode {
  const sentenceMode = manager.sentenceMode;
  return (
    <Box
      sx={{
        height: MENU_HEIGHT,
        width: "100%",
        flexShrink: 0,
        borderRadius: "8px",
        bgcolor: MENU_BACKGROUND,
        color: BLACK,
        display: "flex",
        alignItems: "center",
        overflow: "hidden",
      }}
    >
      {fixed.back}
      <Box
        ref={strip}
        data-testid="control-strip"
        onPointerDown={stopStrip}
        onWheel={stopStrip}
        sx={{
          height: MENU_HEIGHT,
          width: "calc(100vw - 100px)",
          flexShrink: 0,
          overflowX: "auto",
          overflowY: "hidden",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
        }}
      >
        <div style={{ display: "flex", alignItems: "center", height: "100%", width: "max-content" }}>
          <Typography component="span" sx={{ whiteSpace: "pre", color: BLACK }}>
            {sentenceMode ? "   Sentence Translate" : "Vocabulary Translate"}
          </Typography>
          <Switch
            checked={sentenceMode}
            onChange={(_, value) => {
              console.log(`f:${value}`);
              manager.changeSVMode(value);
            }}
            slotProps={{ input: { "aria-label": "Translate whole sentences" } }}
          />
          {fixed.smaller}
          {fixed.slower}
          {fixed.quieter}
          <Button
            onClick={() => void manager.changeSCS().catch(() => undefined)}
            sx={{ fontSize: 25, fontWeight: 300, letterSpacing: "5px", color: BLACK, textTransform: "none" }}
          >
            {controlButton[manager.button]}
          </Button>
          {fixed.louder}
          {fixed.faster}
          {fixed.larger}
        </div>
      </Box>
    </Box>
  );
}

type FixedControls = ReturnType<typeof createWidgets>;

/** The controls that never change with the controller's state, made once per screen. */
function createWidgets(manager: Manager) {
  const control = (label: string, icon: ReactNode, onClick: () => void) => (
    <IconButton aria-label={label} onClick={onClick} sx={iconButton}>
      {icon}
    </IconButton>
  );
  return {
    back: control("Back", <ArrowBack sx={{ fontSize: 24 }} />, () => {
      void manager.exitStory().catch(() => undefined);
    }),
    smaller: control("Smaller text", <FormatSize sx={{ fontSize: 18 }} />, () => manager.changeSize(false)),
    slower: control("Slower", <FastRewind sx={{ fontSize: 24 }} />, () => {
      void manager.changeSpeed(false).catch(() => undefined);
    }),
    quieter: control("Quieter", <VolumeDown sx={{ fontSize: 24 }} />, () => manager.changeVolume(false)),
    louder: control("Louder", <VolumeUp sx={{ fontSize: 24 }} />, () => manager.changeVolume(true)),
    faster: control("Faster", <FastForward sx={{ fontSize: 24 }} />, () => {
      void manager.changeSpeed(true).catch(() => undefined);
    }),
    larger: control("Larger text", <FormatSize sx={{ fontSize: 24 }} />, () => manager.changeSize(true)),
  };
}

interface SentenceGroup {
  /** The sentence number the words carry. */
  index: number;
  /** Position of the first word in `vocabs`. */
  start: number;
  words: Vocab[];
}

// Runs of consecutive words of one sentence, so that a highlight move redraws two runs only.
function sentenceGroups(vocabs: readonly Vocab[]): SentenceGroup[] {
  const groups: SentenceGroup[] = [];
  let current: SentenceGroup | undefined;
  vocabs.forEach((word, position) => {
    if (!current || current.index !== word.index) {
      current = { index: word.index, start: position, words: [] };
      groups.push(current);
    }
    current.words.push(word);
  });
  return groups;
}

const Sentence = memo(function Sentence(props: {
  words: Vocab[];
  start: number;
  highlighted: boolean;
  marked: ReadonlySet<number>;
}) {
  const { words, start, highlighted, marked } = props;
  return (
    <span style={highlighted ? { color: HIGHLIGHT } : undefined}>
      {words.map((word, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a story's words never move
        <span key={k} data-position={start + k} className={wordMarkClass(marked.has(start + k))}>
          {`${word.vocab} `}
        </span>
      ))}
    </span>
  );
});

const easeInOut = (t: number) => cubicBezier(0.42, 0, 0.58, 1, t);

/** CSS-style cubic Bézier timing: solves x(u) = t by bisection and answers y(u). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  const at = (u: number, a: number, b: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 24; k++) {
    const mid = (lo + hi) / 2;
    if (at(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return at((lo + hi) / 2, y1, y2);
}

/**
 * Scrolls `el` to `offset` pixels from its start edge with an ease-in-out curve; answers a function
 * that stops it. In right-to-left layouts the start is the right edge and scrollLeft runs negative.
 */
function animateScroll(el: HTMLElement, offset: number, durationMs: number): () => void {
  const sign = getComputedStyle(el).direction === "rtl" ? -1 : 1;
  const from = el.scrollLeft;
  const to = sign * Math.min(offset, Math.max(0, el.scrollWidth - el.clientWidth));
  const began = performance.now();
  let frame = requestAnimationFrame(function step(now) {
    const t = Math.min(1, Math.max(0, (now - began) / durationMs));
    el.scrollLeft = from + (to - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}
