import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../navigation/navigator";
import { nativeConnectivity } from "../platform/device/native";
import { CapacitorPreferences } from "../platform/preferences/capacitor";
import { NativeFileShare } from "../platform/share/native";
import { resetRegistry } from "../state/registry";
import { connectTarget } from "./native";

function backButton() {
  let press = () => {};
  const app = {
    addListener: vi.fn(async (_: "backButton", listener: () => void) => {
      press = listener;
    }),
    exitApp: vi.fn(async () => undefined),
  };
  return { app, press: () => press() };
}

describe("the native app's system back button", () => {
  it("closes a dialog, then the drawer, then the reader, and leaves the app at the list", async () => {
    resetRegistry();
    const navigator = new Navigator("ListPage");
    const { app, press } = backButton();
    connectTarget(navigator, app);
    navigator.push("Single");
    navigator.setDrawer(true);
    const dialog = navigator.showDialog(() => null);

    press();
    await expect(dialog).resolves.toBeUndefined();
    expect(navigator.drawerOpen).toBe(true);
    press();
    expect(navigator.drawerOpen).toBe(false);
    expect(navigator.current.name).toBe("Single");
    press();
    expect(navigator.current.name).toBe("ListPage");
    expect(app.exitApp).not.toHaveBeenCalled();
    press();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it("lets the current screen take the back action first", () => {
    resetRegistry();
    const navigator = new Navigator("ListPage");
    const { app, press } = backButton();
    connectTarget(navigator, app);
    navigator.push("Single");
    const intercept = vi.fn(() => true);
    navigator.interceptBack(navigator.current, intercept);
    press();
    expect(intercept).toHaveBeenCalled();
    expect(navigator.current.name).toBe("Single");
  });
});

describe("the native plugins behind the app's contracts", () => {
  it("reads an older version's preferences through the Preferences plugin and removes them", async () => {
    const stored = new Map([
      ["version", "3"],
      ["size", "21.5"],
      ["to", "de"],
      ["mode", ""],
    ]);
    const plugin = {
      keys: async () => ({ keys: [...stored.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
      remove: async ({ key }: { key: string }) => void stored.delete(key),
    };
    const prefs = await new CapacitorPreferences(plugin).open();
    expect([prefs.getString("to"), prefs.getDouble("size"), prefs.getDouble("mode")]).toEqual([
      "de",
      21.5,
      undefined,
    ]);
    await prefs.remove("version");
    expect([stored.has("version"), prefs.getString("version")]).toEqual([false, undefined]);
  });

  it("waits for the network's change event that reports a connection", async () => {
    let listener: (status: { connected: boolean }) => void = () => {};
    const remove = vi.fn(async () => undefined);
    const network = {
      getStatus: async () => ({ connected: false }),
      addListener: async (_: "networkStatusChange", l: (status: { connected: boolean }) => void) => {
        listener = l;
        return { remove };
      },
    };
    const connectivity = nativeConnectivity(network);
    expect(await connectivity.isConnected()).toBe(false);
    let connected = false;
    const waiting = connectivity.whenConnected().then(() => {
      connected = true;
    });
    await Promise.resolve();
    listener({ connected: false });
    await Promise.resolve();
    expect(connected).toBe(false);
    listener({ connected: true });
    await waiting;
    expect(remove).toHaveBeenCalled();
  });

  const shared = async (): Promise<void> => undefined;
  const closedUnused = async (): Promise<void> => {
    throw new Error("Share canceled");
  };
  it.each([
    ["shared", shared],
    ["cancelled", closedUnused],
  ] as const)("shares an export from the cache directory: %s", async (outcome, share) => {
    const written: string[] = [];
    const sharing = new NativeFileShare({
      writeCacheFile: async (name, text) => {
        written.push(`${name}:${text}`);
        return `file:///cache/${name}`;
      },
      share: vi.fn(share),
    });
    expect(await sharing.send({ name: "words.csv", type: "text/csv", text: "a,b" })).toBe(outcome);
    expect(written).toEqual(["words.csv:a,b"]);
  });
});
