import { ClassNames, keyframes } from "@emotion/react";
import { duration, easing } from "@mui/material/styles";
import type { TransitionProps } from "@mui/material/transitions";
import { useForkRef } from "@mui/material/utils";
import { cloneElement, type ReactElement, type Ref, useLayoutEffect, useRef } from "react";

// The easing and lengths of the library's own fade, which this one replaces.
const EASING = easing.easeInOut;
const ENTER_MS = duration.enteringScreen;
const EXIT_MS = duration.leavingScreen;
const STILL = "@media (prefers-reduced-motion: reduce)";
// Through the style cache, like every other style: written the first time, and kept.
const FADE_IN = {
  label: "fade-in",
  animation: `${keyframes({ from: { opacity: 0 } })} ${ENTER_MS}ms ${EASING}`,
  [STILL]: { animation: "none" },
};
const FADE_OUT = {
  label: "fade-out",
  animation: `${keyframes({ to: { opacity: 0 } })} ${EXIT_MS}ms ${EASING} forwards`,
  [STILL]: { animation: "none" },
};

type Props = TransitionProps & { children: ReactElement<{ className?: string; ref?: Ref<HTMLElement> }> };

function lengthOf(timeout: TransitionProps["timeout"], mode: "enter" | "exit"): number | undefined {
  return typeof timeout === "number" ? timeout : timeout?.[mode];
}

/**
 * A fade for dialogs and their backdrops, in place of the library's: a CSS animation, which starts
 * from its first frame without the forced layout that a style transition needs.
 */
export function CssFade(props: Props & { ref?: Ref<HTMLElement> }) {
  const {
    in: shown,
    children,
    timeout,
    onEnter,
    onEntered,
    onExit,
    onExited,
    ref,
    // Taken out so that they do not land on the element: this fade has no use for them.
    appear: _appear,
    onEntering: _entering,
    onExiting: _exiting,
    addEndListener: _end,
    mountOnEnter: _mountOnEnter,
    unmountOnExit: _unmountOnExit,
    easing: _easing,
    ...rest
  } = props;
  const node = useRef<HTMLElement>(null);
  const handleRef = useForkRef(node, children.props.ref, ref);
  const entered = useRef(false);

  const duration = lengthOf(timeout, shown ? "enter" : "exit");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the handlers may change with each render; a fade follows `in` alone
  useLayoutEffect(() => {
    const el = node.current;
    if (!el) return;
    if (shown) {
      onEnter?.(el, !entered.current);
      entered.current = true;
      return after(duration, () => onEntered?.(el, false));
    }
    if (!entered.current) return;
    onExit?.(el);
    return after(duration, () => onExited?.(el));
  }, [shown]);

  return (
    <ClassNames>
      {({ css, cx }) =>
        cloneElement(children, {
          ...rest,
          ref: handleRef,
          className: cx(children.props.className, css(shown ? FADE_IN : FADE_OUT)),
          style: {
            ...(rest as { style?: object }).style,
            ...(children.props as { style?: object }).style,
            ...(duration !== undefined && { animationDuration: `${duration}ms` }),
            ...(!shown && !entered.current && { opacity: 0, visibility: "hidden" as const }),
          },
        } as object)
      }
    </ClassNames>
  );
}

// The end of a fade by the clock, as the library's transitions tell it: an animation that does not
// run (reduced motion, a hidden page) fires no end event.
function after(ms: number | undefined, done: () => void): () => void {
  const timer = setTimeout(done, ms ?? 0);
  return () => clearTimeout(timer);
}
