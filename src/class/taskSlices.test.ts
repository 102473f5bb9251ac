import { describe, expect, it } from "vitest";
import { slices } from "./taskSlices";

const busyFor = (ms: number) => {
  const began = performance.now();
  while (performance.now() - began < ms) {
    // Work that outlasts the budget.
  }
};

describe("slices", () => {
  it("asks for no wait within the budget; past it, for a wait that ends in a later task", async () => {
    const pace = slices(5);
    expect(pace()).toBeUndefined();
    busyFor(6);
    const wait = pace();
    let ended = false;
    void wait?.then(() => {
      ended = true;
    });
    // Promise callbacks alone never end it: the event loop gets a turn first.
    for (let k = 0; k < 20; k++) await Promise.resolve();
    expect(ended).toBe(false);
    await wait;
    expect(ended).toBe(true);
    // The wait begins a fresh slice.
    expect(pace()).toBeUndefined();
  });
});
