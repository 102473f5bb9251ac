import { Box } from "@mui/material";
import { createTheme, getContrastRatio, type Theme, ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { TopBar } from "../widgets/topBar";
import { myDrawer } from "./drawer/drawer";
import { DrawerShell } from "./drawer/drawerShell";

/** The contrast that text needs against what lies behind it. */
const TEXT_CONTRAST = 4.5;

/**
 * The theme with a primary colour that reads as text on the paper, and as the background of
 * text, in either mode: the light theme's blue is too pale for buttons' labels.
 */
function readableTheme(outer: Theme): Theme {
  const { primary, background } = outer.palette;
  const main =
    getContrastRatio(primary.main, background.paper) >= TEXT_CONTRAST ? primary.main : primary.dark;
  const contrastText = getContrastRatio(main, "#FFFFFF") >= TEXT_CONTRAST ? "#FFFFFF" : "#000000";
  return createTheme(outer, { palette: { primary: { main, contrastText } } });
}

/**
 * A screen reached from the drawer: its bar, the drawer, and its content as one scrolling column.
 * `dir` sets the content's direction where it is all English.
 */
export function DrawerScreen({ title, dir, children }: { title: string; dir?: "ltr"; children?: ReactNode }) {
  return (
    <>
      <TopBar title={title} />
      <DrawerShell>{myDrawer()}</DrawerShell>
      <ThemeProvider theme={readableTheme}>
        <Box
          dir={dir}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            p: 2,
            display: "flex",
            flexDirection: "column",
            gap: 2,
          }}
        >
          {children}
        </Box>
      </ThemeProvider>
    </>
  );
}
