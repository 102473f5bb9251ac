import { SwipeableDrawer } from "@mui/material";
import type { ReactNode } from "react";
import { Navigator } from "../platform/navigation/navigator";
import { find } from "../platform/state/registry";
import { useController } from "../platform/state/useController";

const iOS = typeof navigator !== "undefined" && /iPad|iPhone|iPod/.test(navigator.userAgent);

/**
 * The side panel of a list screen: slides in from the leading edge (the theme's direction mirrors
 * the anchor), open while the navigator says so, and opens with a swipe from that screen edge.
 */
export function DrawerShell({ children }: { children?: ReactNode }) {
  const nav = useController(find(Navigator));
  return (
    <SwipeableDrawer
      anchor="left"
      open={nav.drawerOpen}
      onOpen={() => nav.setDrawer(true)}
      onClose={() => nav.setDrawer(false)}
      // iOS has its own back swipe at the edge; the discovery peek would fight it.
      disableDiscovery={iOS}
      disableBackdropTransition={!iOS}
      slotProps={{
        paper: { "aria-label": "Navigation menu", sx: { width: 304, maxWidth: "85vw" } },
        // Claims sideways moves at the edge, which the browser would otherwise take as "go back".
        swipeArea: { style: { touchAction: "pan-y" } },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
