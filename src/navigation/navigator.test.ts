import { describe, expect, it, vi } from "vitest";
import { nth } from "../../tests/helpers/elements";
import { Navigator } from "./navigator";

describe("Navigator", () => {
  it("back closes the topmost dialog, then the drawer, then the top screen", async () => {
    const nav = new Navigator("ListPage");
    nav.push("Single");
    nav.setDrawer(true);
    const first = nav.showDialog(() => "first");
    const second = nav.showDialog<string>(() => "second");
    expect(nav.depth).toBe(4);

    nav.back();
    await expect(second).resolves.toBeUndefined();
    expect(nav.openDialogs.map((d) => d.content(() => {}))).toEqual(["first"]);
    nav.back();
    await expect(first).resolves.toBeUndefined();
    expect(nav.drawerOpen).toBe(true);
    nav.back();
    expect(nav.drawerOpen).toBe(false);
    expect(nav.current.name).toBe("Single");
    nav.back();
    expect(nav.current.name).toBe("ListPage");
  });

  it("back with a single screen does nothing and tells the system to leave", () => {
    const nav = new Navigator("ListPage");
    const listener = vi.fn();
    nav.subscribe(listener);
    nav.back();
    expect(nav.routes).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
    expect(nav.systemBack()).toBe(false);
  });

  it("leaves no way back to a replaced screen", () => {
    const nav = new Navigator("Splash");
    nav.replace("ListPage");
    nav.replace("ListPage");
    expect(nav.routes.map((r) => r.name)).toEqual(["ListPage"]);
    expect(nav.depth).toBe(0);
    nav.back();
    expect(nav.current.name).toBe("ListPage");
  });

  it("a screen keeps what it was opened with; going back finds the one beneath as it was", () => {
    const nav = new Navigator("ListPage");
    nav.push("Single", { sentence: 3 });
    expect(nav.current).toMatchObject({ name: "Single", params: { sentence: 3 } });
    nav.replace("Single");
    expect(nav.current.params).toBeUndefined();
    nav.back();
    expect(nav.current).toEqual({ id: 1, name: "ListPage" });
  });

  it("a dialog completes with the result it was closed with, once", async () => {
    const nav = new Navigator("ListPage");
    let close: (result?: unknown) => void = () => {};
    const result = nav.showDialog<number>((c) => {
      close = c;
      return null;
    });
    const dialog = nth(nav.openDialogs, 0);
    dialog.content(dialog.close);
    close(7);
    close(8);
    await expect(result).resolves.toBe(7);
    expect(nav.openDialogs).toHaveLength(0);
  });

  it("runs the current screen's interceptor on system back, and only when no overlay is open", () => {
    const nav = new Navigator("ListPage");
    nav.push("Single");
    const intercept = vi.fn(() => false);
    const remove = nav.interceptBack(nav.current, intercept);

    nav.setDrawer(true);
    expect(nav.systemBack()).toBe(true);
    expect(intercept).not.toHaveBeenCalled();

    expect(nav.systemBack()).toBe(true);
    expect(intercept).toHaveBeenCalledOnce();
    expect(nav.current.name).toBe("ListPage");
    remove();
  });

  it("an interceptor that handles back keeps the screen", () => {
    const nav = new Navigator("ListPage");
    nav.push("Single");
    nav.interceptBack(nav.current, () => true);
    expect(nav.systemBack()).toBe(true);
    expect(nav.current.name).toBe("Single");
  });

  it("a snackbar goes away after its duration", () => {
    vi.useFakeTimers();
    const nav = new Navigator("ListPage");
    nav.showSnackbar("Speed Changed", "New Speed : 90", 2000);
    expect(nav.snackbar).toMatchObject({ title: "Speed Changed", message: "New Speed : 90" });
    vi.advanceTimersByTime(1999);
    expect(nav.snackbar).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(nav.snackbar).toBeUndefined();
    vi.useRealTimers();
  });

  it("a standing snackbar stays until dismissed, a passing one covering it for its time", () => {
    vi.useFakeTimers();
    const nav = new Navigator("ListPage");
    const close = nav.showStandingSnackbar("Continue from sentence 5", "", {
      label: "Resume",
      run: () => {},
    });
    const standing = nav.snackbar!;
    nav.showSnackbar("Volume Changed", "New Volume : 90", 2000);
    expect(nav.snackbar?.title).toBe("Volume Changed");
    vi.advanceTimersByTime(2000);
    expect(nav.snackbar).toBe(standing);
    vi.advanceTimersByTime(60_000);
    expect(nav.snackbar).toBe(standing);
    nav.dismissSnackbar(standing.id);
    expect(nav.snackbar).toBeUndefined();
    // Closing it again, or after another took its place, changes nothing.
    nav.showStandingSnackbar("Another", "");
    close();
    expect(nav.snackbar?.title).toBe("Another");
    vi.useRealTimers();
  });
});
