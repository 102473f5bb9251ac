import { describe, expect, it } from "vitest";
import { connectHistory } from "./navigationView";
import { Navigator } from "./navigator";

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
});
