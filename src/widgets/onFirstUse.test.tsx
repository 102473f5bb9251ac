import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { loadOnce, onFirstUse } from "./onFirstUse";

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A module import that completes when the test says so. */
function heldImport() {
  let arrive: () => void = () => undefined;
  const importer = vi.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve) => {
        arrive = () => resolve({ Greeting });
      }),
  );
  return { importer, arrive: () => arrive() };
}

describe("onFirstUse", () => {
  it("shows nothing until the module arrives, then the component, fetched once", async () => {
    const { importer, arrive } = heldImport();
    const part = onFirstUse(importer, (module) => module.Greeting);
    expect(importer).not.toHaveBeenCalled();
    const { container } = render(<part.View name="Ada" />);
    expect(container.textContent).toBe("");
    arrive();
    expect(await screen.findByText("Hello Ada")).toBeTruthy();
    await part.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it("draws at once, with no empty commit, once fetched ahead", async () => {
    const { importer, arrive } = heldImport();
    const part = onFirstUse(importer, (module) => module.Greeting);
    const loaded = part.load();
    arrive();
    expect(await loaded).toBe(Greeting);
    render(<part.View name="Grace" />);
    expect(screen.getByText("Hello Grace")).toBeTruthy();
  });
});

describe("loadOnce", () => {
  it("shares one load between callers, and tries again after a failure", async () => {
    const importer = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue("module");
    const load = loadOnce(importer);
    await expect(load()).rejects.toThrow("offline");
    const [a, b] = await Promise.all([load(), load()]);
    expect([a, b]).toEqual(["module", "module"]);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
