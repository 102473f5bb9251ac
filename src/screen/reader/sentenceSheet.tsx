import { Box, Button, Drawer, Typography } from "@mui/material";
import type { SentenceTools } from "../../class/sentenceTools";
import { useController } from "../../state/useController";

const HIGHLIGHT = "#F44336";
/** Why Accents is off on a device with one English accent or none. */
export const ONE_ACCENT = "Only one English accent on this device";

const noop = () => undefined;

/**
 * The sheet a long press on a word opens: its sentence and four ways of hearing it again. The
 * story stays in view above it, the sentence highlighted there too.
 */
export function SentenceSheet({ tools }: { tools: SentenceTools }) {
  useController(tools);
  const open = tools.sentence !== undefined;
  const canCompare = tools.accents.length >= 2;
  const looping = tools.playing === "Loop";
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => void tools.close().catch(noop)}
      slotProps={{ backdrop: { invisible: true }, paper: { "aria-label": "Sentence", role: "dialog" } }}
    >
      <Box sx={{ p: 2, pb: "calc(env(safe-area-inset-bottom) + 16px)" }}>
        <Typography data-testid="sheet-sentence" dir="ltr" sx={{ color: HIGHLIGHT, mb: 1.5 }}>
          {tools.text}
        </Typography>
        <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          <Button variant="outlined" onClick={() => void tools.again()}>
            Again
          </Button>
          <Button variant="outlined" onClick={() => void tools.slower()}>
            Slower
          </Button>
          <Button
            variant={looping ? "contained" : "outlined"}
            aria-pressed={looping}
            onClick={() => void tools.loop()}
          >
            Loop
          </Button>
          <Button variant="outlined" disabled={!canCompare} onClick={() => void tools.accentsInTurn()}>
            Accents
          </Button>
        </Box>
        <Typography
          data-testid="accent-name"
          dir="ltr"
          variant="body2"
          color="text.secondary"
          aria-live="polite"
          sx={{ mt: 1, minHeight: 20 }}
        >
          {canCompare ? (tools.accent ?? "") : ONE_ACCENT}
        </Typography>
      </Box>
    </Drawer>
  );
}
