import ArrowBack from "@mui/icons-material/ArrowBack";
import FastForward from "@mui/icons-material/FastForward";
import FastRewind from "@mui/icons-material/FastRewind";
import FormatSize from "@mui/icons-material/FormatSize";
import VolumeDown from "@mui/icons-material/VolumeDown";
import VolumeUp from "@mui/icons-material/VolumeUp";
import { Box, Button, IconButton, Switch, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import {
  type MouseEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { controlButton, Manager } from "../../class/manager";
import { markedPositions, SavedMarks } from "../../class/savedMarks";
import { SentenceTools } from "../../class/sentenceTools";
import { useBackInterceptor, useRoute } from "../../navigation/navigationView";
import { find } from "../../state/registry";
import { useController } from "../../state/useController";
import { useSelected } from "../../state/useSelected";
import { trace } from "../../trace";
import { animateScroll, measureControls, stripStop } from "./controlStrip";
import { followSpoken } from "./followSpoken";
import { useLevelMarks, useLevelsShown, useStoryEnd } from "./levelMarks";
import { useListening } from "./listening";
import { followReading } from "./readingHighlight";
import { markStoppedPlace, placeStyle, showPlace } from "./readingPlace";
import { SAVED_LINE_SX, savedWordStyle } from "./savedWordStyle";
import { buildStoryWords, paragraphsOf, setLettersApart } from "./storyWords";
import { StripCue } from "./stripCue";
import { TranslationDialogAhead } from "./translationDialogAhead";
import { WordLayers } from "./wordLayers";

const MENU_HEIGHT = 50;
const MENU_BACKGROUND = "#B0BEC5";
const BLACK = "#000000";
const MARGIN = 9;
/** Where the control strip settles after opening: the main button in view. */
const STRIP_OFFSET = 227;
const STRIP_DELAY_MS = 100;
const STRIP_DURATION_MS = 400;
const BUTTON_LABELS = [controlButton.Start, controlButton.Stop, controlButton.Continue].map(
  (b) => controlButton[b],
);

const iconButton = { p: "8px", color: BLACK } as const;

/** The reader: read-aloud controls, the story's title and its words, the spoken sentence in red. */
export function Single() {
  const [manager] = useState(() => find(Manager));
  // Only what React draws rebuilds the screen; the highlight moves on the words themselves.
  const button = useSelected(manager, (m) => m.button);
  const sentenceMode = useSelected(manager, (m) => m.sentenceMode);
  const size = useSelected(manager, (m) => m.options.size);
  const vocabs = useSelected(manager, (m) => m.vocabs);
  const name = useSelected(manager, (m) => m.getCurrentStory()?.name ?? "");
  const text = useSelected(manager, (m) => m.getCurrentStory()?.story ?? "");
  const theme = useTheme();
  const strip = useRef<HTMLDivElement>(null);
  const words = useRef<HTMLElement>(null);
  const stopStrip = useRef<() => void>(() => undefined);
  const listening = useListening(manager, words);
  const saved = useController(useState(() => find(SavedMarks))[0]);
  useEffect(() => void saved.load(), [saved]);
  const wordLayers = useRef<WordLayers | undefined>(undefined);
  // A sentence asked for on open stays red until reading (or the sentence sheet) takes over.
  const route = useRoute();
  const focus = useRef(route.name === "Single" ? route.params?.sentence : undefined);

  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    const timer = setTimeout(() => {
      const row = el.firstElementChild;
      const rtl = getComputedStyle(el).direction === "rtl";
      const stop = stripStop(row ? measureControls(row, rtl) : [], el.clientWidth, STRIP_OFFSET);
      el.style.width = `${stop.view}px`;
      stopStrip.current = animateScroll(el, stop.offset, STRIP_DURATION_MS);
    }, STRIP_DELAY_MS);
    return () => {
      clearTimeout(timer);
      stopStrip.current();
    };
  }, []);

  // The words are built outside React; styles are then set on them: the spoken sentence, and
  // whatever else marks words.
  const paragraphs = useMemo(() => paragraphsOf(vocabs, text), [vocabs, text]);
  useLayoutEffect(() => {
    const el = words.current;
    if (!el) return;
    el.replaceChildren(buildStoryWords(el.ownerDocument, paragraphs));
    const marks = new WordLayers([...el.querySelectorAll<HTMLElement>("[data-position]")], vocabs);
    wordLayers.current = marks;
    const tools = find(SentenceTools);
    const sentence = () => {
      const shown = tools.highlightedSentence();
      if (shown !== undefined) focus.current = undefined;
      return shown ?? focus.current;
    };
    const stop = followReading(manager, marks, sentence, [tools]);
    const unfollow = followSpoken(manager, marks, el);
    if (focus.current !== undefined) {
      const [first] = marks.sentenceWords(focus.current);
      if (first !== undefined) marks.word(first)?.scrollIntoView?.({ block: "center" });
    }
    return () => {
      stop();
      unfollow();
      wordLayers.current = undefined;
      el.replaceChildren();
    };
  }, [manager, vocabs, paragraphs]);

  // The sentence where reading stopped, which Continue reads again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the words are built anew with vocabs
  useLayoutEffect(() => {
    const marks = wordLayers.current;
    return marks && markStoppedPlace(manager, marks, placeStyle(theme));
  }, [manager, vocabs, theme]);

  const place = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (place.current ? showPlace(manager, place.current) : undefined), [manager]);

  // Saved words: a set lookup per word when the story opens or the vocabulary changes.
  useLayoutEffect(() => {
    const marks = wordLayers.current;
    if (!marks) return;
    const positions = markedPositions(vocabs, saved.texts);
    for (const position of positions) {
      const element = marks.word(position);
      const vocab = vocabs[position];
      if (element && vocab) setLettersApart(element, vocab.vocab);
    }
    marks.markWords("saved", positions, savedWordStyle(theme));
  }, [vocabs, saved.texts, theme]);
  const levelsShown = useLevelsShown();
  useLevelMarks(wordLayers, vocabs, theme.palette.mode === "dark", levelsShown);
  const storyEnd = useStoryEnd(manager, words, vocabs, levelsShown);

  // The screen closes at once; the back that exitStory takes later finds only the list.
  const onSystemBack = useCallback(() => {
    if (listening.closeSheet()) return true;
    void manager.exitStory().catch(() => undefined);
    return false;
  }, [manager, listening.closeSheet]);
  useBackInterceptor(onSystemBack);

  const fixedControls = useMemo(() => createWidgets(manager), [manager]);

  const onTextClick = (e: MouseEvent<HTMLDivElement>) => {
    const word = (e.target as Element).closest("[data-position]");
    if (word) void manager.lookup.wordTap(Number(word.getAttribute("data-position")));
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
      {createMenu(manager, { button, sentenceMode }, fixedControls, strip, () => stopStrip.current())}
      <div style={{ height: 10, flexShrink: 0, position: "relative" }}>
        <Box
          ref={place}
          role="progressbar"
          aria-label="Place in the story"
          aria-valuemin={1}
          sx={{
            position: "absolute",
            insetInline: 8,
            top: 4,
            height: 2,
            borderRadius: 1,
            overflow: "hidden",
            bgcolor: alpha(theme.palette.text.primary, 0.12),
          }}
        >
          <Box
            sx={{ height: "100%", bgcolor: "primary.main", transformOrigin: "left", transform: "scaleX(0)" }}
          />
        </Box>
      </div>
      <Typography
        component="h1"
        align="center"
        dir="ltr"
        sx={{
          fontWeight: 300,
          fontSize: `${size * 1.2}px`,
          color: "text.primary",
          flexShrink: 0,
          overflowWrap: "anywhere",
          // A long name takes three lines at most, so that the text stays in reach; the heading
          // still holds all of it.
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: 3,
          overflow: "hidden",
        }}
      >
        {name.toUpperCase()}
      </Typography>
      {/* One handler serves every word inside; words are taps on a touch screen, not focus stops. */}
      <Box
        ref={words}
        component="section"
        data-testid="story-text"
        aria-label="Story text"
        // A scrolling region takes focus so that keys scroll it.
        tabIndex={0}
        dir="ltr"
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
          overflowWrap: "anywhere",
          cursor: "pointer",
          // The tap marks the word, not the whole text.
          WebkitTapHighlightColor: "transparent",
        }}
        sx={WORDS_SX}
      />
      {listening.sheet}
      {storyEnd}
      <TranslationDialogAhead />
    </div>
  );
}

function createMenu(
  manager: Manager,
  state: { button: controlButton; sentenceMode: boolean },
  fixed: FixedControls,
  strip: RefObject<HTMLDivElement | null>,
  stopStrip: () => void,
): ReactNode {
  const { button, sentenceMode } = state;
  const label = controlButton[button];
  const others = BUTTON_LABELS.filter((l) => l !== label);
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
      <StripCue strip={strip} side="start" background={MENU_BACKGROUND} onTap={stopStrip} />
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
          <Typography component="span" dir="ltr" sx={{ whiteSpace: "pre", color: BLACK }}>
            {sentenceMode ? "   Sentence Translate" : "Vocabulary Translate"}
          </Typography>
          <Switch
            checked={sentenceMode}
            onChange={(_, value) => {
              trace(`f:${value}`);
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
            {/* The other labels take room unseen, so the button keeps the width of the widest. */}
            <Box
              component="span"
              dir="ltr"
              data-before={others[0]}
              data-after={others[1]}
              sx={{
                display: "inline-grid",
                "& > *, &::before, &::after": { gridArea: "1 / 1" },
                "&::before": { content: "attr(data-before)", visibility: "hidden" },
                "&::after": { content: "attr(data-after)", visibility: "hidden" },
              }}
            >
              <span>{label}</span>
            </Box>
          </Button>
          {fixed.louder}
          {fixed.faster}
          {fixed.larger}
        </div>
      </Box>
      <StripCue strip={strip} side="end" background={MENU_BACKGROUND} onTap={stopStrip} />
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
    // "Back" points the other way in a right-to-left shell.
    back: control(
      "Back",
      <ArrowBack sx={{ fontSize: 24, "[dir=rtl] &": { transform: "scaleX(-1)" } }} />,
      () => {
        void manager.exitStory().catch(() => undefined);
      },
    ),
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

// Each word its own bidi island: a control character in it turns nothing but that word.
const WORDS_SX = { "& [data-position]": { unicodeBidi: "isolate" }, ...SAVED_LINE_SX } as const;
