import { Button, Snackbar } from "@mui/material";
import { useController } from "../../state/useController";
import type { UpdateOffer } from "./updateOffer";

/** Offers a waiting new version; it stays until taken or dismissed and never takes the focus. */
export function UpdatePrompt({ offer }: { offer: UpdateOffer }) {
  useController(offer);
  return (
    <Snackbar
      open={offer.waiting}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      onClose={(_, reason) => {
        if (reason !== "clickaway") offer.dismiss();
      }}
      message="New version"
      action={
        <Button color="secondary" size="small" onClick={() => offer.reload()}>
          Reload
        </Button>
      }
    />
  );
}
