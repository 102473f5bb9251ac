import Menu from "@mui/icons-material/Menu";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import { Navigator } from "../platform/navigation/navigator";
import { find } from "../platform/state/registry";

const BAR_HEIGHT = 50;

/** The bar of a list screen: its title centred, and the button that opens the drawer at the leading edge. */
export function TopBar({ title }: { title: string }) {
  return (
    <AppBar position="static" elevation={4} sx={{ pt: "env(safe-area-inset-top)" }}>
      <Toolbar
        disableGutters
        sx={{
          minHeight: BAR_HEIGHT,
          height: BAR_HEIGHT,
          display: "grid",
          gridTemplateColumns: "56px 1fr 56px",
        }}
      >
        <IconButton
          color="inherit"
          aria-label="Open navigation menu"
          onClick={() => find(Navigator).setDrawer(true)}
          sx={{ justifySelf: "center" }}
        >
          <Menu />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap align="center" dir="ltr">
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
