import { Box, Typography } from "@mui/material";
import { useCallback, useId, useSyncExternalStore } from "react";
import { downloadStep, Manager } from "../class/manager";
import { startupNotes } from "../class/startupLimits";
import type { Controller } from "../state/controller";
import { find } from "../state/registry";
import { LiquidProgress } from "../widgets/liquidProgress";

const BACKGROUND = `${import.meta.env.BASE_URL}assets/images/background.jpg`;

// The whole percentage of a fraction, halves rounded up.
function percentage(progress: number): number {
  // 0.145 * 100 is 14.499999999999998: settle such binary residue before rounding the half.
  const settled = Math.round(progress * 100 * 1e9) / 1e9;
  return Math.floor(settled + 0.5);
}

/** The bar's text: 0.125 gives "13%". */
export function percentText(progress: number): string {
  return `${percentage(progress)}%`;
}

/** Runs `run` at the next frame, or a frame's time from now where there are no frames; answers a cancel. */
function atNextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const frame = requestAnimationFrame(run);
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(run, 16);
  return () => clearTimeout(timer);
}

/**
 * Rebuilds the calling component on the controller's notifications, at most once a frame: the
 * first at once, all that follow within the frame together at the next one. A first start
 * notifies once per story stored, far more often than a screen can show.
 */
function useControllerPerFrame<T extends Controller>(controller: T): T {
  const subscribe = useCallback(
    (rebuild: () => void) => {
      let cancel: (() => void) | undefined;
      let missed = false;
      const frame = () => {
        const due = missed;
        missed = false;
        cancel = due ? atNextFrame(frame) : undefined;
        if (due) rebuild();
      };
      const unsubscribe = controller.subscribe(() => {
        if (cancel) {
          missed = true;
          return;
        }
        cancel = atNextFrame(frame);
        rebuild();
      });
      return () => {
        unsubscribe();
        cancel?.();
      };
    },
    [controller],
  );
  useSyncExternalStore(subscribe, () => controller.getVersion());
  return controller;
}

/** The first screen: start-up progress over the background picture, until the list replaces it. */
export function Splash() {
  const manager = useControllerPerFrame(find(Manager));
  const { progress, step } = manager.download;
  // The wait for a network is over once the step has moved on, whatever the note still says.
  const note =
    manager.download.note === startupNotes.noNetwork && step !== downloadStep.NoConnection
      ? undefined
      : manager.download.note;
  const statusId = useId();
  return (
    <Box sx={{ position: "absolute", inset: 0, overflow: "hidden", bgcolor: "#000000" }}>
      <Box
        component="img"
        src={BACKGROUND}
        alt=""
        sx={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "fill",
          objectPosition: "center",
        }}
      />
      <Box
        sx={{
          position: "absolute",
          insetInline: 0,
          bottom: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        {note !== undefined && (
          <Typography aria-live="polite" dir="ltr" sx={{ color: "#FFFFFF", textAlign: "center", px: 2 }}>
            {note}
          </Typography>
        )}
        <Typography id={statusId} role="status" dir="ltr" sx={{ color: "#FFFFFF" }}>
          {downloadStep[step]}
        </Typography>
        <LiquidProgress
          value={progress}
          valueNow={percentage(progress)}
          label={percentText(progress)}
          labelledBy={statusId}
        />
        <Box sx={{ height: "10vw" }} />
      </Box>
    </Box>
  );
}
