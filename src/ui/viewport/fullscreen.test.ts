// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, renderHook } from "@testing-library/react";
import {
  createFullscreenController,
  fullscreenFailedNotice,
  fullscreenUnavailableNotice,
  homeScreenModeNotice,
  type FullscreenState,
} from "./fullscreen";
import { useFullscreen } from "./useFullscreen";

// A document whose fullscreen element the test controls, with the standard interface installed on demand.
let fullscreenElement: Element | null = null;
const root = document.documentElement as HTMLElement & { requestFullscreen?: unknown; webkitRequestFullscreen?: unknown };
const doc = document as Document & { exitFullscreen?: unknown; webkitExitFullscreen?: unknown };

/**
 * Installs both halves, because the controller counts the standard interface as supported only
 * when it can enter and leave. The properties are configurable so that the cleanup can delete
 * them, and the mocks let a test count calls.
 */
function installStandard(request: () => unknown, exit: () => unknown = () => Promise.resolve()) {
  Object.defineProperty(root, "requestFullscreen", { value: vi.fn(request), configurable: true, writable: true });
  Object.defineProperty(doc, "exitFullscreen", { value: vi.fn(exit), configurable: true, writable: true });
}

/**
 * The element is set before the event goes out, because the controller ignores the event's content
 * and reads the document when it hears it. In the reverse order it would report the old state.
 */
function fireChange(active: boolean) {
  fullscreenElement = active ? root : null;
  document.dispatchEvent(new Event("fullscreenchange"));
}

/**
 * `last` is a function because reports keep arriving; a value taken here would stay at the first
 * one.
 */
function startController() {
  const reports: FullscreenState[] = [];
  const controller = createFullscreenController(root, (state) => reports.push(state));
  return { controller, reports, last: () => reports[reports.length - 1] };
}

beforeEach(() => {
  // The fake clock has to be in place before a controller starts its timer, or the tests could not
  // step through the two-second check.
  vi.useFakeTimers();
  fullscreenElement = null;
  // A getter, so that each read sees the variable's present value and a test can change it midway.
  Object.defineProperty(document, "fullscreenElement", { get: () => fullscreenElement, configurable: true });
  Object.defineProperty(document, "fullscreenEnabled", { value: true, configurable: true });
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the own properties the tests defined. Without this, the test that expects no interface
  // would find one left by an earlier test.
  for (const key of ["requestFullscreen", "webkitRequestFullscreen"]) Reflect.deleteProperty(root, key);
  for (const key of ["exitFullscreen", "webkitExitFullscreen", "fullscreenElement", "fullscreenEnabled"]) Reflect.deleteProperty(doc, key);
  Reflect.deleteProperty(navigator, "standalone");
});

describe("createFullscreenController", () => {
  it("reports the initial state at once", () => {
    installStandard(() => Promise.resolve());
    const { last, controller } = startController();
    expect(last()).toEqual({ active: false, supported: true, standalone: false, busy: false, notice: "" });
    controller.dispose();
  });

  it("enters fullscreen: busy until the change arrives, then idle without a notice", async () => {
    // The promise never settles, so only the change event can end the busy state here.
    installStandard(() => new Promise(() => {}));
    const { controller, last } = startController();
    controller.toggle();
    expect(last()).toMatchObject({ busy: true, active: false });
    controller.toggle(); // ignored while busy
    expect(root.requestFullscreen).toHaveBeenCalledTimes(1);
    fireChange(true);
    expect(last()).toMatchObject({ busy: false, active: true, notice: "" });
    controller.dispose();
  });

  // The two failures take different routes, the rejection through the promise's second callback
  // and the throw through the catch around the call, yet must end in the same state.
  it.each([
    ["a rejected request", () => Promise.reject(new Error("denied"))],
    ["a throwing request", () => { throw new Error("denied"); }],
  ])("%s shows the failure notice", async (_name, request) => {
    installStandard(request);
    const { controller, last } = startController();
    controller.toggle();
    // Advancing by 0 ms lets the promise callbacks run but stays far from the 2000 ms check, so
    // the notice can only come from the failed request.
    await vi.advanceTimersByTimeAsync(0);
    expect(last()).toMatchObject({ busy: false, notice: fullscreenFailedNotice });
    controller.dispose();
  });

  it.each([
    ["the state matches the expectation", true, ""],
    ["the state does not match", false, fullscreenFailedNotice],
  ])("a request that never settles is checked after 2 s: %s", async (_name, becameActive, notice) => {
    installStandard(() => {
      fullscreenElement = becameActive ? root : null; // the browser changed without an event
      return new Promise(() => {});
    });
    const { controller, last } = startController();
    controller.toggle();
    // 1999 ms leaves the toggle waiting and 1 ms more reaches exactly 2000, which pins the moment
    // of the check. With no event and no settled promise, the outcome then depends only on the
    // element the document names.
    await vi.advanceTimersByTimeAsync(1999);
    expect(last().busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(last()).toMatchObject({ busy: false, active: becameActive, notice });
    controller.dispose();
  });

  it("refuses in a home-screen app that is not in fullscreen, without a request", () => {
    // The interface is installed on purpose: the refusal must come from the home-screen mode and
    // not from missing support.
    installStandard(() => Promise.resolve());
    Object.defineProperty(navigator, "standalone", { value: true, configurable: true });
    const { controller, last } = startController();
    controller.toggle();
    expect(root.requestFullscreen).not.toHaveBeenCalled();
    expect(last()).toMatchObject({ standalone: true, notice: homeScreenModeNotice, busy: false });
    controller.dismiss();
    expect(last().notice).toBe("");
    controller.dispose();
  });

  it("says fullscreen is unavailable where no interface exists", () => {
    // The document says fullscreen is enabled, but that flag alone is not enough: without
    // functions to enter and leave, nothing is supported.
    const { controller, last } = startController();
    expect(last().supported).toBe(false);
    controller.toggle();
    expect(last().notice).toBe(fullscreenUnavailableNotice);
    controller.dispose();
  });

  it("uses the prefixed interface when the standard one is missing", () => {
    // Returns undefined rather than a promise, which sends the toggle down its branch for calls
    // without one. No change follows, so the controller is still busy when it is disposed, and
    // disposing clears the waiting timer.
    const request = vi.fn(() => undefined);
    Object.defineProperty(root, "webkitRequestFullscreen", { value: request, configurable: true });
    Object.defineProperty(doc, "webkitExitFullscreen", { value: vi.fn(), configurable: true });
    const { controller, last } = startController();
    expect(last().supported).toBe(true);
    controller.toggle();
    expect(request).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it("reports leaving fullscreen with the platform key and clears an old notice", async () => {
    installStandard(() => Promise.reject(new Error("denied")));
    const { controller, last } = startController();
    controller.toggle();
    await vi.advanceTimersByTimeAsync(0);
    expect(last().notice).toBe(fullscreenFailedNotice);
    // The failure ended the toggle, so no particular state is awaited and any change is accepted.
    // This first change already clears the notice; the second shows that leaving without a toggle
    // is reported too.
    fireChange(true);
    fireChange(false);
    expect(last()).toMatchObject({ active: false, busy: false, notice: "" });
    controller.dispose();
  });

  it("drops a late result of an earlier toggle and reports nothing after dispose", async () => {
    let rejectFirst: (error: Error) => void = () => {};
    // Keeps the reject function of the entering request. The second toggle leaves through
    // `exitFullscreen`, so it does not overwrite this one.
    installStandard(() => new Promise((_resolve, reject) => (rejectFirst = reject)));
    const { controller, last, reports } = startController();
    controller.toggle();
    fireChange(true); // the request went through; the promise is still pending
    expect(last()).toMatchObject({ busy: false, active: true });
    controller.toggle(); // leave
    fireChange(false);
    // The rejection belongs to the first toggle while the second has already raised the
    // generation, so it is dropped. Otherwise the failure notice would appear after a successful
    // exit.
    rejectFirst(new Error("late"));
    // 2500 ms also passes the 2000 ms check, which shows that neither toggle left a timer that
    // could still report.
    await vi.advanceTimersByTimeAsync(2500);
    expect(last()).toMatchObject({ busy: false, active: false, notice: "" });
    controller.dispose();
    const count = reports.length;
    fireChange(true);
    expect(reports.length).toBe(count);
  });
});

describe("useFullscreen", () => {
  it("holds the controller's state and exposes toggle and dismiss", async () => {
    // No interface is installed, so the toggle is refused at once and the test needs no timer or
    // event to see the notice.
    const { result, unmount } = renderHook(() => useFullscreen());
    expect(result.current.supported).toBe(false);
    act(() => result.current.toggle());
    expect(result.current.notice).toBe(fullscreenUnavailableNotice);
    act(() => result.current.dismiss());
    expect(result.current.notice).toBe("");
    unmount();
  });
});
