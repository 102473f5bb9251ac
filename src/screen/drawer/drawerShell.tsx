import { SwipeableDrawer } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, type TouchEvent, useRef } from "react";
import { Navigator } from "../../navigation/navigator";
import { find } from "../../state/registry";
import { useController } from "../../state/useController";

const iOS = typeof navigator !== "undefined" && /iPad|iPhone|iPod/.test(navigator.userAgent);
/** Width of the strip at the leading screen edge where a swipe opens the drawer. */
const EDGE_WIDTH = 20;
/** Sideways travel, inward, after which the swipe opens the drawer. */
const OPEN_AFTER = 30;

/**
 * The side panel of a list screen: slides in from the leading edge (the theme's direction mirrors
 * the anchor), open while the navigator says so, and opens with a swipe from that screen edge.
 */
export function DrawerShell({ children }: { children?: ReactNode }) {
  const nav = useController(find(Navigator));
  return (
    <>
      <SwipeableDrawer
        anchor="left"
        open={nav.drawerOpen}
        onOpen={() => nav.setDrawer(true)}
        onClose={() => nav.setDrawer(false)}
        // The library's own opening swipe cancels moves in a passive listener, which the browser
        // refuses with a console error on every swipe; the edge strip below opens it instead.
        disableSwipeToOpen
        disableDiscovery={iOS}
        disableBackdropTransition={!iOS}
        slotProps={{ paper: { "aria-label": "Navigation menu", sx: { width: 304, maxWidth: "85vw" } } }}
      >
        {children}
      </SwipeableDrawer>
      {!nav.drawerOpen && <EdgeSwipe onOpen={() => nav.setDrawer(true)} />}
    </>
  );
}

/**
 * A thin strip at the leading screen edge that opens the drawer on an inward swipe. It cancels
 * nothing: its `touch-action` already keeps sideways moves from the browser, which would
 * otherwise take them as "go back".
 */
function EdgeSwipe({ onOpen }: { onOpen: () => void }) {
  const { direction, zIndex } = useTheme();
  const rtl = direction === "rtl";
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    start.current = e.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const from = start.current;
    const touch = e.touches[0];
    if (!from || !touch) return;
    const inward = (touch.clientX - from.x) * (rtl ? -1 : 1);
    if (Math.abs(touch.clientY - from.y) > Math.abs(inward)) start.current = null;
    else if (inward >= OPEN_AFTER) {
      start.current = null;
      onOpen();
    }
  };
  return (
    <div
      data-testid="drawer-edge"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => {
        start.current = null;
      }}
      style={{
        position: "fixed",
        top: 0,
        bottom: 0,
        insetInlineStart: 0,
        width: EDGE_WIDTH,
        zIndex: zIndex.drawer - 1,
        touchAction: "pan-y",
      }}
    />
  );
}
