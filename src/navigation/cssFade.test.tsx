import { Dialog } from "@mui/material";
import { act, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { CssFade } from "./cssFade";

describe("CssFade", () => {
  it("fades in and out by class, reports each end by its clock, and hands both refs the element", () => {
    vi.useFakeTimers();
    try {
      const own = createRef<HTMLDivElement>();
      const given = createRef<HTMLElement>();
      const handlers = { onEnter: vi.fn(), onEntered: vi.fn(), onExit: vi.fn(), onExited: vi.fn() };
      const view = (shown: boolean) => (
        <CssFade in={shown} timeout={{ enter: 225, exit: 195 }} ref={given} role="presentation" {...handlers}>
          <div ref={own} className="kept" data-testid="faded" />
        </CssFade>
      );
      const { rerender } = render(view(true));
      const el = screen.getByTestId("faded");
      expect(own.current).toBe(el);
      expect(given.current).toBe(el);
      expect(el.className).toMatch(/^kept \S+-fade-in$/);
      expect(el.getAttribute("role")).toBe("presentation");
      expect(el.style.animationDuration).toBe("225ms");
      expect(handlers.onEnter).toHaveBeenCalledWith(el, true);
      expect(handlers.onEntered).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(225));
      expect(handlers.onEntered).toHaveBeenCalledOnce();

      rerender(view(false));
      expect(el.className).toMatch(/^kept \S+-fade-out$/);
      expect(handlers.onExit).toHaveBeenCalledWith(el);
      act(() => vi.advanceTimersByTime(194));
      expect(handlers.onExited).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(handlers.onExited).toHaveBeenCalledWith(el);
    } finally {
      vi.useRealTimers();
    }
  });

  it("serves a dialog: focus moves into it and a closed one leaves the page", () => {
    vi.useFakeTimers();
    try {
      const view = (open: boolean) => (
        <Dialog open={open} closeAfterTransition slots={{ transition: CssFade }}>
          <button type="button">inside</button>
        </Dialog>
      );
      const { rerender } = render(view(true));
      const dialog = screen.getByRole("dialog");
      expect(dialog.parentElement?.className).toContain("-fade-in");
      expect(dialog.contains(document.activeElement)).toBe(true);
      rerender(view(false));
      act(() => vi.runAllTimers());
      expect(screen.queryByRole("dialog")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
