import { IconButton, Menu } from "@mui/material";
import { type ReactNode, useState } from "react";

/**
 * A top bar's icon button named `label` that opens a menu under it. `items` draws the menu's
 * entries (a list, as the menu takes no fragment), given the function that closes the menu.
 */
export function TopBarMenu({
  label,
  icon,
  items,
}: {
  label: string;
  icon: ReactNode;
  items: (close: () => void) => ReactNode[];
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label={label}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ justifySelf: "center" }}
      >
        {icon}
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        {items(close)}
      </Menu>
    </>
  );
}
