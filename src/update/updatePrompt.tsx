import Close from "@mui/icons-material/Close";
import { Box, Button, IconButton, Typography } from "@mui/material";
import { useController } from "../state/useController";
import type { UpdateOffer } from "./updateOffer";

// The offer's own colours, the same in both themes: white and light blue on dark grey.
const SURFACE = "#323232";
const INK = "#FFFFFF";
const ACTION = "#90CAF9";

/**
 * Offers a waiting new version at the foot of a list screen, in the screen's flow: the list above
 * gives up its room, so the offer covers no control. It stays until taken or dismissed and never
 * takes the focus. The reader never shows it.
 */
export function UpdatePrompt({ offer }: { offer: UpdateOffer }) {
  useController(offer);
  if (!offer.waiting) return null;
  return (
    <Box
      component="aside"
      aria-label="Update"
      sx={{
        // Last in the screen's column, whichever element draws it.
        order: 1,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        gap: 1,
        pl: 2,
        pr: 0.5,
        pt: 0.5,
        pb: "calc(env(safe-area-inset-bottom) + 4px)",
        bgcolor: SURFACE,
        color: INK,
      }}
    >
      <Typography dir="ltr" sx={{ flex: 1, minWidth: 0 }}>
        New version
      </Typography>
      <Button color="inherit" onClick={() => offer.reload()} sx={{ color: ACTION }}>
        <bdi dir="ltr">Reload</bdi>
      </Button>
      <IconButton aria-label="Dismiss" onClick={() => offer.dismiss()} sx={{ color: INK }}>
        <Close />
      </IconButton>
    </Box>
  );
}
