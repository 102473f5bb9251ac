import type { ReactNode } from "react";

/**
 * English text inside a shell that may run right to left: its own left-to-right island, so that
 * its punctuation stays where English puts it, while it sits where the shell places it.
 */
export function English({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}
