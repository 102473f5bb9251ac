import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { startApp } from "../../../tests/helpers/appHarness";
import { setupPhoneViewport } from "../../../tests/helpers/jsdomViewport";
import { setupTempDocuments } from "../../../tests/helpers/testPlatform";
import { appTheme } from "../../theme";
import { DrawerShell } from "./drawerShell";

setupPhoneViewport();
const temp = setupTempDocuments();

function show(direction: "ltr" | "rtl") {
  const app = startApp(temp, { holdConnectivity: true, first: "ListPage" });
  render(
    <ThemeProvider theme={appTheme(false, direction)}>
      <p>under the edge</p>
      <DrawerShell>
        <p>inside</p>
      </DrawerShell>
    </ThemeProvider>,
  );
  return app;
}

/** The phone-sized viewport's width. */
const WIDTH = 390;

/** A one-finger swipe on whatever lies under it, from `x` across the screen by (dx, dy), in small steps. */
function swipe(x: number, dx: number, dy: number) {
  const target = screen.getByText("under the edge");
  const at = (k: number) => ({ touches: [{ clientX: x + (dx * k) / 5, clientY: 400 + (dy * k) / 5 }] });
  fireEvent.touchStart(target, at(0));
  for (let k = 1; k <= 5; k++) fireEvent.touchMove(target, at(k));
  fireEvent.touchEnd(target, { touches: [] });
}

describe("edge swipe", () => {
  it.each([
    { direction: "ltr", x: 5, dx: 60, dy: 5, opens: true },
    { direction: "ltr", x: 5, dx: 20, dy: 0, opens: false },
    { direction: "ltr", x: 5, dx: -60, dy: 0, opens: false },
    { direction: "ltr", x: 5, dx: 40, dy: 80, opens: false },
    // Only a swipe that starts at the leading edge opens it.
    { direction: "ltr", x: 40, dx: 60, dy: 0, opens: false },
    { direction: "ltr", x: WIDTH - 5, dx: -60, dy: 0, opens: false },
    { direction: "rtl", x: WIDTH - 5, dx: -60, dy: 5, opens: true },
    { direction: "rtl", x: WIDTH - 5, dx: 60, dy: 0, opens: false },
    { direction: "rtl", x: 5, dx: 60, dy: 0, opens: false },
  ] as const)(
    "in $direction, a swipe from x $x by ($dx, $dy) opens the drawer: $opens",
    ({ direction, x, dx, dy, opens }) => {
      const { navigator } = show(direction);
      swipe(x, dx, dy);
      expect(navigator.drawerOpen).toBe(opens);
    },
  );

  it("leaves a dialog's swipes to the dialog, and the open drawer's to the drawer", () => {
    const { navigator } = show("ltr");
    act(() => void navigator.showDialog(() => null));
    swipe(5, 60, 0);
    expect(navigator.drawerOpen).toBe(false);
    act(() => navigator.back());
    swipe(5, 60, 0);
    expect(navigator.drawerOpen).toBe(true);
    act(() => navigator.setDrawer(false));
    act(() => navigator.setDrawer(true));
    const opened = vi.spyOn(navigator, "setDrawer");
    swipe(5, 60, 0);
    expect(opened).not.toHaveBeenCalled();
  });
});
