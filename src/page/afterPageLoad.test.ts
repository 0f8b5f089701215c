/*
 * Drives the wait for page load and idle time by hand through a fake window, checking after each
 * step whether the promise has resolved. Callbacks queue up until the test fires them.
 */
import { describe, expect, it } from "vitest";
import { afterPageLoad } from "./afterPageLoad";

/** A window whose load event and idle callbacks the test fires. */
function fakeWindow(readyState: DocumentReadyState) {
  const loads: (() => void)[] = [];
  const idles: (() => void)[] = [];
  const win = {
    document: { readyState },
    addEventListener: (type: string, listener: () => void) => type === "load" && loads.push(listener),
    requestIdleCallback: (run: () => void) => idles.push(run),
  } as unknown as Window;
  // `splice(0)` empties the queue before running it, so a callback runs once and one queued
  // meanwhile waits for the next firing.
  return { win, fireLoad: () => loads.splice(0).forEach((run) => run()), fireIdle: () => idles.splice(0).forEach((run) => run()) };
}

describe("afterPageLoad", () => {
  it("waits for the load event and then an idle moment", async () => {
    const page = fakeWindow("loading");
    let done = false;
    void afterPageLoad(page.win).then(() => (done = true));
    // Nothing is queued yet, since the idle callback is only requested after load.
    page.fireIdle();
    // Gives the `then` callback above its turn before `done` is read.
    await Promise.resolve();
    expect(done).toBe(false);
    page.fireLoad();
    await Promise.resolve();
    expect(done).toBe(false);
    page.fireIdle();
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it("waits only for an idle moment on a page already loaded", async () => {
    const page = fakeWindow("complete");
    let done = false;
    void afterPageLoad(page.win).then(() => (done = true));
    page.fireIdle();
    await Promise.resolve();
    expect(done).toBe(true);
  });
});
