import { useTheme } from "@mui/material/styles";
import { type MouseEvent, type PointerEvent, type ReactNode, useRef, useState } from "react";

/** Movement before a press counts as a drag; below it, it stays a tap. */
const SLOP = 8;

export interface SlidableRowProps {
  /** Whether the action is uncovered; the owner keeps it so that one row at a time is open. */
  open: boolean;
  /** Called when a drag ends, with whether the row settled open. */
  onOpenChange: (open: boolean) => void;
  /** Called when a drag begins, before the row moves. */
  onSlideStart?: () => void;
  height: number;
  background: string;
  actionBackground: string;
  /** Shown behind the trailing edge, half the row wide. */
  action: ReactNode;
  children: ReactNode;
}

interface Gesture {
  pointer: number;
  x: number;
  y: number;
  /** The offset the drag started from. */
  from: number;
  width: number;
  sliding: boolean;
}

/**
 * A row that slides toward the leading edge under a pointer (touch or mouse) to uncover an action
 * at its trailing edge; the action moves in with the row. Mirrored in right-to-left layouts.
 */
export function SlidableRow(props: SlidableRowProps) {
  const { open, onOpenChange, onSlideStart, height, background, actionBackground, action, children } = props;
  const rtl = useTheme().direction === "rtl";
  // The offset in pixels while a drag is under way; settled rows are placed by `open`.
  const [offset, setOffset] = useState<number | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const offsetNow = useRef(0);
  // A drag ends with a click on whatever lies under the pointer; that click is not a tap.
  const dragged = useRef(false);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    const width = e.currentTarget.clientWidth;
    gesture.current = {
      pointer: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      from: open ? width / 2 : 0,
      width,
      sliding: false,
    };
    dragged.current = false;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointer !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (!g.sliding) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      if (Math.abs(dy) >= Math.abs(dx)) {
        // A vertical move belongs to the list's scrolling.
        gesture.current = null;
        return;
      }
      g.sliding = true;
      dragged.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      onSlideStart?.();
    }
    const towardLeading = rtl ? dx : -dx;
    offsetNow.current = Math.min(g.width / 2, Math.max(0, g.from + towardLeading));
    setOffset(offsetNow.current);
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointer !== e.pointerId) return;
    gesture.current = null;
    if (!g.sliding) return;
    setOffset(null);
    onOpenChange(offsetNow.current > g.width / 4);
  };

  const onClickCapture = (e: MouseEvent) => {
    if (!dragged.current) return;
    dragged.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const sign = rtl ? 1 : -1;
  // The strip is 150% of the row: the content, then the action; a third of it is half the row.
  const transform =
    offset !== null
      ? `translateX(${sign * offset}px)`
      : open
        ? `translateX(calc(${sign * 100}% / 3))`
        : "translateX(0)";

  return (
    <div
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      data-open={open}
      style={{ position: "relative", overflow: "hidden", height, touchAction: "pan-y", userSelect: "none" }}
    >
      <div
        style={{
          display: "flex",
          width: "150%",
          height: "100%",
          transform,
          transition: offset === null ? "transform 200ms ease-out" : "none",
        }}
      >
        <div style={{ flex: "0 0 calc(200% / 3)", minWidth: 0, background }}>{children}</div>
        <div
          style={{ flex: "0 0 calc(100% / 3)", background: actionBackground }}
          aria-hidden={!open}
          inert={!open}
        >
          {action}
        </div>
      </div>
    </div>
  );
}
