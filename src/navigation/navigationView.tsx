import Close from "@mui/icons-material/Close";
import { Alert, AlertTitle, Button, Dialog, Fade, IconButton, Snackbar } from "@mui/material";
import { createContext, type ReactNode, useContext, useEffect } from "react";
import { find } from "../state/registry";
import { useController } from "../state/useController";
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

/**
 * Draws the top screen with a fade, the open dialogs over it and the snackbar; `preload` is
 * handed to the screens, which cannot fetch each other's modules themselves.
 */
export function NavigatorView({ screens, preload }: { screens: ScreenTable; preload?: ScreenPreload }) {
  const navigator = useController(find(Navigator));
  const route = navigator.current;
  const snackbar = navigator.snackbar;
  return (
    <PreloadContext.Provider value={preload ?? noPreload}>
      <Fade key={route.id} in appear timeout={250}>
        <div style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column" }}>
          <RouteContext.Provider value={route}>{screens[route.name]()}</RouteContext.Provider>
        </div>
      </Fade>
      {navigator.openDialogs.map((dialog) => (
        <Dialog
          key={dialog.id}
          open
          onClose={() => dialog.close()}
          slotProps={{ paper: { "aria-label": dialog.label } }}
        >
          {dialog.content(dialog.close) as ReactNode}
        </Dialog>
      ))}
      <Snackbar
        key={snackbar?.id}
        open={snackbar !== undefined}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      >
        <Alert
          severity="info"
          variant="filled"
          sx={{ width: "100%" }}
          action={
            snackbar?.action || snackbar?.standing ? (
              <>
                {snackbar?.action && (
                  <Button
                    color="inherit"
                    size="small"
                    onClick={() => navigator.takeSnackbarAction(snackbar.id)}
                  >
                    {snackbar.action.label}
                  </Button>
                )}
                {snackbar?.standing && (
                  <IconButton
                    color="inherit"
                    size="small"
                    aria-label="Dismiss"
                    onClick={() => navigator.dismissSnackbar(snackbar.id)}
                  >
                    <Close fontSize="small" />
                  </IconButton>
                )}
              </>
            ) : undefined
          }
        >
          <AlertTitle>{snackbar?.title}</AlertTitle>
          {snackbar?.message}
        </Alert>
      </Snackbar>
    </PreloadContext.Provider>
  );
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
