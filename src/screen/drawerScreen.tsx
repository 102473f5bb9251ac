import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { TopBar } from "../widgets/topBar";
import { myDrawer } from "./drawer/drawer";
import { DrawerShell } from "./drawer/drawerShell";

/**
 * A screen reached from the drawer: its bar, the drawer, and its content as one scrolling column.
 * `dir` sets the content's direction where it is all English.
 */
export function DrawerScreen({ title, dir, children }: { title: string; dir?: "ltr"; children?: ReactNode }) {
  return (
    <>
      <TopBar title={title} />
      <DrawerShell>{myDrawer()}</DrawerShell>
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
    </>
  );
}
