import { afterAll, beforeAll } from "vitest";

/**
 * jsdom lays nothing out; a virtualised list needs a viewport to decide which rows to build.
 * Gives every element of the calling suite a phone-sized client box.
 */
export function setupPhoneViewport(): void {
  const viewport = { clientHeight: 800, clientWidth: 390 };
  beforeAll(() => {
    for (const [name, value] of Object.entries(viewport)) {
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
    }
  });
  afterAll(() => {
    for (const name of Object.keys(viewport))
      delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  });
}
