import { keyframes } from "@emotion/react";
import { Box, useTheme } from "@mui/material";

const LIQUID = "#2196F3";
/** Width of the wavy strip at the liquid's surface, and the length of one wave along it. */
const WAVE_WIDTH = 8;
const WAVE_LENGTH = 24;

// One wave of the surface, its flat side towards the liquid; the strip repeats it along the bar's height.
const waveImage = (path: string) =>
  `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WAVE_WIDTH} ${WAVE_LENGTH}" width="${WAVE_WIDTH}" height="${WAVE_LENGTH}"><path fill="${LIQUID}" d="${path}"/></svg>`,
  )}")`;
const WAVE = {
  ltr: waveImage("M0 0H4Q12 6 4 12Q-4 18 4 24H0Z"),
  rtl: waveImage("M8 0H4Q-4 6 4 12Q12 18 4 24H8Z"),
};

// Moving the strip by one wave length looks the same as not moving it, so the loop is seamless.
const flow = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(${WAVE_LENGTH}px); }
`;

export interface LiquidProgressProps {
  /** The filled fraction, 0 to 1. */
  value: number;
  /** The number announced as the current value, 0 to 100. */
  valueNow: number;
  /** The text centred on the bar, also the announced value. */
  label: string;
  /** The id of the element that names the bar. */
  labelledBy?: string;
}

/**
 * A horizontal bar filled with liquid from its leading edge, a wave running along the liquid's
 * surface. The wave is a CSS transform animation, so it costs no renders.
 */
export function LiquidProgress({ value, valueNow, label, labelledBy }: LiquidProgressProps) {
  const direction = useTheme().direction;
  const fraction = Math.min(1, Math.max(0, value));
  return (
    <Box
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={valueNow}
      aria-valuetext={label}
      aria-labelledby={labelledBy}
      sx={{
        position: "relative",
        alignSelf: "stretch",
        boxSizing: "border-box",
        height: 50,
        m: "8px",
        borderRadius: "20px",
        overflow: "hidden",
        border: "1px solid rgba(255, 255, 255, 0.55)",
        bgcolor: "rgba(255, 255, 255, 0.35)",
      }}
    >
      <Box
        data-liquid=""
        // The strip's troughs lie behind the crest, so the fill reaches one strip further: empty at 0, full at 1.
        style={{ width: `calc(${fraction} * (100% + ${WAVE_WIDTH}px))` }}
        sx={{ position: "absolute", top: 0, bottom: 0, insetInlineStart: 0 }}
      >
        <Box
          sx={{
            position: "absolute",
            top: 0,
            bottom: 0,
            insetInlineStart: 0,
            insetInlineEnd: `${WAVE_WIDTH}px`,
            bgcolor: LIQUID,
          }}
        />
        <Box
          sx={{
            position: "absolute",
            top: `-${WAVE_LENGTH}px`,
            bottom: 0,
            insetInlineEnd: 0,
            width: `${WAVE_WIDTH}px`,
            backgroundImage: WAVE[direction],
            backgroundRepeat: "repeat-y",
            willChange: "transform",
            animation: `${flow} 1.2s linear infinite`,
            "@media (prefers-reduced-motion: reduce)": { animation: "none" },
          }}
        />
      </Box>
      <Box
        component="span"
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#FFFFFF",
          fontWeight: 300,
          fontSize: 20,
          textShadow: "0 1px 3px rgba(0, 0, 0, 0.6)",
        }}
      >
        {label}
      </Box>
    </Box>
  );
}
