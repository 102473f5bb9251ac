import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { UpdateOffer } from "./updateOffer";
import { UpdatePrompt } from "./updatePrompt";

describe("UpdatePrompt", () => {
  it("shows nothing until a new version waits, then hands over only when Reload is chosen", async () => {
    const offer = new UpdateOffer();
    render(<UpdatePrompt offer={offer} />);
    expect(screen.queryByText("New version")).toBeNull();

    const apply = vi.fn();
    act(() => offer.offer(apply));
    expect(screen.getByText("New version")).toBeDefined();
    expect(apply).not.toHaveBeenCalled();
    // It does not take the focus from what the reader is doing.
    expect(document.activeElement).toBe(document.body);

    await userEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(apply).toHaveBeenCalledOnce();
    expect(offer.waiting).toBe(false);
  });

  it("goes away when dismissed, and the version is not taken", async () => {
    const offer = new UpdateOffer();
    const apply = vi.fn();
    offer.offer(apply);
    render(<UpdatePrompt offer={offer} />);
    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByText("New version")).toBeNull();
    expect(apply).not.toHaveBeenCalled();
  });
});
