import { SwipeableDrawer } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useCallback, useEffect } from "react";
import { Navigator } from "../../navigation/navigator";
import { find } from "../../state/registry";
import { useController } from "../../state/useController";

const iOS = typeof navigator !== "undefined" && /iPad|iPhone|iPod/.test(navigator.userAgent);
/** Width of the band at the leading screen edge where a swipe that opens the drawer starts. */
const EDGE_WIDTH = 20;
/** Sideways travel, inward, after which the swipe opens the drawer. */
const OPEN_AFTER = 30;

/**
 * The side panel of a list screen: slides in from the leading edge (the theme's direction mirrors
 * the anchor), open while the navigator says so, and opens with a swipe from that screen edge.
 */
export function DrawerShell({ children }: { children?: ReactNode }) {
  const nav = useController(find(Navigator));
  useEdgeSwipe(
    useCallback(() => nav.setDrawer(true), [nav]),
    !nav.drawerOpen,
  );
  return (
    <SwipeableDrawer
      anchor="left"
      open={nav.drawerOpen}
      onOpen={() => nav.setDrawer(true)}
      onClose={() => nav.setDrawer(false)}
      // The library's own opening swipe cancels moves in a passive listener, which the browser
      // refuses with a console error on every swipe; the edge swipe below opens it instead.
      disableSwipeToOpen
      disableDiscovery={iOS}
      disableBackdropTransition={!iOS}
      slotProps={{ paper: { "aria-label": "Navigation menu", sx: { width: 304, maxWidth: "85vw" } } }}
    >
      {children}
    </SwipeableDrawer>
  );
}

/**
 * Opens the drawer on an inward swipe that starts at the leading screen edge. It listens on the
 * whole document rather than on a strip over the edge, so that a tap there still reaches what is
 * drawn under it (the start of a row, the menu button), and it cancels nothing.
 */
function useEdgeSwipe(onOpen: () => void, active: boolean): void {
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
