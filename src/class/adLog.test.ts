import { afterEach, expect, it, vi } from "vitest";
import type { AdEvent } from "../platform/ads/ads";
import { adLogListener } from "./adLog";

afterEach(() => vi.restoreAllMocks());

it.each<[AdEvent, unknown[], string]>([
  ["ready", ["4412190"], "Init Listener: ready => [4412190]"],
  ["started", ["Android_Interstitial"], "Init Listener: started => [Android_Interstitial]"],
  ["complete", [], "Init Listener: complete => []"],
  [
    "error",
    ["Android_Interstitial", "SHOW_FAILED", new Error("no document")],
    "Init Listener: error => [Android_Interstitial, SHOW_FAILED, no document]",
  ],
  ["skipped", [{ placementId: "p" }], 'Init Listener: skipped => [{"placementId":"p"}]'],
])("writes %s as one console line", (event, args, line) => {
  const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  adLogListener(event, args);
  expect(log.mock.calls).toEqual([[line]]);
});
