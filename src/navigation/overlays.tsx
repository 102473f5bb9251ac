import Close from "@mui/icons-material/Close";
import { Alert, AlertTitle, Button, Dialog, IconButton, Snackbar } from "@mui/material";
import type { ReactNode } from "react";
import type { Navigator } from "./navigator";

/** The open dialogs over the screen, and the snackbar. */
export function DialogsAndSnackbar({ navigator }: { navigator: Navigator }) {
  const snackbar = navigator.snackbar;
  return (
    <>
      {navigator.openDialogs.map((dialog) => (
        <Dialog
          key={dialog.id}
          open
          // Screens scroll inside their own fixed layer, never the page: locking the page's scroll
          // would only lay a long story out anew as the dialog opens.
          disableScrollLock
          onClose={() => dialog.close()}
          slotProps={{ paper: { "aria-label": dialog.label } }}
        >
          {dialog.content(dialog.close) as ReactNode}
        </Dialog>
      ))}
      <Snackbar
        key={snackbar?.id}
        open={snackbar !== undefined}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      >
        <Alert
          severity="info"
          variant="filled"
          // In light, MUI's filled info is white on its main blue (4.1:1); its dark shade reads.
          sx={(theme) => ({
            width: "100%",
            ...(theme.palette.mode === "light" && { bgcolor: theme.palette.info.dark }),
          })}
          action={
            snackbar?.action || snackbar?.standing ? (
              <>
                {snackbar?.action && (
                  <Button
                    color="inherit"
                    size="small"
                    onClick={() => navigator.takeSnackbarAction(snackbar.id)}
                  >
                    {snackbar.action.label}
                  </Button>
                )}
                {snackbar?.standing && (
                  <IconButton
                    color="inherit"
                    size="small"
                    aria-label="Dismiss"
                    onClick={() => navigator.dismissSnackbar(snackbar.id)}
                  >
                    <Close fontSize="small" />
                  </IconButton>
                )}
              </>
            ) : undefined
          }
        >
          {/* The app's messages are English: they keep their own direction in a right-to-left shell. */}
          <AlertTitle dir="ltr">{snackbar?.title}</AlertTitle>
          <span dir="ltr">{snackbar?.message}</span>
        </Alert>
      </Snackbar>
    </>
  );
}
