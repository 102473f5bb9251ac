import { describe, expect, it } from "vitest";
import { FollowHold, HAND_SCROLL_HOLD_MS } from "./followSpoken";

describe("following the reading", () => {
  it("a scroll by hand holds it off for a while, and reading started again follows at once", () => {
    let now = 1000;
    const hold = new FollowHold(() => now);
    expect(hold.following).toBe(true);
    hold.scrolledByHand();
    now += HAND_SCROLL_HOLD_MS - 1;
    expect(hold.following).toBe(false);
    now += 1;
    expect(hold.following).toBe(true);

    hold.scrolledByHand();
    hold.release();
    expect(hold.following).toBe(true);
  });
});
