import { useTheme } from "@mui/material/styles";
import { useEffect } from "react";
import { Navigator } from "../../navigation/navigator";
import { find } from "../../state/registry";

/** Width of the band at the leading screen edge where a swipe that opens the drawer starts. */
const EDGE_WIDTH = 20;
/** Sideways travel, inward, after which the swipe opens the drawer. */
const OPEN_AFTER = 30;

/**
 * Opens the drawer on an inward swipe that starts at the leading screen edge. It listens on the
 * whole document rather than on a strip over the edge, so that a tap there still reaches what is
 * drawn under it (the start of a row, the menu button), and it cancels nothing.
 */
export function useEdgeSwipe(onOpen: () => void, active: boolean): void {
  const rtl = useTheme().direction === "rtl";
  useEffect(() => {
    if (!active) return;
    let start: { x: number; y: number } | null = null;
    const onTouchStart = (e: globalThis.TouchEvent) => {
      const touch = e.touches[0];
      const width = document.documentElement.clientWidth;
      const fromEdge = touch && (rtl ? width - touch.clientX : touch.clientX);
      const atEdge = e.touches.length === 1 && fromEdge !== undefined && fromEdge <= EDGE_WIDTH;
      // Over a dialog the swipe belongs to the dialog.
      start =
        touch && atEdge && find(Navigator).openDialogs.length === 0
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    };
    const onTouchMove = (e: globalThis.TouchEvent) => {
      const touch = e.touches[0];
      if (!start || !touch) return;
      const inward = (touch.clientX - start.x) * (rtl ? -1 : 1);
      if (Math.abs(touch.clientY - start.y) > Math.abs(inward)) start = null;
      else if (inward >= OPEN_AFTER) {
        start = null;
        onOpen();
      }
    };
    const onTouchEnd = () => {
      start = null;
    };
    const options = { passive: true, capture: true };
    document.addEventListener("touchstart", onTouchStart, options);
    document.addEventListener("touchmove", onTouchMove, options);
    document.addEventListener("touchend", onTouchEnd, options);
    document.addEventListener("touchcancel", onTouchEnd, options);
    return () => {
      document.removeEventListener("touchstart", onTouchStart, options);
      document.removeEventListener("touchmove", onTouchMove, options);
      document.removeEventListener("touchend", onTouchEnd, options);
      document.removeEventListener("touchcancel", onTouchEnd, options);
    };
  }, [active, rtl, onOpen]);
}
