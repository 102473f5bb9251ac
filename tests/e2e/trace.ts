import type { Page } from "@playwright/test";

/** The library's size as each start of the page traces it, in order. */
export function tracedCounts(page: Page): string[] {
  const counts: string[] = [];
  page.on("console", (message) => {
    if (/^\d+$/.test(message.text())) counts.push(message.text());
  });
  return counts;
}
