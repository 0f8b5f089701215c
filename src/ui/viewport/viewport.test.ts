// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { measureVisualViewport } from "./measureVisualViewport";
import { watchVisualViewport } from "./visualViewport";
import { lobbyLayoutForWidth, watchLobbyLayout } from "./lobbyLayout";
import { VIEWPORT_CHANGE_EVENT } from "./viewportEvents";

/**
 * Holds just the three members measureVisualViewport reads. clientHeight defaults to 0, so the
 * document's height decides only in the row that passes 640 together with an inner height of 0.
 */
function fakeWindow(innerHeight: number, visual: Partial<VisualViewport> | null, clientHeight = 0) {
  return {
    innerHeight,
    document: { documentElement: { clientHeight } } as Document,
    visualViewport: visual as VisualViewport | null,
  };
}

describe("measureVisualViewport", () => {
  // The visual height may lower the inner height but not raise it: min(800, 400) is 400 and
  // min(800, 900) is 800. A scale of 1.5 is 0.5 away from 1, over the 0.01 allowed, so both 500
  // and the offset 120 are dropped; 1.005 is close enough, so 600 and 30 count.
  it.each([
    ["no visual viewport", fakeWindow(800, null), { height: 800, top: 0 }],
    ["keyboard open on a phone", fakeWindow(800, { height: 400, offsetTop: 0, scale: 1 }), { height: 400, top: 0 }],
    ["pinch-zoomed page", fakeWindow(800, { height: 500, offsetTop: 120, scale: 1.5 }), { height: 800, top: 0 }],
    ["scale within 0.01 of 1", fakeWindow(800, { height: 600, offsetTop: 30, scale: 1.005 }), { height: 600, top: 30 }],
    ["visual viewport without scale", fakeWindow(800, { height: 700, offsetTop: 10 }), { height: 700, top: 10 }],
    ["visual viewport taller than the window", fakeWindow(800, { height: 900, offsetTop: 0, scale: 1 }), { height: 800, top: 0 }],
    ["negative offset", fakeWindow(800, { height: 700, offsetTop: -20, scale: 1 }), { height: 700, top: 0 }],
    ["no inner height: document height", fakeWindow(0, null, 640), { height: 640, top: 0 }],
    ["no inner height: visual viewport height", fakeWindow(0, { height: 512.5, offsetTop: 0, scale: 1 }), { height: 512.5, top: 0 }],
  ])("%s", (_name, win, expected) => {
    expect(measureVisualViewport(win)).toEqual(expected);
  });
});

describe("watchVisualViewport", () => {
  let visual: EventTarget & { height: number; offsetTop: number; scale: number };
  beforeEach(() => {
    // The fake clock has to be in place before a watcher starts, as the tests step through its
    // animation frames and its 250 ms timer by advancing time.
    vi.useFakeTimers();
    visual = Object.assign(new EventTarget(), { height: 800, offsetTop: 0, scale: 1 });
    // The watcher picks the target of its resize and scroll listeners when it starts, so the fake
    // must be set before that. The property is configurable so that afterEach can delete it again.
    Object.defineProperty(window, "visualViewport", { value: visual, configurable: true });
    Object.defineProperty(window, "innerHeight", { value: 800, configurable: true });
  });
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(window, "visualViewport");
  });

  it("publishes the usable height, fires one event per change and cleans up on stop", () => {
    const element = document.createElement("div");
    const events = vi.fn();
    window.addEventListener(VIEWPORT_CHANGE_EVENT, events);
    const stop = watchVisualViewport(element);
    // Nothing is read before the page's first frame has been drawn.
    expect(element.style.getPropertyValue("--app-viewport-height")).toBe("");
    // The first reading sits behind two nested animation frames of about 16 ms each; 40 ms covers
    // both.
    vi.advanceTimersByTime(40);
    expect(element.style.getPropertyValue("--app-viewport-height")).toBe("800px");
    expect(element.style.getPropertyValue("--app-viewport-top")).toBe("0px");
    vi.advanceTimersByTime(300);
    // The first reading is repeated at the next frame and after 250 ms, but each gives "800:0",
    // equal to the last applied text, so one event is fired.
    expect(events).toHaveBeenCalledTimes(1);

    // The keyboard opens: measured at once, at the next frame and 250 ms later, announced once.
    visual.height = 400;
    visual.dispatchEvent(new Event("resize"));
    vi.advanceTimersByTime(300);
    expect(element.style.getPropertyValue("--app-viewport-height")).toBe("400px");
    expect(events).toHaveBeenCalledTimes(2);

    // The same result again announces nothing.
    window.dispatchEvent(new Event("resize"));
    vi.advanceTimersByTime(300);
    expect(events).toHaveBeenCalledTimes(2);

    stop();
    expect(element.style.getPropertyValue("--app-viewport-height")).toBe("");
    // A watcher still at work would turn this into "300:0", set the variables again and raise the
    // count to 3.
    visual.height = 300;
    visual.dispatchEvent(new Event("resize"));
    vi.advanceTimersByTime(300);
    expect(events).toHaveBeenCalledTimes(2);
    window.removeEventListener(VIEWPORT_CHANGE_EVENT, events);
  });

  it("ignores a measurement of zero height", () => {
    // Each source of a height has to be 0 here, because a zero inner height falls back to the
    // document's height and then to the visual viewport's. The measurement is then 0 and the
    // watcher returns before it writes a variable. The next beforeEach sets the inner height back
    // to 800.
    Object.defineProperty(window, "innerHeight", { value: 0, configurable: true });
    visual.height = 0;
    const element = document.createElement("div");
    const stop = watchVisualViewport(element);
    vi.advanceTimersByTime(300);
    expect(element.style.getPropertyValue("--app-viewport-height")).toBe("");
    stop();
  });
});

describe("lobby layout", () => {
  // The widths stand on both sides of the two limits: 960 is the first desktop width and 1224 the
  // first wide one.
  it.each([
    [959, "compact"],
    [960, "desktop"],
    [1223, "desktop"],
    [1224, "desktop wide"],
  ])("content width %i gives %s", (width, layout) => {
    expect(lobbyLayoutForWidth(width)).toBe(layout);
  });

  // jsdom does no layout, so clientWidth is set by hand. The element is added to the body, and the
  // caller has to remove it.
  function elementOfWidth(clientWidth: number, padding: string) {
    const element = document.createElement("div");
    element.style.paddingLeft = padding;
    element.style.paddingRight = padding;
    Object.defineProperty(element, "clientWidth", { value: clientWidth, configurable: true });
    document.body.append(element);
    return element;
  }

  it("subtracts the padding before choosing, and removes the attribute on stop", () => {
    const element = elementOfWidth(1000, "30px");
    const stop = watchLobbyLayout(element);
    // clientWidth includes the padding: 1000 - 30 - 30 = 940, which is under 960. Without the
    // subtraction, 1000 would give "desktop".
    expect(element.getAttribute("data-legacy-lobby-layout")).toBe("compact");
    // 1300 - 60 = 1240 reaches the wide limit of 1224. Changing the property alone triggers
    // nothing; the event below makes the watcher measure again.
    Object.defineProperty(element, "clientWidth", { value: 1300, configurable: true });
    window.dispatchEvent(new Event(VIEWPORT_CHANGE_EVENT));
    expect(element.getAttribute("data-legacy-lobby-layout")).toBe("desktop wide");
    stop();
    expect(element.hasAttribute("data-legacy-lobby-layout")).toBe(false);
    element.remove();
  });

  it("never sets the attribute where the browser has container queries", () => {
    // Says yes to container-type: inline-size alone. The width of 1300 would otherwise give
    // "desktop wide", so a missing attribute shows that the watcher held back.
    vi.stubGlobal("CSS", { supports: (property: string, value: string) => property === "container-type" && value === "inline-size" });
    const element = elementOfWidth(1300, "0px");
    const stop = watchLobbyLayout(element);
    window.dispatchEvent(new Event("resize"));
    expect(element.hasAttribute("data-legacy-lobby-layout")).toBe(false);
    stop();
    vi.unstubAllGlobals();
    element.remove();
  });
});
