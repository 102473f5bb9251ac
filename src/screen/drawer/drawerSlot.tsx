import { type ComponentType, type ReactNode, useCallback, useEffect, useState } from "react";
import { registerFeatures } from "../../class/app";
import { Navigator } from "../../navigation/navigator";
import { whenIdle } from "../../platform/idle";
import { find } from "../../state/registry";
import { useController } from "../../state/useController";
import { loadOnce } from "../../widgets/onFirstUse";
import { useEdgeSwipe } from "./edgeSwipe";

interface Drawer {
  Shell: ComponentType<{ children?: ReactNode }>;
  content: () => ReactNode;
}

const noop = () => undefined;

// The panel and its entries stay out of what the list needs to draw its rows.
const loadDrawer = loadOnce(() =>
  Promise.all([import("./drawerShell"), import("./drawer"), registerFeatures()]).then(
    ([shell, content]): Drawer => ({ Shell: shell.DrawerShell, content: content.myDrawer }),
  ),
);
let loaded: Drawer | undefined;

/** Fetches the drawer ahead of its first opening. */
export function loadNavigationDrawer(): Promise<void> {
  return loadDrawer().then((drawer) => {
    loaded = drawer;
  });
}

/**
 * The navigation drawer of a list screen. Its module is fetched once the browser is idle after
 * the screen has drawn, or at once when it is opened before that; until it is there, the edge
 * swipe still opens it, and it shows once it has arrived.
 */
export function DrawerSlot() {
  const nav = useController(find(Navigator));
  const [fetched, setDrawer] = useState(() => loaded);
  // Fetched ahead by another screen meanwhile: drawn at once.
  const drawer = fetched ?? loaded;
  const open = nav.drawerOpen;
  useEffect(() => {
    if (drawer) return;
    let live = true;
    const fetch = () =>
      void loadNavigationDrawer().then(() => {
        if (live) setDrawer(loaded);
      }, noop);
    let cancel: () => void = noop;
    if (open) fetch();
    else cancel = whenIdle(fetch);
    return () => {
      live = false;
      cancel();
    };
  }, [drawer, open]);
  useEdgeSwipe(
    useCallback(() => nav.setDrawer(true), [nav]),
    !drawer && !open,
  );
  if (!drawer) return null;
  return <drawer.Shell>{drawer.content()}</drawer.Shell>;
}
