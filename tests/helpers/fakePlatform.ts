import type { ScreenAwake } from "../../src/platform/device/awake";
import type { Connectivity } from "../../src/platform/device/connectivity";
import type { RandomSource } from "../../src/platform/device/random";
import type { SystemUi } from "../../src/platform/device/system";
import type { Documents } from "../../src/platform/documents/documents";
import type { Platform } from "../../src/platform/platform";
import type { Preferences, PreferencesStore } from "../../src/platform/preferences/preferences";
import type { WindowLock } from "../../src/platform/windowLock/windowLock";
import { documentsPlatform } from "../../support/stubPlatform";
import { FakeAdvertising } from "./fakeAds";
import { FakeSpeechEngine } from "./fakeSpeech";

// Preferences held in a map, as an older version would have left them.
class MemoryPreferences implements Preferences, PreferencesStore {
  readonly values: Map<string, string | number>;
  constructor(values: Record<string, string | number> = {}) {
    this.values = new Map(Object.entries(values));
  }
  async open(): Promise<PreferencesStore> {
    return this;
  }
  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }
  getDouble(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === "number" ? value : undefined;
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

// The screen's hold while reading: each keep and release, in order.
class FakeAwake implements ScreenAwake {
  readonly calls: ("keep" | "release")[] = [];
  async keep(): Promise<void> {
    this.calls.push("keep");
  }
  async release(): Promise<void> {
    this.calls.push("release");
  }
}

// Connectivity the test sets; `hold` keeps the answer back until `release`.
class FakeConnectivity implements Connectivity {
  connected = true;
  private pending: (() => void) | undefined;
  constructor(private hold = false) {}
  isConnected(): Promise<boolean> {
    if (!this.hold) return Promise.resolve(this.connected);
    return new Promise((resolve) => {
      this.pending = () => resolve(this.connected);
    });
  }
  release(): void {
    this.hold = false;
    this.pending?.();
  }
  private reconnected: (() => void) | undefined;
  whenConnected(): Promise<void> {
    return new Promise((resolve) => {
      this.reconnected = resolve;
    });
  }
  /** Reports a connection again, as the browser's `online` event does. */
  reconnect(): void {
    this.connected = true;
    this.reconnected?.();
  }
}

// Draws from a script, then repeats its last value.
class ScriptedRandom implements RandomSource {
  constructor(private readonly draws: number[]) {}
  nextInt(bound: number): number {
    const next = this.draws.length > 1 ? this.draws.shift()! : (this.draws[0] ?? 0);
    if (next >= bound) throw new Error(`scripted draw ${next} is not below ${bound}`);
    return next;
  }
}

export interface FakeDevice {
  platform: Platform;
  speech: FakeSpeechEngine;
  ads: FakeAdvertising;
  connectivity: FakeConnectivity;
  preferences: MemoryPreferences;
  random: ScriptedRandom;
  system: SystemUi & { localeTag: string };
  awake: FakeAwake;
}

/**
 * A whole platform of fakes over the given documents (a temporary folder in most tests).
 * `holdConnectivity` keeps the start-up run waiting at its first step.
 */
export function fakeDevice(
  documents: Documents,
  options: {
    holdConnectivity?: boolean;
    preferences?: Record<string, string | number>;
    locale?: string;
    draws?: number[];
    speech?: FakeSpeechEngine;
    windowLock?: WindowLock;
  } = {},
): FakeDevice {
  const speech = options.speech ?? new FakeSpeechEngine();
  const ads = new FakeAdvertising();
  const connectivity = new FakeConnectivity(options.holdConnectivity ?? false);
  const preferences = new MemoryPreferences(options.preferences);
  const random = new ScriptedRandom(options.draws ?? [9]);
  const awake = new FakeAwake();
  const system = {
    localeTag: options.locale ?? "de-DE",
    locale() {
      return this.localeTag;
    },
    hideStatusBar: async () => undefined,
    lockPortrait: async () => undefined,
  };
  const platform: Platform = {
    ...documentsPlatform(documents),
    preferences,
    connectivity,
    createSpeechEngine: () => speech,
    ads,
    random,
    system,
    windowLock: options.windowLock,
    awake,
  };
  return { platform, speech, ads, connectivity, preferences, random, system, awake };
}
