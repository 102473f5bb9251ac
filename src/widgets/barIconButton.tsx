import { ButtonBase, type ButtonBaseProps } from "@mui/material";
import { alpha, type Theme } from "@mui/material/styles";

const look = (theme: Theme) => ({
  textAlign: "center",
  flex: "0 0 auto",
  fontSize: theme.typography.pxToRem(24),
  padding: "8px",
  borderRadius: "50%",
  color: "inherit",
  transition: theme.transitions.create("background-color", { duration: theme.transitions.duration.shortest }),
  "&:hover": {
    backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
    "@media (hover: none)": { backgroundColor: "transparent" },
  },
});

/**
 * An icon button of a top bar, in the bar's own colour: the look of MUI's icon button, on its
 * button base alone, so that the list's bar needs nothing else before its rows show.
 */
export function BarIconButton({ sx, ...props }: ButtonBaseProps) {
  return <ButtonBase centerRipple focusRipple {...props} sx={[look, ...(Array.isArray(sx) ? sx : [sx])]} />;
}
