import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { startApp, story } from "../../../tests/helpers/appHarness";
import { renderReader } from "../../../tests/helpers/readerScreen";
import { setupTempDocuments } from "../../../tests/helpers/testPlatform";
import { controlButton } from "../../class/manager";
import { LONG_PRESS_MS } from "./longPress";
import { ONE_ACCENT } from "./sentenceSheet";

const RED = "rgb(244, 67, 54)";
const TEXT = "Tom ran home. He said hi. She waved.";
/** "He", the first word of the second sentence. */
const HE = 3;

const temp = setupTempDocuments();

function openReader(accents = ["en-US", "en-GB"]) {
  const app = startApp(temp, { holdConnectivity: true, first: "ListPage" });
  app.manager.accents = accents;
  app.manager.stories = [story("a story", TEXT, "modern", false, 1)];
  app.manager.storyIndex = 0;
  app.manager.setSingle();
  app.navigator.push("Single");
  renderReader();
  return app;
}

const word = (position: number) => document.querySelector<HTMLElement>(`[data-position="${position}"]`)!;
const redWords = () =>
  [...document.querySelectorAll<HTMLElement>("[data-position]")]
    .filter((w) => getComputedStyle(w).color === RED)
    .map((w) => w.textContent);
const sheet = () => screen.queryByRole("dialog", { name: "Sentence" });

/** A press held for `ms`, released, and the click the browser sends after it. */
async function press(position: number, ms: number, pointerType = "touch") {
  const at = { pointerId: 1, pointerType, button: 0, clientX: 20, clientY: 20 };
  fireEvent.pointerDown(word(position), at);
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
  fireEvent.pointerUp(word(position), at);
  fireEvent.click(word(position));
}

describe("long press on a word", () => {
  it.each(["touch", "mouse"])(
    "by %s opens the sheet on the word's sentence, highlighted in the story, and starts no lookup",
    async (pointer) => {
      const fetch = vi.spyOn(globalThis, "fetch").mockRejectedValue(new Error("offline"));
      const { manager } = openReader();
      await press(HE, LONG_PRESS_MS + 50, pointer);
      expect(within(sheet()!).getByTestId("sheet-sentence").textContent).toBe("He said hi.");
      expect(redWords()).toEqual(["He ", "said ", "hi. "]);
      expect([manager.translating, fetch.mock.calls.length]).toEqual([false, 0]);
      fetch.mockRestore();
    },
  );

  it("held too briefly, or moved away as in a scroll, is the tap it always was", async () => {
    const fetch = vi.spyOn(globalThis, "fetch").mockRejectedValue(new Error("offline"));
    const { manager } = openReader();
    fireEvent.pointerDown(word(HE), { pointerId: 1, pointerType: "touch", clientX: 20, clientY: 20 });
    fireEvent.pointerMove(word(HE), { pointerId: 1, pointerType: "touch", clientX: 20, clientY: 60 });
    await act(() => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 50)));
    expect(sheet()).toBeNull();

    await press(HE, 50);
    expect(sheet()).toBeNull();
    expect(manager.translating).toBe(true);
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(manager.translating).toBe(false));
    fetch.mockRestore();
  });

  it("the system back closes the sheet and leaves the reader open, reading resumed", async () => {
    const { manager, navigator, device } = openReader();
    await act(() => manager.changeSCS());
    await press(HE, LONG_PRESS_MS + 50);
    expect(device.speech.speaking).toBe(false);
    await act(async () => {
      navigator.systemBack();
    });
    await waitFor(() => expect(sheet()).toBeNull());
    expect(navigator.current.name).toBe("Single");
    expect(manager.button).toBe(controlButton.Stop);
    expect(device.speech.current).toBe("Tom ran home.");
    expect(redWords()).toEqual(["Tom ", "ran ", "home. "]);
  });

  it.each([
    [["en-US", "en-GB"], false, ""],
    [["en-GB", "en-GB-X-RP"], true, ONE_ACCENT],
  ])("with the accents %j Accents is disabled: %s", async (accents, disabled, reason) => {
    openReader(accents);
    await press(HE, LONG_PRESS_MS + 50);
    const accentsButton = within(sheet()!).getByRole("button", { name: "Accents" });
    expect((accentsButton as HTMLButtonElement).disabled).toBe(disabled);
    expect(within(sheet()!).getByTestId("accent-name").textContent).toBe(reason);
  });
});
