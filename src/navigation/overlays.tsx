import Close from "@mui/icons-material/Close";
import { Alert, AlertTitle, Button, Dialog, IconButton, Snackbar } from "@mui/material";
import type { ReactNode } from "react";
import { CssFade } from "./cssFade";
import type { DialogLook, Navigator } from "./navigator";

const FADE_SLOTS = { transition: CssFade } as const;

/**
 * A dialog's modal layer and surface as the navigator draws it. Drawn `ahead` of need into a hidden
 * element, the same dialog takes no focus and hides nothing else, and leaves its styles written.
 */
export function DialogFrame(props: {
  label: string | undefined;
  look?: DialogLook | undefined;
  onClose?: () => void;
  ahead?: HTMLElement;
  children: ReactNode;
}) {
  const { label, look, onClose, ahead, children } = props;
  const corners = look?.corners;
  const aside = ahead !== undefined;
  return (
    <Dialog
      open
      // Screens scroll inside their own fixed layer, never the page: locking the page's scroll
      // would only lay a long story out anew as the dialog opens.
      disableScrollLock
      container={ahead}
      disableAutoFocus={aside}
      disableEnforceFocus={aside}
      disableRestoreFocus={aside}
      onClose={onClose}
      slots={FADE_SLOTS}
      slotProps={{
        // The corners by inline style: right-to-left styles do not mirror it, and no style sheet
        // changes as the dialog opens.
        paper: { "aria-label": label, ...(corners !== undefined && { style: { borderRadius: corners } }) },
        backdrop: { slots: FADE_SLOTS },
      }}
    >
      {children}
    </Dialog>
  );
}

/** The open dialogs over the screen, and the snackbar. */
export function DialogsAndSnackbar({ navigator }: { navigator: Navigator }) {
  const snackbar = navigator.snackbar;
  return (
    <>
      {navigator.openDialogs.map((dialog) => (
        <DialogFrame key={dialog.id} label={dialog.label} look={dialog.look} onClose={() => dialog.close()}>
          {dialog.content(dialog.close) as ReactNode}
        </DialogFrame>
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
