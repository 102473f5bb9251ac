import { SwipeableDrawer } from "@mui/material";
import { type ReactNode, useCallback } from "react";
import { Navigator } from "../../navigation/navigator";
import { find } from "../../state/registry";
import { useController } from "../../state/useController";
import { useEdgeSwipe } from "./edgeSwipe";

const iOS = typeof navigator !== "undefined" && /iPad|iPhone|iPod/.test(navigator.userAgent);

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
