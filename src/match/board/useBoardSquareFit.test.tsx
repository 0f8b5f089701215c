// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { VIEWPORT_CHANGE_EVENT } from "../../ui/viewport";
import { fitSquareToParent, useBoardSquareFit } from "./useBoardSquareFit";

// Unmounting runs the hook's cleanup, so no window listener from one test reacts to events of the
// next. The stubbed CSS global is put back as well.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * jsdom does no layout, so client sizes read 0 until they are defined on the element. They stay
 * configurable because the tests resize the same parent again.
 */
function sized(element: HTMLElement, width: number, height: number) {
  Object.defineProperty(element, "clientWidth", { value: width, configurable: true });
  Object.defineProperty(element, "clientHeight", { value: height, configurable: true });
}

function Fitted() {
  const ref = useBoardSquareFit<HTMLDivElement>();
  return <div ref={ref} data-testid="board" />;
}

describe("fitSquareToParent", () => {
  it("takes the smaller side of the parent, and leaves the element alone for a parent of no size or none", () => {
    const parent = document.createElement("div");
    const element = document.createElement("div");
    parent.append(element);
    sized(parent, 300, 180);
    fitSquareToParent(element);
    expect([element.style.width, element.style.height]).toEqual(["180px", "180px"]);
    // min(0, 500) is 0, which fails the side > 0 check, so the earlier 180px stays.
    sized(parent, 0, 500);
    fitSquareToParent(element);
    expect(element.style.width).toBe("180px");
    // A detached element has no parent; this passes by not throwing.
    fitSquareToParent(document.createElement("div"));
  });
});

describe("useBoardSquareFit", () => {
  it("sizes the board itself where style cannot, again on every viewport change", () => {
    // The hook asks CSS.supports once, in its mount effect, so the stub must come before render.
    vi.stubGlobal("CSS", { supports: () => false });
    const { getByTestId } = render(
      <div data-testid="stage">
        <Fitted />
      </div>,
    );
    const board = getByTestId("board");
    // The fit at mount saw a parent of size 0 and wrote nothing; the resize event brings the first
    // width, min(200, 320).
    sized(board.parentElement!, 200, 320);
    act(() => void window.dispatchEvent(new Event("resize")));
    expect(board.style.width).toBe("200px");
    sized(board.parentElement!, 500, 260);
    act(() => void window.dispatchEvent(new Event(VIEWPORT_CHANGE_EVENT)));
    expect(board.style.height).toBe("260px");
  });

  it("does nothing where container units and aspect ratios size the board", () => {
    vi.stubGlobal("CSS", { supports: () => true });
    const { getByTestId } = render(
      <div>
        <Fitted />
      </div>,
    );
    const board = getByTestId("board");
    // With both features supported the effect returns before adding listeners, so neither this
    // size nor the event writes a style.
    sized(board.parentElement!, 200, 320);
    act(() => void window.dispatchEvent(new Event("resize")));
    expect(board.style.width).toBe("");
  });
});
