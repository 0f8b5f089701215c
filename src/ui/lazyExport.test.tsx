// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyExport, preloadLazyParts } from "./lazyExport";

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A module whose arrival the test decides. */
function heldModule() {
  let arrive!: () => void;
  let fail!: () => void;
  const load = vi.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
        arrive = () => resolve({ Greeting });
        fail = () => reject(new Error("offline"));
      }),
  );
  return { load, arrive: () => act(async () => arrive()), fail: () => act(async () => fail()) };
}

describe("a lazy part", () => {
  it("draws nothing while its module loads, then draws itself with its props; later drawings are at once", async () => {
    const module = heldModule();
    const Lazy = lazyExport(module.load, "Greeting");
    const { container } = render(<Lazy name="Dara" />);
    expect(container.textContent).toBe("");
    await module.arrive();
    expect(container.textContent).toBe("Hello Dara");
    cleanup();
    expect(render(<Lazy name="Sok" />).container.textContent).toBe("Hello Sok");
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it("preloaded, draws on its first drawing", async () => {
    const Lazy = lazyExport(async () => ({ Greeting }), "Greeting");
    await preloadLazyParts();
    expect(render(<Lazy name="Vanna" />).container.textContent).toBe("Hello Vanna");
  });

  it("whose module could not be had asks for it again at its next drawing", async () => {
    const module = heldModule();
    const Lazy = lazyExport(module.load, "Greeting");
    render(<Lazy name="Dara" />);
    await module.fail();
    cleanup();
    const { container } = render(<Lazy name="Dara" />);
    expect(module.load).toHaveBeenCalledTimes(2);
    await module.arrive();
    expect(container.textContent).toBe("Hello Dara");
  });
});
