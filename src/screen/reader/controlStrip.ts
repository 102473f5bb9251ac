/** Start and end of one control along the strip, in pixels from the strip's start edge. */
export type Edges = readonly [start: number, end: number];

/**
 * Where the strip settles: the control start nearest to `target`, and the width that shows whole
 * controls from there (at most `view`), so that neither edge of the strip cuts a control.
 */
export function stripStop(
  controls: readonly Edges[],
  view: number,
  target: number,
): { offset: number; view: number } {
  const total = controls.at(-1)?.[1] ?? 0;
  if (total <= 0) return { offset: 0, view };
  if (total <= view) return { offset: 0, view: total };
  let offset = 0;
  for (const [start] of controls) {
    if (Math.abs(start - target) < Math.abs(offset - target)) offset = start;
  }
  let end = offset;
  for (const [start, stop] of controls) {
    if (start >= offset && stop <= offset + view) end = Math.max(end, stop);
  }
  // A control wider than the whole strip is cut whatever we do; show as much of it as fits.
  return { offset, view: end > offset ? end - offset : view };
}

/** Edges of the children of `row`, measured from its start edge (the right one in right-to-left). */
export function measureControls(row: Element, rtl: boolean): Edges[] {
  const box = row.getBoundingClientRect();
  return [...row.children].map((child) => {
    const r = child.getBoundingClientRect();
    return rtl ? [box.right - r.right, box.right - r.left] : [r.left - box.left, r.right - box.left];
  });
}

const easeInOut = (t: number) => cubicBezier(0.42, 0, 0.58, 1, t);

/** CSS-style cubic Bézier timing: solves x(u) = t by bisection and answers y(u). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  const at = (u: number, a: number, b: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 24; k++) {
    const mid = (lo + hi) / 2;
    if (at(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return at((lo + hi) / 2, y1, y2);
}

/**
 * Scrolls `el` to `offset` pixels from its start edge with an ease-in-out curve; answers a function
 * that stops it. In right-to-left layouts the start is the right edge and scrollLeft runs negative.
 */
export function animateScroll(el: HTMLElement, offset: number, durationMs: number): () => void {
  const sign = getComputedStyle(el).direction === "rtl" ? -1 : 1;
  const from = el.scrollLeft;
  const to = sign * Math.min(offset, Math.max(0, el.scrollWidth - el.clientWidth));
  const began = performance.now();
  let frame = requestAnimationFrame(function step(now) {
    const t = Math.min(1, Math.max(0, (now - began) / durationMs));
    el.scrollLeft = from + (to - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}
