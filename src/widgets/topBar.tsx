import Menu from "@mui/icons-material/Menu";
import { AppBar, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { Navigator } from "../navigation/navigator";
import { find } from "../state/registry";
import { useController } from "../state/useController";
import { UpdateOffer } from "../update/updateOffer";
import { BarIconButton } from "./barIconButton";
import { onFirstUse } from "./onFirstUse";

const BAR_HEIGHT = 50;

// Its full button comes only with an offer, which few starts have.
const updatePrompt = onFirstUse(
  () => import("../update/updatePrompt"),
  (module) => module.UpdatePrompt,
);

/**
 * The bar of a list screen: its title centred, the button that opens the drawer at the leading edge,
 * and the screen's own action, if any, at the trailing edge. It also brings the offer of a new
 * version, which takes its place at the foot of the screen.
 */
export function TopBar({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <>
      <TitleBar title={title} action={action} />
      <OfferedUpdate offer={find(UpdateOffer)} />
    </>
  );
}

function TitleBar({ title, action }: { title: string; action?: ReactNode }) {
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
        <BarIconButton
          aria-label="Open navigation menu"
          onClick={() => find(Navigator).setDrawer(true)}
          sx={{ justifySelf: "center" }}
        >
          <Menu />
        </BarIconButton>
        <Typography variant="h6" component="h1" noWrap align="center" dir="ltr">
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}

function OfferedUpdate({ offer }: { offer: UpdateOffer }) {
  useController(offer);
  return offer.waiting ? <updatePrompt.View offer={offer} /> : null;
}
