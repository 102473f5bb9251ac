// Renders the liquid bar at the fraction and direction of the query, e.g. ?value=0.25&dir=rtl.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { ThemeProvider } from "@mui/material";
import rtlPlugin from "@mui/stylis-plugin-rtl";
import { createRoot } from "react-dom/client";
import { prefixer } from "stylis";
import { appTheme } from "../../../src/theme";
import { LiquidProgress } from "../../../src/widgets/liquidProgress";

const query = new URLSearchParams(location.search);
const value = Number(query.get("value") ?? "0");
const direction = query.get("dir") === "rtl" ? "rtl" : "ltr";
document.documentElement.dir = direction;
const cache = createCache({
  key: direction,
  stylisPlugins: direction === "rtl" ? [prefixer, rtlPlugin] : [prefixer],
});

createRoot(document.getElementById("root")!).render(
  <CacheProvider value={cache}>
    <ThemeProvider theme={appTheme(false, direction)}>
      <div style={{ width: 300, display: "flex", flexDirection: "column" }}>
        <LiquidProgress value={value} valueNow={Math.round(value * 100)} label="label" />
      </div>
    </ThemeProvider>
  </CacheProvider>,
);
