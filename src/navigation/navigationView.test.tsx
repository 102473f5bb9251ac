import { act, render, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import { put, resetRegistry } from "../state/registry";
import { connectHistory, NavigatorView, type ScreenTable } from "./navigationView";
import { Navigator } from "./navigator";

/**
 * A history whose back arrives later, as a browser's does: it goes to the entry before the one it
 * was asked on, even when a push has landed in between.
 */
function laggingHistory() {
  const entries: unknown[] = ["start"];
  let at = 0;
  const backs: number[] = [];
  return {
    entries: () => entries.slice(0, at + 1),
    history: {
      pushState: (state: unknown) => {
        entries.splice(at + 1, Infinity, state);
        at++;
      },
      back: () => backs.push(at - 1),
    } as unknown as History,
    arrive: () => {
      for (const target of backs.splice(0)) {
        at = target;
        window.dispatchEvent(new PopStateEvent("popstate"));
      }
    },
  };
}

/** A history that records what the app does to it; `pop` plays the browser's back button. */
function fakeHistory() {
  const entries: unknown[] = ["start"];
  return {
    entries,
    history: {
      pushState: (state: unknown) => entries.push(state),
      back: () => {
        entries.pop();
        window.dispatchEvent(new PopStateEvent("popstate"));
      },
    } as unknown as History,
    pop: () => {
      entries.pop();
      window.dispatchEvent(new PopStateEvent("popstate"));
    },
  };
}

describe("connectHistory", () => {
  it("catches the browser's back while the app can go back, and lets it leave otherwise", () => {
    const nav = new Navigator("ListPage");
    const h = fakeHistory();
    const disconnect = connectHistory(nav, h.history);
    expect(h.entries).toHaveLength(1);

    nav.push("Single");
    expect(h.entries).toHaveLength(2);
    h.pop();
    expect(nav.current.name).toBe("ListPage");
    expect(h.entries).toHaveLength(1);

    nav.setDrawer(true);
    nav.setDrawer(false);
    // Closed inside the app: the catching entry is gone, so the next back leaves.
    expect(h.entries).toHaveLength(1);
    disconnect();
  });

  it("keeps catching after a back while more is open", () => {
    const nav = new Navigator("ListPage");
    const h = fakeHistory();
    const disconnect = connectHistory(nav, h.history);
    nav.push("Single");
    nav.setDrawer(true);
    h.pop();
    expect(nav.drawerOpen).toBe(false);
    expect(h.entries).toHaveLength(2);
    h.pop();
    expect(nav.current.name).toBe("ListPage");
    expect(h.entries).toHaveLength(1);
    disconnect();
  });

  it("keeps one catching entry when one thing closes and another opens before the browser has gone back", () => {
    const nav = new Navigator("ListPage");
    const h = laggingHistory();
    const disconnect = connectHistory(nav, h.history);
    nav.setDrawer(true);
    // The drawer closes and a dialog opens over the screen in the same moment.
    nav.setDrawer(false);
    void nav.showDialog(() => null);
    h.arrive();
    expect(h.entries()).toHaveLength(2);
    nav.back();
    h.arrive();
    // Closed inside the app: the browser is back on the app's own entry, not before it.
    expect(h.entries()).toEqual(["start"]);
    disconnect();
  });
});

const cleanedUp = vi.fn();

function First() {
  useEffect(() => cleanedUp, []);
  return (
    <p id="first" data-testid="first">
      first screen
    </p>
  );
}

const none = () => null;
const SCREENS: ScreenTable = {
  Splash: () => <First />,
  ListPage: () => <h1>next screen</h1>,
  Single: none,
  VocabList: none,
  Review: none,
  MyTexts: none,
  SizeCheck: none,
  Progress: none,
};

describe("NavigatorView", () => {
  it("draws the first screen at once, and fades the next in over a still copy of the one it follows", async () => {
    resetRegistry();
    const nav = put(Navigator, new Navigator("Splash"));
    render(<NavigatorView screens={SCREENS} />);
    const layer = screen.getByText("first screen").parentElement!;
    expect(layer.style.opacity).toBe("1");

    act(() => nav.replace("ListPage"));
    // The screen itself is gone at once; what is left of it is a picture out of everyone's reach.
    expect(cleanedUp).toHaveBeenCalledOnce();
    expect(screen.getByRole("heading").textContent).toBe("next screen");
    const still = screen.getByText("first screen");
    const picture = still.closest<HTMLElement>("[aria-hidden=true]");
    expect(picture?.inert).toBe(true);
    expect(still.id).toBe("");
    expect(still.dataset.testid).toBeUndefined();
    await waitFor(() => expect(screen.queryByText("first screen")).toBeNull());
  });
});

const built = vi.fn();

function Counted() {
  built();
  return <p>list</p>;
}

const COUNTED: ScreenTable = { ...SCREENS, ListPage: () => <Counted /> };

describe("NavigatorView and what lies over the screen", () => {
  it("leaves the screen as it is while a dialog, the drawer or a snackbar comes and goes", () => {
    resetRegistry();
    const nav = put(Navigator, new Navigator("ListPage"));
    render(<NavigatorView screens={COUNTED} />);
    act(() => {
      void nav.showDialog(() => <p>dialog</p>, "Dialog");
    });
    act(() => nav.setDrawer(true));
    act(() => nav.back());
    act(() => nav.back());
    act(() => nav.showSnackbar("Saved", "", 1000));
    expect(built).toHaveBeenCalledOnce();
    act(() => nav.push("VocabList"));
    act(() => nav.back());
    expect(built).toHaveBeenCalledTimes(2);
  });
});
