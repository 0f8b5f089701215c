// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyExport, preloadLazyParts, RETRY_AFTER_MS } from "./lazyExport";
import { ModalStack } from "./ModalStack";

// Unmounts the drawn trees only. The list of loaders inside the module is not reset, so parts made
// by one test are still registered in the next.
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A module whose arrival the test decides. */
function heldModule() {
  // Both are assigned when `load` runs, so a test must draw the part before it calls them. A
  // second `load` replaces them, and they then settle the newest promise.
  let arrive!: () => void;
  let fail!: () => void;
  const load = vi.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
        arrive = () => resolve({ Greeting });
        fail = () => reject(new Error("offline"));
      }),
  );
  // The wrappers read `arrive` and `fail` at call time, not now, when they are still unset. The
  // async `act` lets the promise callbacks and the state update they cause finish before the test
  // goes on.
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
    // The unmount drops the component's state, but the loaded module is held in the closure of
    // `lazyExport`, so the next mount draws in its first pass without calling `load`.
    cleanup();
    expect(render(<Lazy name="Sok" />).container.textContent).toBe("Hello Sok");
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it("preloaded, draws on its first drawing", async () => {
    const Lazy = lazyExport(async () => ({ Greeting }), "Greeting");
    // Without `nextIdle` every registered loader is started, those of earlier tests too, and the
    // promise waits for all of them. A held module left unsettled by a test above would hang this
    // line.
    await preloadLazyParts();
    expect(render(<Lazy name="Vanna" />).container.textContent).toBe("Hello Vanna");
  });

  it("preloaded in idle moments, asks for one module in each", async () => {
    const first = vi.fn(async () => ({ Greeting }));
    const second = vi.fn(async () => ({ Greeting }));
    lazyExport(first, "Greeting");
    lazyExport(second, "Greeting");
    // Holds the callbacks in place of a real idle scheduler. Each step queues the next one only
    // after starting its own loader, so at most one callback waits here at a time.
    const idle: (() => void)[] = [];
    const preloaded = preloadLazyParts((run) => void idle.push(run));
    const idleMoment = () => idle.shift()!();
    idleMoment();
    // The first moment starts the loader at index 0, which belongs to a test above. This
    // expectation therefore needs at least one part registered before these two.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 0]);
    // Parts made by the tests above come first, one per idle moment, until these two.
    while (first.mock.calls.length === 0) idleMoment();
    expect(second).not.toHaveBeenCalled();
    idleMoment();
    expect(second).toHaveBeenCalledTimes(1);
    // One step remains after the last loader: it finds the index equal to the list's length and
    // waits for the started loads. Unless it runs, `preloaded` never settles.
    while (idle.length > 0) idleMoment();
    await preloaded;
  });

  it("whose module could not be had asks for it again at its next drawing", async () => {
    const module = heldModule();
    const Lazy = lazyExport(module.load, "Greeting");
    render(<Lazy name="Dara" />);
    await module.fail();
    // Unmounting clears the retry timer that the failure has just set, so the second call of
    // `load` comes from the new mount and not from the timer.
    cleanup();
    const { container } = render(<Lazy name="Dara" />);
    expect(module.load).toHaveBeenCalledTimes(2);
    await module.arrive();
    expect(container.textContent).toBe("Hello Dara");
  });

  it("drawn while its module fails to load, asks again a moment later and draws itself without being drawn anew", async () => {
    // Must come before the render, so that the retry's `setTimeout` is the faked one and the test
    // decides when it fires.
    vi.useFakeTimers();
    try {
      const module = heldModule();
      const Lazy = lazyExport(module.load, "Greeting");
      const { container } = render(<Lazy name="Dara" />);
      await module.fail();
      expect(module.load).toHaveBeenCalledTimes(1);
      // When the delay has passed, the timer raises `attempts`, which runs the loading effect
      // again on the same mounted part.
      await act(async () => vi.advanceTimersByTime(RETRY_AFTER_MS));
      expect(module.load).toHaveBeenCalledTimes(2);
      await module.arrive();
      expect(container.textContent).toBe("Hello Dara");
      // Ten more delays pass without a third request: a successful load sets no timer.
      await act(async () => vi.advanceTimersByTime(10 * RETRY_AFTER_MS));
      expect(module.load).toHaveBeenCalledTimes(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave the tests below with a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe("a dialog whose code arrives after it opened", () => {
  it("takes the focus once it stands in the modal stack", async () => {
    const module = heldModule();
    const Dialog = lazyExport(
      () => module.load().then(() => ({ Box: () => <div role="dialog" aria-label="Shop"><button>Buy</button></div> })),
      "Box",
    );
    const { container } = render(
      <>
        <button>Open</button>
        <ModalStack entries={[{ key: "shop", escape: null, content: <Dialog /> }]} />
      </>,
    );
    (container.querySelector("button") as HTMLButtonElement).focus();
    await module.arrive();
    // The box carries no `tabindex`, and a plain div cannot take the focus without one, so this
    // also shows that it was made focusable on the way.
    expect(document.activeElement?.getAttribute("role")).toBe("dialog");
  });
});
