import { Box } from "@mui/material";

/**
 * The small mark of a story begun and not finished, at the trailing side of its row. It lies over
 * the row rather than in its flow, so that the row keeps its layout.
 */
export function ProgressMark({ colour = "primary.main" }: { colour?: string }) {
  return (
    <Box
      component="span"
      role="img"
      aria-label="Begun"
      sx={{
        position: "absolute",
        right: 12,
        top: "50%",
        width: 8,
        height: 8,
        mt: "-4px",
        borderRadius: "50%",
        bgcolor: colour,
        pointerEvents: "none",
      }}
    />
  );
}
