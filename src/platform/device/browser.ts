import type { Connectivity } from "./connectivity";
import type { RandomSource } from "./random";
import type { SystemUi } from "./system";

export const browserConnectivity: Connectivity = {
  isConnected: async () => navigator.onLine,
  whenConnected: () =>
    new Promise((resolve) => window.addEventListener("online", () => resolve(), { once: true })),
};

export const cryptoRandom: RandomSource = {
  nextInt(bound: number): number {
    // Rejection sampling keeps every draw uniform.
    const limit = Math.floor(0x1_0000_0000 / bound) * bound;
    const buffer = new Uint32Array(1);
    do crypto.getRandomValues(buffer);
    while (buffer[0]! >= limit);
    return buffer[0]! % bound;
  },
};

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export const browserSystem: SystemUi = {
  locale: () => navigator.language || "en",
  // The manifest's fullscreen display hides the status bar of an installed app.
  hideStatusBar: async () => undefined,
  lockPortrait: async () => {
    // Allowed only in fullscreen or an installed app on most browsers; elsewhere it rejects.
    await (screen.orientation as LockableOrientation | undefined)?.lock?.("portrait-primary");
  },
};
