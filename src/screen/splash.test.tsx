import { act, render, screen, waitFor } from "@testing-library/react";
import { Profiler } from "react";
import { describe, expect, it, vi } from "vitest";
import { startApp } from "../../tests/helpers/appHarness";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { downloadStep } from "../class/manager";
import { startupNotes } from "../class/startupLimits";
import { percentText, Splash } from "./splash";

describe("percentText", () => {
  it.each([
    [0, "0%"],
    [0.125, "13%"],
    [1 / 3, "33%"],
    [2 / 3, "67%"],
    [1, "100%"],
    // Products whose binary value falls just below the half still round up.
    [0.145, "15%"],
    [0.285, "29%"],
    [0.575, "58%"],
    [0.005, "1%"],
    [0.004, "0%"],
    [0.994, "99%"],
    [0.995, "100%"],
  ])("%s gives %s", (progress, text) => {
    expect(percentText(progress)).toBe(text);
  });

  it("counts a catalogue of 8 entries in eighths", () => {
    const texts = Array.from({ length: 8 }, (_, k) => percentText((k + 1) / 8));
    expect(texts).toEqual(["13%", "25%", "38%", "50%", "63%", "75%", "88%", "100%"]);
  });
});

describe("Splash", () => {
  const temp = setupTempDocuments();

  const bar = () => screen.getByRole("progressbar");
  const liquid = () => bar().querySelector<HTMLElement>("[data-liquid]")!;

  it("shows NoConnection and 0% over the background picture on its first frame", () => {
    startApp(temp, { holdConnectivity: true });
    const { container } = render(<Splash />);

    expect(screen.getByRole("status").textContent).toBe("NoConnection");
    expect(bar().textContent).toBe("0%");
    expect(bar().getAttribute("aria-valuenow")).toBe("0");
    expect(bar().getAttribute("aria-valuetext")).toBe("0%");
    expect(screen.getByRole("progressbar", { name: "NoConnection" })).toBe(bar());
    expect(container.querySelector("img")?.getAttribute("src")).toBe("/assets/images/background.jpg");
  });

  it.each([
    [downloadStep.Waiting, 0, "0%"],
    [downloadStep.Downloading, 0, "0%"],
    [downloadStep.Loading, 0.125, "13%"],
    [downloadStep.Loading, 3 / 8, "38%"],
    [downloadStep.Downloaded, 1, "100%"],
  ])("follows the start-up run: step %s at %s reads %s", (step, progress, text) => {
    const { manager } = startApp(temp, { holdConnectivity: true });
    render(<Splash />);

    act(() => {
      manager.download.step = step;
      manager.download.progress = progress;
      manager.notify();
    });

    expect(screen.getByRole("status").textContent).toBe(downloadStep[step]);
    expect(bar().textContent).toBe(text);
    expect(bar().getAttribute("aria-valuenow")).toBe(text.slice(0, -1));
    // The liquid follows the exact fraction, not the rounded text.
    expect(liquid().style.width).toContain(`calc(${progress} *`);
  });

  it("stays on NoConnection and 0% when the device has no network", async () => {
    const { manager, device } = startApp(temp, { holdConnectivity: true });
    render(<Splash />);
    const before = manager.getVersion();

    await act(async () => {
      device.connectivity.connected = false;
      device.connectivity.release();
    });

    expect(manager.getVersion()).toBeGreaterThan(before);
    expect(screen.getByRole("status").textContent).toBe("NoConnection");
    expect(bar().textContent).toBe("0%");
  });

  it("draws at most once a frame however often the run notifies: the first change at once, the latest at the next frame", () => {
    vi.useFakeTimers({
      toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"],
    });
    try {
      const { manager } = startApp(temp, { holdConnectivity: true });
      let draws = 0;
      render(
        <Profiler id="splash" onRender={() => draws++}>
          <Splash />
        </Profiler>,
      );
      draws = 0;
      for (let k = 1; k <= 8; k++) {
        act(() => {
          manager.download.step = downloadStep.Loading;
          manager.download.progress = k / 8;
          manager.notify();
        });
      }
      expect([draws, bar().textContent]).toEqual([1, "13%"]);
      act(() => vi.advanceTimersToNextFrame());
      expect([draws, bar().textContent]).toEqual([2, "100%"]);
      act(() => vi.advanceTimersToNextFrame());
      expect(draws).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it("says in words why a start waits, beneath nothing else while all goes well", () => {
    const { manager } = startApp(temp, { holdConnectivity: true });
    render(<Splash />);
    expect(screen.queryByText(startupNotes.otherWindow)).toBeNull();
    act(() => {
      manager.download.note = startupNotes.otherWindow;
      manager.notify();
    });
    expect(screen.getByText(startupNotes.otherWindow)).toBeDefined();
    expect(screen.getByRole("status").textContent).toBe("NoConnection");
  });

  it("says it waits for a network, and says no more of it once the start goes on", async () => {
    const { manager } = startApp(temp, { holdConnectivity: true });
    render(<Splash />);
    act(() => {
      manager.download.note = startupNotes.noNetwork;
      manager.notify();
    });
    expect(await screen.findByText(startupNotes.noNetwork)).toBeDefined();
    act(() => {
      manager.download.step = downloadStep.Waiting;
      manager.notify();
    });
    // The splash draws at most once a frame.
    await waitFor(() => expect(screen.queryByText(startupNotes.noNetwork)).toBeNull());
  });
});
