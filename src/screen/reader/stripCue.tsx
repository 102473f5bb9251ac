import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import { ButtonBase } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type RefObject, useEffect, useState } from "react";

// Width of a cue: with one at each end the strip keeps the width of the screen less 100.
const CUE_WIDTH = 21;
/** How far the fade reaches over the strip: the inner spacing of its buttons. */
const FADE = 8;

// Whether controls lie beyond the `side` end of the scrolling `el`.
function moreBeyond(el: HTMLElement, side: "start" | "end"): boolean {
  const scrolled = Math.abs(el.scrollLeft);
  const room = el.scrollWidth - el.clientWidth;
  return side === "start" ? scrolled > 1 : scrolled < room - 1;
}

/**
 * A cue at one end of the control strip while controls lie beyond it: a fade over the strip's edge
 * with a chevron, which scrolls the strip that way when tapped. Gone once that end is reached; its
 * room stays, so that nothing moves when it comes and goes.
 */
export function StripCue(props: {
  strip: RefObject<HTMLElement | null>;
  side: "start" | "end";
  background: string;
  /** Called before the cue scrolls the strip, so that the strip's own motion stops. */
  onTap: () => void;
}) {
  const { strip, side, background, onTap } = props;
  const rtl = useTheme().direction === "rtl";
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    const update = () => setShown(moreBeyond(el, side));
    update();
    el.addEventListener("scroll", update, { passive: true });
    // The strip narrows once it settles, and its labels change width with the mode.
    const resized = typeof ResizeObserver === "function" ? new ResizeObserver(update) : undefined;
    resized?.observe(el);
    if (el.firstElementChild) resized?.observe(el.firstElementChild);
    return () => {
      el.removeEventListener("scroll", update);
      resized?.disconnect();
    };
  }, [strip, side]);

  const scroll = () => {
    const el = strip.current;
    if (!el) return;
    onTap();
    const towardEnd = side === "end" ? 1 : -1;
    const left = towardEnd * (rtl ? -1 : 1) * Math.max(40, el.clientWidth - 40);
    el.scrollBy({ left, behavior: "smooth" });
  };

  // Physical sides, set inline: the shell's right-to-left styles would turn them a second time.
  const towardStrip = (side === "start") !== rtl ? "right" : "left";
  const Chevron = (side === "start") !== rtl ? ChevronLeft : ChevronRight;
  return (
    <ButtonBase
      aria-label={side === "start" ? "Earlier controls" : "More controls"}
      data-cue={side}
      onClick={scroll}
      style={{ visibility: shown ? "visible" : "hidden" }}
      sx={{
        position: "relative",
        zIndex: 1,
        flex: side === "end" ? `1 0 ${CUE_WIDTH}px` : `0 0 ${CUE_WIDTH}px`,
        maxWidth: side === "end" ? 48 : CUE_WIDTH,
        height: "100%",
        justifyContent: side === "end" ? "flex-start" : "center",
        color: "#000000",
      }}
    >
      <Chevron sx={{ fontSize: 20 }} />
      <span
        aria-hidden
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          width: FADE,
          [towardStrip]: -FADE,
          background: `linear-gradient(to ${towardStrip}, ${background}, transparent)`,
          pointerEvents: "none",
        }}
      />
    </ButtonBase>
  );
}
