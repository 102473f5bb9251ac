import { easing, useTheme } from "@mui/material/styles";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { loadOnce } from "../state/loadOnce";
import { find } from "../state/registry";
import { useController } from "../state/useController";
import { pageColour } from "../theme";
import { type BackInterceptor, Navigator, type Route, type ScreenName } from "./navigator";

const RouteContext = createContext<Route | undefined>(undefined);

/** The route of the screen the calling component belongs to. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute outside a screen");
  return route;
}

/** Lets the calling screen handle the system back action while it is shown. */
export function useBackInterceptor(interceptor: BackInterceptor): void {
  const route = useRoute();
  useEffect(() => find(Navigator).interceptBack(route, interceptor), [route, interceptor]);
}

export type ScreenTable = Record<ScreenName, () => ReactNode>;

/** Fetches what a screen needs before it is shown, so that it shows complete. */
export type ScreenPreload = (name: ScreenName) => Promise<unknown>;

const noPreload: ScreenPreload = () => Promise.resolve();
const PreloadContext = createContext<ScreenPreload>(noPreload);

/** The shell's preload of screens; one that fetches nothing where the shell was given none. */
export function usePreload(): ScreenPreload {
  return useContext(PreloadContext);
}

const FADE_MS = 250;

/**
 * Draws the top screen, the open dialogs over it and the snackbar. A new screen fades in over a
 * still picture of the one it follows, so that no change shows an empty page; the first screen is
 * drawn at once. The screen left is gone at once, as if there were no fade.
 */
export function NavigatorView({ screens, preload }: { screens: ScreenTable; preload?: ScreenPreload }) {
  const navigator = useController(find(Navigator));
  const page = pageColour(useTheme().palette.mode === "dark");
  const route = navigator.current;
  const [first] = useState(route.id);
  const under = useRef<HTMLDivElement>(null);
  const keep = useCallback((screen: HTMLElement) => {
    const place = under.current;
    if (!place) return;
    const still = stillOf(screen);
    place.replaceChildren(still);
    scrollLike(screen, still);
  }, []);
  const release = useCallback(() => under.current?.replaceChildren(), []);
  // The navigator changes with each dialog, the drawer and the snackbar too: the screen beneath
  // is built anew only for a route of its own, so that opening a dialog leaves it as it is.
  const content = useMemo(() => screens[route.name](), [screens, route]);
  return (
    <PreloadContext.Provider value={preload ?? noPreload}>
      <div ref={under} />
      <ScreenLayer
        key={route.id}
        route={route}
        fade={route.id !== first}
        background={page}
        onShown={release}
        onGone={keep}
      >
        {content}
      </ScreenLayer>
      <Overlays navigator={navigator} />
    </PreloadContext.Provider>
  );
}

type OverlayView = (props: { navigator: Navigator }) => ReactNode;

// The dialogs and the snackbar stay out of the start, which shows neither; the list fetches them
// once its rows are drawn, and the first of them fetches them if that comes sooner.
let overlaysLoaded: OverlayView | undefined;
const loadOverlays = loadOnce(() =>
  import("./overlays").then((module) => {
    overlaysLoaded = module.DialogsAndSnackbar;
  }),
);

/** Fetches the dialogs and the snackbar ahead of the first of them. */
export function preloadOverlays(): Promise<void> {
  return loadOverlays();
}

/** The open dialogs and the snackbar, from the first time either is shown. */
function Overlays({ navigator }: { navigator: Navigator }) {
  const [Loaded, setLoaded] = useState(() => overlaysLoaded);
  const wanted = navigator.openDialogs.length > 0 || navigator.snackbar !== undefined;
  const View = Loaded ?? overlaysLoaded;
  useEffect(() => {
    if (View || !wanted) return;
    let live = true;
    void loadOverlays().then(
      () => live && setLoaded(() => overlaysLoaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [View, wanted]);
  return View ? <View navigator={navigator} /> : null;
}

/**
 * Ties the system back action to the browser history: while the app has something to go back
 * to, one extra history entry catches the browser's back; with nothing left it is removed, so
 * that back leaves the app.
 */
export function connectHistory(navigator: Navigator, history: History = window.history): () => void {
  let trapped = false;
  let ignoreNextPop = false;
  let handlingPop = false;

  const sync = () => {
    // While a back of our own is on its way, a push would land before it and be undone by it:
    // settle once it has arrived.
    if (handlingPop || ignoreNextPop) return;
    if (navigator.depth > 0 && !trapped) {
      history.pushState({ quillory: "back" }, "");
      trapped = true;
    } else if (navigator.depth === 0 && trapped) {
      trapped = false;
      ignoreNextPop = true;
      history.back();
    }
  };
  const onPop = () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      sync();
      return;
    }
    trapped = false;
    handlingPop = true;
    try {
      navigator.systemBack();
    } finally {
      handlingPop = false;
    }
    sync();
  };
  window.addEventListener("popstate", onPop);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    window.removeEventListener("popstate", onPop);
  };
}

/**
 * One screen on the page's colour. It fades in once it has drawn something (a screen whose module is
 * still on its way draws nothing at first), and hands its last picture to `onGone` as it goes.
 */
function ScreenLayer(props: {
  route: Route;
  fade: boolean;
  background: string;
  onShown: () => void;
  onGone: (screen: HTMLElement) => void;
  children: ReactNode;
}) {
  const { route, fade, background, onShown, onGone, children } = props;
  const box = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(!fade);
  const shown = useRef(drawn);
  shown.current = drawn;
  useLayoutEffect(() => {
    const el = box.current;
    if (drawn || !el) return;
    if (el.childElementCount > 0) {
      setDrawn(true);
      return;
    }
    const watch = new MutationObserver(() => {
      if (el.childElementCount > 0) setDrawn(true);
    });
    watch.observe(el, { childList: true });
    return () => watch.disconnect();
  }, [drawn]);
  // Runs while the screen is still on the page, before React takes it off.
  useLayoutEffect(() => {
    const el = box.current;
    return () => {
      if (el && shown.current) onGone(el);
    };
  }, [onGone]);
  // An animation of its own rather than a transition, which would need a forced layout to start.
  useLayoutEffect(() => {
    const el = box.current;
    if (!fade || !drawn || !el) return;
    if (typeof el.animate !== "function") {
      const timer = setTimeout(onShown, FADE_MS);
      return () => clearTimeout(timer);
    }
    const animation = el.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: FADE_MS,
      easing: easing.easeInOut,
    });
    animation.finished.then(onShown, () => undefined);
    return () => animation.cancel();
  }, [fade, drawn, onShown]);
  return (
    <div
      ref={box}
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background,
        opacity: drawn ? 1 : 0,
        visibility: drawn ? undefined : "hidden",
      }}
    >
      <RouteContext.Provider value={route}>{children}</RouteContext.Provider>
    </div>
  );
}

/**
 * A copy of a screen as it looks, for lying under the next one while that fades in: scrolled as the
 * screen was, out of reach of pointers, keys and assistive technology, and without its ids.
 */
function stillOf(screen: HTMLElement): HTMLElement {
  const still = screen.cloneNode(true) as HTMLElement;
  still.setAttribute("aria-hidden", "true");
  still.inert = true;
  Object.assign(still.style, {
    opacity: "1",
    visibility: "visible",
    transition: "none",
    pointerEvents: "none",
  });
  for (const el of still.querySelectorAll("[id], [data-testid]")) {
    el.removeAttribute("id");
    el.removeAttribute("data-testid");
  }
  return still;
}

/** Scrolls the elements of `copy` as those of `original` are; both trees have the same shape. */
function scrollLike(original: HTMLElement, copy: HTMLElement): void {
  const from = original.querySelectorAll("*");
  const to = copy.querySelectorAll("*");
  from.forEach((el, k) => {
    const target = to[k];
    if (!target || (el.scrollTop === 0 && el.scrollLeft === 0)) return;
    target.scrollTop = el.scrollTop;
    target.scrollLeft = el.scrollLeft;
  });
}
