import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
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
      <DrawerShell>
        <p>inside</p>
      </DrawerShell>
    </ThemeProvider>,
  );
  return app;
}

/** A one-finger swipe on the edge strip by (dx, dy), in small steps. */
function swipe(dx: number, dy: number) {
  const edge = screen.getByTestId("drawer-edge");
  const at = (k: number) => ({ touches: [{ clientX: 5 + (dx * k) / 5, clientY: 400 + (dy * k) / 5 }] });
  fireEvent.touchStart(edge, at(0));
  for (let k = 1; k <= 5; k++) fireEvent.touchMove(edge, at(k));
  fireEvent.touchEnd(edge, { touches: [] });
}

describe("edge swipe", () => {
  it.each([
    { direction: "ltr", dx: 60, dy: 5, opens: true },
    { direction: "ltr", dx: 20, dy: 0, opens: false },
    { direction: "ltr", dx: -60, dy: 0, opens: false },
    { direction: "ltr", dx: 40, dy: 80, opens: false },
    { direction: "rtl", dx: -60, dy: 5, opens: true },
    { direction: "rtl", dx: 60, dy: 0, opens: false },
  ] as const)(
    "in $direction, a swipe by ($dx, $dy) opens the drawer: $opens",
    ({ direction, dx, dy, opens }) => {
      const { navigator } = show(direction);
      swipe(dx, dy);
      expect(navigator.drawerOpen).toBe(opens);
      // The strip is gone while the drawer is open, so it cannot take the drawer's own touches.
      expect(screen.queryByTestId("drawer-edge") === null).toBe(opens);
    },
  );
});
