import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Menu,
  MenuItem,
  Typography,
} from "@mui/material";
import type { DisplaySettings, ListOrder } from "../class/displaySettings";
import { LEVEL_LEGEND } from "../class/frequency";
import { Navigator } from "../navigation/navigator";
import { find } from "../state/registry";

const ORDERS: readonly [ListOrder, string][] = [
  ["library", "Library order"],
  ["fit", "Best fit first"],
];

/** The menu of the list's order, with what the levels mean, at `anchor` while it is set. */
export function ListOrderChoices(props: {
  anchor: HTMLElement | null;
  settings: DisplaySettings;
  close: () => void;
}) {
  const { anchor, settings, close } = props;
  const choose = (order: ListOrder) => {
    close();
    void settings
      .setListOrder(order)
      .catch(() =>
        find(Navigator).showSnackbar(
          "The order was not saved",
          "The list keeps the order it had. Try again.",
          4000,
        ),
      );
  };
  const legend = () => {
    close();
    void find(Navigator).showDialog((done) => <LevelLegend close={done} />, "Story levels");
  };
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
      {ORDERS.map(([order, label]) => (
        <MenuItem key={order} selected={settings.listOrder === order} onClick={() => choose(order)}>
          {label}
        </MenuItem>
      ))}
      <Divider />
      <MenuItem onClick={legend}>What the levels mean</MenuItem>
    </Menu>
  );
}

function LevelLegend({ close }: { close: () => void }) {
  return (
    <Box dir="ltr">
      <DialogTitle>Story levels</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>{LEVEL_LEGEND}</Typography>
        <Typography>
          "% new words": the share of the story's words you have not marked Known or Ignored. About 2 % to 5 %
          is a good story to learn from; "Best fit first" lists those first.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Close</Button>
      </DialogActions>
    </Box>
  );
}
