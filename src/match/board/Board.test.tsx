// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { createInitialBoard, isInCheck, type BoardGrid, type PieceColor, type PlanStep, type TacticalPlan } from "../../engine";
import { boardFromDiagram } from "../../engine/boardText";
import { planStep, samplePlan } from "../coachPanel/testing/samplePlan";
import { Board, type BoardProps } from "./Board";

// The board's squares area measures 400 x 400 px at the page origin: each square is 50 px.
const SIDE = 400;
/**
 * Maps a row or column, counted 0 to 7 as seen on screen, to the pixel at the middle of its
 * square. The same function serves x and y because the board is square: `centreOf(4)` is 225 and
 * `centreOf(5)` is 275, so neighbours lie 50 px apart, well beyond the 4 px that still counts as a
 * tap.
 */
const centreOf = (index: number) => index * 50 + 25;

// jsdom does no layout and reports zero-sized rectangles, so pointer positions could not be turned
// into squares without this stub. It sits on the prototype, hence every element reports the same
// 400 px box. The fake clock has to be in place before a board renders, so that timers the board
// starts obey `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    left: 0,
    top: 0,
    width: SIDE,
    height: SIDE,
    right: SIDE,
    bottom: SIDE,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
});
// Unmounts first, while the fake clock and the stubbed rectangle are still installed, and only
// then gives back the real ones. Nothing of one test's board is left listening on the window for
// the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts a board at the starting position with White to move. Overrides are spread last, so an
 * `onDropMove` passed in replaces the default, and `callbacks.onDropMove` is then a spy the board
 * never sees. `rerender` builds on the first props, not on those of an earlier rerender. `square`
 * takes board coordinates, which stay the same when the board is flipped.
 */
function renderBoard(overrides: Partial<BoardProps> = {}) {
  const callbacks = {
    handleSquareClick: vi.fn(),
    onDragStartSquare: vi.fn(),
    onDropMove: vi.fn(() => true),
    onSnapBack: vi.fn(),
  };
  const props: BoardProps = {
    aBoard: createInitialBoard(),
    aTurn: "white",
    selected: null,
    validMoves: [],
    aLastMove: null,
    isFlipped: false,
    settings: { theme: "classic" },
    isBoardInCheck: false,
    ...callbacks,
    ...overrides,
  };
  const view = render(<Board {...props} />);
  const square = (r: number, c: number) => view.container.querySelector(`[data-square="${r}-${c}"]`) as HTMLElement;
  const ghost = () => view.container.querySelector("[data-dragging-piece]");
  const rerender = (next: Partial<BoardProps>) => view.rerender(<Board {...props} {...next} />);
  return { ...view, props, callbacks, square, ghost, rerender };
}

/**
 * Fires on the square itself, whereas the later events of the gesture go to the window through
 * `pointer`. Both use pointer id 1 so that they belong to one gesture. The coordinates must agree
 * with the square pressed, since the element alone does not say where the finger is.
 */
function press(element: HTMLElement, x: number, y: number, button = 0) {
  fireEvent.pointerDown(element, { clientX: x, clientY: y, button, pointerId: 1 });
}
/**
 * Dispatches on the window, because a drag goes on after the finger has left the square it began
 * on, or even the board. A raw `dispatchEvent` is not wrapped by Testing Library, so `act` is
 * needed for React to flush the state change before the next assertion.
 */
function pointer(type: "pointermove" | "pointerup" | "pointercancel", x: number, y: number) {
  act(() => {
    window.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }));
  });
}

describe("board structure", () => {
  it("has exactly 64 squares as the only children of the grid, row-major, and turns only when flipped, by its class alone", () => {
    const { container, rerender } = renderBoard();
    const grid = container.querySelector(".grid-cols-8") as HTMLElement;
    const names = Array.from(grid.children, (child) => child.getAttribute("data-square"));
    expect(names).toHaveLength(64);
    expect(names.slice(0, 3)).toEqual(["0-0", "0-1", "0-2"]);
    expect(names[63]).toBe("7-7");
    expect(container.querySelectorAll("[data-square]")).toHaveLength(64);
    // Walks from the grid up to the document root and collects every element carrying the turning
    // class. Exactly one may carry it: two half turns would cancel out and show the board
    // unflipped. The flipped case also pins that one to the component's outermost element.
    const squareAncestorsTurned = () => {
      const turned: Element[] = [];
      for (let node = grid.children[0].parentElement; node; node = node.parentElement) {
        if (node.classList.contains("rotate-180")) turned.push(node);
      }
      return turned;
    };
    expect(squareAncestorsTurned()).toEqual([]);
    rerender({ isFlipped: true });
    expect(squareAncestorsTurned()).toEqual([container.firstElementChild]);
    // Readers of the markup (the TV remote) tell the turn by the class; no attribute says it.
    expect(container.querySelector("[data-flipped]")).toBeNull();
  });

  // A known theme name is kept; an unknown name and a missing one both fall back to classic.
  it.each([
    ["wood", "wood"],
    ["gold", "gold"],
    ["neon", "classic"],
    [undefined, "classic"],
  ])("theme %s draws the %s board", (theme, drawn) => {
    const { container } = renderBoard({ settings: { theme } });
    expect(container.querySelector("[data-board-theme]")?.getAttribute("data-board-theme")).toBe(drawn);
  });

  // The four corners are read in the order (7,0), (0,7), (7,7), (0,0). Unflipped, (7,0) is the
  // lower left corner and carries both the rank and the file, "1a". Flipped, that corner is (0,7),
  // so it reads "8h", while (7,0) has moved to the upper right and carries nothing.
  it("puts the coordinates on the bottom row and left column as seen", () => {
    const labels = (flipped: boolean) => {
      const { square, unmount } = renderBoard({ isFlipped: flipped });
      const texts = [square(7, 0), square(0, 7), square(7, 7), square(0, 0)].map((element) =>
        Array.from(element.querySelectorAll(".qet-square-label"), (label) => label.textContent).join(""),
      );
      unmount();
      return texts;
    };
    expect(labels(false)).toEqual(["1a", "", "h", "8"]);
    expect(labels(true)).toEqual(["", "8h", "1", "a"]);
  });
});

describe("square markers", () => {
  // The black rook on (2,3) looks down an empty file at the white king on (7,3), so White is in
  // check. The black king on (0,4) is attacked by nothing.
  const checkBoard: BoardGrid = boardFromDiagram([
    "....k...",
    "........",
    "...r....",
    "........",
    "........",
    "........",
    "........",
    "...K....",
  ]);

  // The last move given here is not a real one. Its two ends are placed on the selected square and
  // on the checked king, so each end competes with a stronger marker and must lose to it.
  it("marks the checked king of the side to move, and the last-move tint yields to selection and check", () => {
    const { square } = renderBoard({
      aBoard: checkBoard,
      isBoardInCheck: isInCheck(checkBoard, "white"),
      aLastMove: { fromR: 2, fromC: 0, toR: 7, toC: 3 },
      selected: { r: 2, c: 0 },
    });
    expect(square(7, 3).querySelector("[data-check-marker]")).not.toBeNull();
    expect(square(7, 3).querySelector("[data-last-move-marker]")).toBeNull();
    expect(square(2, 0).querySelector("[data-last-move-marker]")).toBeNull();
    expect(square(2, 0).querySelector("[data-selected-marker]")).not.toBeNull();
    expect(square(0, 4).querySelector("[data-check-marker]")).toBeNull();
  });

  // The flag is set by hand although Black's king is not attacked on this board. That separates
  // the two inputs: the flag says that there is a check, and `aTurn` alone says whose king gets
  // the mark.
  it("never marks the king of the side not to move", () => {
    const { square } = renderBoard({ aBoard: checkBoard, aTurn: "black" as PieceColor, isBoardInCheck: true });
    expect(square(7, 3).querySelector("[data-check-marker]")).toBeNull();
    expect(square(0, 4).querySelector("[data-check-marker]")).not.toBeNull();
  });

  // In the starting position (4,4) is empty and (2,3) holds a black pawn, so the same list of
  // targets yields one marker of each kind.
  it("draws a ring on an occupied target and a dot on an empty one", () => {
    const { square } = renderBoard({ validMoves: [{ r: 4, c: 4 }, { r: 2, c: 3 }] });
    expect(square(4, 4).querySelector("[data-target-marker]")?.getAttribute("data-target-marker")).toBe("move");
    expect(square(2, 3).querySelector("[data-target-marker]")?.getAttribute("data-target-marker")).toBe("capture");
  });
});

describe("keyboard and screen readers", () => {
  const focused = () => document.activeElement?.getAttribute("data-square");
  // Lists the squares the Tab key can reach. The board keeps exactly one, and it moves along with
  // the focus, so a keyboard user passes the board in one step instead of 64.
  const tabStops = (container: HTMLElement) =>
    Array.from(container.querySelectorAll("[data-square][tabindex='0']"), (element) => element.getAttribute("data-square"));

  it("is a grid of rows and named cells in the order the player sees, with the cells still the grid's only children", () => {
    const { container, square, rerender } = renderBoard({
      validMoves: [{ r: 4, c: 4 }, { r: 2, c: 3 }],
      selected: { r: 5, c: 4 },
      aLastMove: { fromR: 6, fromC: 3, toR: 5, toC: 3 },
    });
    const drawn = container.querySelector(".grid-cols-8") as HTMLElement;
    expect(Array.from(drawn.children, (child) => child.getAttribute("role"))).toEqual(Array(64).fill("gridcell"));
    const grid = container.querySelector("[role='grid']") as HTMLElement;
    expect(grid.getAttribute("aria-label")).toBe("Board");
    // The rows are elements apart from the drawn grid and claim their cells by id through
    // `aria-owns`. This gives screen readers a grid of rows while the 64 squares remain direct
    // children of the CSS grid. Each id must therefore resolve to a square in the document, or the
    // lookup below throws.
    const ownedRows = () => Array.from(grid.children) as HTMLElement[];
    const rowCells = (row: HTMLElement) => row.getAttribute("aria-owns")!.split(" ").map((id) => document.getElementById(id)!.getAttribute("data-square"));
    expect(ownedRows().map((row) => row.getAttribute("role"))).toEqual(Array(8).fill("row"));
    expect(rowCells(ownedRows()[0])).toEqual(["0-0", "0-1", "0-2", "0-3", "0-4", "0-5", "0-6", "0-7"]);

    const name = (element: HTMLElement) => element.querySelector(".sr-only")?.textContent;
    // The name starts with the file letter and the rank, which is 8 minus the row: column 4 and
    // row 5 give "e3". The occupant follows, then what the square means at the moment, such as a
    // legal move or a capture.
    expect(name(square(5, 4))).toBe("e3, white pawn");
    expect(square(5, 4).getAttribute("aria-selected")).toBe("true");
    expect(square(5, 3).getAttribute("aria-selected")).toBe("false");
    expect(name(square(4, 4))).toBe("e4, empty, legal move");
    expect(name(square(2, 3))).toBe("d6, black pawn, capture");
    expect(name(square(6, 3))).toBe("d2, empty, last move");
    // The coordinates drawn on the squares are not read a second time.
    expect(square(7, 0).querySelector(".qet-square-label")?.closest("[aria-hidden='true']")).not.toBeNull();

    rerender({ isFlipped: true });
    // On a flipped board the top row as seen is board row 7, read from column 7 down to 0. The
    // reading order changes while the squares keep their place in the markup.
    expect(rowCells(ownedRows()[0])).toEqual(["7-7", "7-6", "7-5", "7-4", "7-3", "7-2", "7-1", "7-0"]);
  });

  it("is one tab stop whose arrows move the focus as seen, stopping at the edges, and Home and End reach the row's ends", () => {
    const { container, square, rerender } = renderBoard();
    expect(tabStops(container)).toEqual(["6-4"]);
    act(() => square(6, 4).focus());
    // Sends each key to whatever has the focus at that moment, so a series of keys travels with
    // the cursor. From 6-4, up gives 5-4 and left gives 5-3.
    const key = (name: string, init: KeyboardEventInit = {}) => fireEvent.keyDown(document.activeElement!, { key: name, ...init });
    key("ArrowUp");
    key("ArrowLeft");
    expect(focused()).toBe("5-3");
    expect(tabStops(container)).toEqual(["5-3"]);
    // The focus is the shared cursor, and its mark follows it (the TV remote reads it from there).
    expect(square(5, 3).getAttribute("data-tv-cursor")).toBe("true");
    expect(container.querySelectorAll("[data-tv-cursor]")).toHaveLength(1);
    key("End");
    expect(focused()).toBe("5-7");
    key("ArrowRight");
    expect(focused()).toBe("5-7");
    key("Home", { ctrlKey: true });
    expect(focused()).toBe("0-0");

    // The focus is on 0-0, which the flip puts at the lower right. Up as seen therefore raises the
    // board row to 1, and Home goes to the left edge as seen, which is column 7.
    rerender({ isFlipped: true });
    key("ArrowUp");
    expect(focused()).toBe("1-0");
    key("Home");
    expect(focused()).toBe("1-7");
  });

  it("plays the focused square with Enter or Space and puts a selection down with Escape", () => {
    const onDropSelection = vi.fn();
    const { square, callbacks, rerender } = renderBoard({ onDropSelection });
    act(() => square(6, 4).focus());
    fireEvent.keyDown(square(6, 4), { key: "Enter" });
    fireEvent.keyDown(square(6, 4), { key: " " });
    expect(callbacks.handleSquareClick.mock.calls).toEqual([
      [6, 4],
      [6, 4],
    ]);
    // With nothing selected there is nothing to put down, so Escape must not call back. After the
    // rerender selects the square, the same key does.
    fireEvent.keyDown(square(6, 4), { key: "Escape" });
    expect(onDropSelection).not.toHaveBeenCalled();
    rerender({ selected: { r: 6, c: 4 } });
    fireEvent.keyDown(square(6, 4), { key: "Escape" });
    expect(onDropSelection).toHaveBeenCalledTimes(1);
  });

  it("leaves a key alone that another controller of the cursor already handled", () => {
    const { square, callbacks } = renderBoard();
    const takeOver = (event: KeyboardEvent) => event.preventDefault();
    // The third argument registers the listener for the capture phase on the window, so it runs
    // before React's own handlers and the board receives an event whose default is already
    // prevented. It has to be removed in `finally`, since unmounting the board would not take it
    // off the window.
    window.addEventListener("keydown", takeOver, true);
    try {
      act(() => square(6, 4).focus());
      fireEvent.keyDown(square(6, 4), { key: "ArrowUp" });
      fireEvent.keyDown(square(6, 4), { key: "Enter" });
      expect(focused()).toBe("6-4");
      expect(callbacks.handleSquareClick).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener("keydown", takeOver, true);
    }
  });
});

describe("pointer input", () => {
  it("a tap on a piece of the side to move starts the drag, then reaches the click handler", () => {
    const { square, callbacks, ghost } = renderBoard();
    press(square(5, 4), centreOf(4), centreOf(5));
    expect(callbacks.onDragStartSquare).toHaveBeenCalledWith(5, 4);
    expect(ghost()).not.toBeNull();
    // Travel of 2 px on each axis stays within the tap limit, so the drag ends without a drop or a
    // snap-back and the click that follows is let through.
    pointer("pointerup", centreOf(4) + 2, centreOf(5) + 2);
    expect(ghost()).toBeNull();
    fireEvent.click(square(5, 4));
    expect(callbacks.handleSquareClick).toHaveBeenCalledWith(5, 4);
    expect(callbacks.onSnapBack).not.toHaveBeenCalled();
    // `invocationCallOrder` counts calls across all mocks, which makes the order of two different
    // callbacks comparable.
    expect(callbacks.onDragStartSquare.mock.invocationCallOrder[0]).toBeLessThan(
      callbacks.handleSquareClick.mock.invocationCallOrder[0],
    );
  });

  // The numbers are row, column and pointer button. Rows 2 and 5 hold the pawns, so (2,4) is a
  // black one while White is to move, and (5,4) is a white one that only the wrong button keeps
  // from being dragged.
  it.each([
    ["an empty square", 4, 4, 0],
    ["a piece of the side not to move", 2, 4, 0],
    ["the secondary button", 5, 4, 2],
    ["the middle button", 5, 4, 1],
  ])("a press on %s starts no drag, and a click still reaches the handler", (_name, r, c, button) => {
    const { square, callbacks, ghost } = renderBoard();
    press(square(r, c), centreOf(c), centreOf(r), button);
    expect(callbacks.onDragStartSquare).not.toHaveBeenCalled();
    expect(ghost()).toBeNull();
    fireEvent.click(square(r, c));
    expect(callbacks.handleSquareClick).toHaveBeenCalledWith(r, c);
  });

  it("starts no drag while interactive moves are off", () => {
    const { square, callbacks, ghost } = renderBoard({ canInteractiveMove: false });
    press(square(5, 4), centreOf(4), centreOf(5));
    expect(callbacks.onDragStartSquare).not.toHaveBeenCalled();
    expect(ghost()).toBeNull();
  });

  it("an accepted drop ends at once without a snap-back, and swallows only the first click within 60 ms", () => {
    const { square, callbacks, ghost } = renderBoard();
    press(square(5, 4), centreOf(4), centreOf(5));
    pointer("pointermove", centreOf(4), centreOf(4));
    expect(square(4, 4).querySelector("[data-drag-hover]")).not.toBeNull();
    pointer("pointerup", centreOf(4), centreOf(4));
    expect(callbacks.onDropMove).toHaveBeenCalledExactlyOnceWith(5, 4, 4, 4);
    expect(callbacks.onSnapBack).not.toHaveBeenCalled();
    expect(ghost()).toBeNull();
    // The clock has not moved since the drop, so both clicks fall inside the 60 ms. The first
    // stands for the click a browser sends after the release and is swallowed; the second must
    // count, which shows that the suppression is used up by one click.
    fireEvent.click(square(4, 4));
    expect(callbacks.handleSquareClick).not.toHaveBeenCalled();
    fireEvent.click(square(4, 4));
    expect(callbacks.handleSquareClick).toHaveBeenCalledTimes(1);
  });

  it("clears the click suppression after 60 ms", () => {
    const { square, callbacks } = renderBoard();
    press(square(5, 4), centreOf(4), centreOf(5));
    pointer("pointerup", centreOf(4), centreOf(4));
    // No click came to use up the suppression, so only the timer can lift it. Otherwise the
    // player's next real click would be lost.
    act(() => vi.advanceTimersByTime(61));
    fireEvent.click(square(4, 4));
    expect(callbacks.handleSquareClick).toHaveBeenCalledTimes(1);
  });

  it("a refused drop snaps back once: the ghost glides home and is gone after 210 ms", () => {
    const { square, callbacks, ghost } = renderBoard({ onDropMove: vi.fn(() => false) });
    press(square(5, 4), centreOf(4), centreOf(5));
    pointer("pointermove", centreOf(6), centreOf(3));
    pointer("pointerup", centreOf(6), centreOf(3));
    expect(callbacks.onSnapBack).toHaveBeenCalledTimes(1);
    expect(ghost()?.getAttribute("data-snapping-back")).toBe("true");
    expect(ghost()?.getAttribute("data-from")).toBe("5,4");
    // The ghost is placed by its centre: column 4 lies at 225 of 400 px, or 56.25%. It was
    // released over column 6, at 81.25%, so this value shows that it is already heading home. The
    // two time steps below then pin its removal to 210 ms exactly.
    expect((ghost() as HTMLElement).style.left).toBe("56.25%");
    act(() => vi.advanceTimersByTime(209));
    expect(ghost()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(ghost()).toBeNull();
  });

  // (4,4) would be accepted, since the default `onDropMove` returns true. Only the type of the
  // final event keeps the move from being played.
  it("a cancel never drops, even over a legal target", () => {
    const { square, callbacks, ghost } = renderBoard();
    press(square(5, 4), centreOf(4), centreOf(5));
    pointer("pointermove", centreOf(4), centreOf(4));
    pointer("pointercancel", centreOf(4), centreOf(4));
    expect(callbacks.onDropMove).not.toHaveBeenCalled();
    expect(callbacks.onSnapBack).toHaveBeenCalledTimes(1);
    expect(ghost()?.getAttribute("data-snapping-back")).toBe("true");
  });

  it("a release outside the board snaps back even without 4 px of travel", () => {
    const { square, callbacks } = renderBoard();
    press(square(0, 0), 1, 1);
    expect(callbacks.onDragStartSquare).not.toHaveBeenCalled(); // a black piece
    // Pressed at y 398 and released at y 401, the pointer travels 3 px, which on the board would
    // be a tap. Leaving the 400 px area outranks that rule.
    press(square(7, 0), 2, SIDE - 2);
    pointer("pointerup", 2, SIDE + 1);
    expect(callbacks.onDropMove).not.toHaveBeenCalled();
    expect(callbacks.onSnapBack).toHaveBeenCalledTimes(1);
  });

  it("moving up to 4 px and back is a tap; moving away and back to the origin snaps back and swallows the click", () => {
    const tap = renderBoard();
    press(tap.square(5, 4), centreOf(4), centreOf(5));
    // Exactly 4 px, the largest distance that still counts as a tap.
    pointer("pointermove", centreOf(4) + 4, centreOf(5));
    pointer("pointerup", centreOf(4) + 4, centreOf(5));
    expect(tap.callbacks.onSnapBack).not.toHaveBeenCalled();
    // `pointer` dispatches on the window, where a board that is still mounted could hear the
    // second gesture too, so the first is removed before the next is rendered.
    tap.unmount();

    const away = renderBoard();
    press(away.square(5, 4), centreOf(4), centreOf(5));
    pointer("pointermove", centreOf(4), centreOf(3));
    // The pointer went 100 px away and is now back where it started. The gesture remains a drag
    // because it once left the tap range; judging by the distance at release alone would turn it
    // into a tap and let the click through.
    pointer("pointermove", centreOf(4), centreOf(5));
    pointer("pointerup", centreOf(4), centreOf(5));
    expect(away.callbacks.onDropMove).not.toHaveBeenCalled();
    expect(away.callbacks.onSnapBack).toHaveBeenCalledTimes(1);
    fireEvent.click(away.square(5, 4));
    expect(away.callbacks.handleSquareClick).not.toHaveBeenCalled();
  });

  it("on a flipped board the drop reaches the square under the finger", () => {
    const { square, callbacks, ghost } = renderBoard({ isFlipped: true });
    // Square (5, 4) is seen at column 7 - 4 and row 7 - 5.
    press(square(5, 4), centreOf(3), centreOf(2));
    pointer("pointermove", centreOf(3), centreOf(3));
    // The finger is at y 175, yet the ghost's top is 225 of 400 px. Its position is given in the
    // board's own unturned frame, and the half turn of the whole board brings 225 back to 175 on
    // screen.
    expect((ghost() as HTMLElement).style.top).toBe("56.25%");
    pointer("pointerup", centreOf(3), centreOf(3));
    expect(callbacks.onDropMove).toHaveBeenCalledWith(5, 4, 4, 4);
  });

  it("a change of the side to move during a drag removes the ghost without a snap-back", () => {
    const { square, callbacks, ghost, rerender } = renderBoard();
    press(square(5, 4), centreOf(4), centreOf(5));
    pointer("pointermove", centreOf(4), centreOf(4));
    // The turn passes while the piece is held, as when the position changes from outside. The drag
    // is dropped on the spot, and the later release must find nothing to finish.
    rerender({ aTurn: "black" });
    expect(ghost()).toBeNull();
    pointer("pointerup", centreOf(4), centreOf(4));
    expect(callbacks.onSnapBack).not.toHaveBeenCalled();
    expect(callbacks.onDropMove).not.toHaveBeenCalled();
  });
});

describe("coach overlay", () => {
  // White moves at the odd steps, Black at the even ones.
  const step = (stepNumber: number, fromR: number, fromC: number, toR: number, toC: number): PlanStep =>
    planStep(stepNumber, {
      side: stepNumber % 2 === 1 ? "white" : "black",
      actorLabel: stepNumber % 2 === 1 ? "You" : "Opponent",
      fromR,
      fromC,
      toR,
      toC,
    });
  const plan = (planSteps: PlanStep[]): TacticalPlan => samplePlan({ planSteps });
  // Five steps, more than the three arrows the overlay draws, so that an active step without an
  // arrow of its own can be tested.
  const fiveSteps = plan([step(1, 5, 4, 4, 4), step(2, 2, 3, 3, 3), step(3, 5, 2, 4, 2), step(4, 2, 1, 3, 1), step(5, 7, 1, 5, 2)]);

  // The index counts from 0 and the step numbers from 1, so index 3 is step 4, from (2,1) to
  // (3,1). Its move is animated though no arrow belongs to it, which leaves all three flags false.
  // Index 9 has no step and falls back to the first.
  it.each([
    ["the fourth step of five: all three arrows inactive", 3, "2,1", "3,1", ["false", "false", "false"]],
    ["an index beyond the plan animates the first step", 9, "5,4", "4,4", ["true", "false", "false"]],
    ["the reply", 1, "2,3", "3,3", ["false", "true", "false"]],
  ])("%s", (_name, index, from, to, activeFlags) => {
    const { container } = renderBoard({ coachPlan: fiveSteps, activePlanStepIndex: index });
    const ghost = container.querySelector("[data-coach-hand-animation]");
    expect(ghost?.getAttribute("data-from")).toBe(from);
    expect(ghost?.getAttribute("data-to")).toBe(to);
    const steps = Array.from(container.querySelectorAll("[data-coach-step]"), (group) => group.getAttribute("data-active"));
    expect(steps).toEqual(activeFlags);
    expect(container.querySelector("[data-visual-coach-overlay]")?.getAttribute("aria-hidden")).toBe("true");
  });

  it("sets the ghost move's corners as style variables", () => {
    const { container } = renderBoard({ coachPlan: fiveSteps });
    const ghost = container.querySelector("[data-coach-hand-animation]") as HTMLElement;
    // These are corners, not centres as for the dragged piece: a square is 12.5% wide, so column 4
    // starts at 50% and row 5 at 62.5%. With no step index given, the first step is shown.
    expect(ghost.style.getPropertyValue("--coach-from-left")).toBe("50%");
    expect(ghost.style.getPropertyValue("--coach-from-top")).toBe("62.5%");
    expect(ghost.style.getPropertyValue("--coach-to-top")).toBe("50%");
    expect(container.querySelector("[data-coach-hand-icon]")).not.toBeNull();
  });

  it("draws nothing for a plan without steps, and hides while a drag runs", () => {
    expect(renderBoard({ coachPlan: plan([]) }).container.querySelector("[data-visual-coach-overlay]")).toBeNull();
    // Removes the board without steps before the second one is rendered.
    cleanup();
    const { container, square } = renderBoard({ coachPlan: fiveSteps });
    press(square(5, 4), centreOf(4), centreOf(5));
    expect(container.querySelector("[data-visual-coach-overlay]")).toBeNull();
    // A release at the press point is a tap, so the drag ends at once with no glide home, and the
    // overlay returns without the clock being advanced.
    pointer("pointerup", centreOf(4), centreOf(5));
    expect(container.querySelector("[data-visual-coach-overlay]")).not.toBeNull();
  });
});
