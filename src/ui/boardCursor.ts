// The board cursor that every keyboard-driven control of the board shares: the board's own arrow keys and
// the TV remote. It lives in the page, never in one controller's memory: the cursor is the square that holds
// the keyboard focus, else the square marked with `data-tv-cursor="true"`. Whoever moves the cursor draws it
// with `showBoardCursor` and steps it with `stepSquare`, and whoever reads it takes it from
// `boardCursorSquare`, so two controllers never disagree about it.
// Kept free of imports and of newer script features: the TV-remote script that bundles it runs on old TVs.

/** Each square of the drawn board carries "<row>-<col>" in this attribute (row 0 is Black's back rank). */
export const SQUARE_ATTRIBUTE = "data-square";
/** The one square under the cursor carries this attribute with the value "true". */
export const BOARD_CURSOR_ATTRIBUTE = "data-tv-cursor";

export interface SquarePosition {
  row: number;
  col: number;
}

/** Where the cursor starts before anyone moved it: e2, just behind White's middle pawns. */
export const FIRST_CURSOR_SQUARE: SquarePosition = { row: 6, col: 4 };

export type BoardDirection = "UP" | "DOWN" | "LEFT" | "RIGHT";

export interface SteppedSquare extends SquarePosition {
  /** The step ran against an edge of the board and stopped there. */
  clamped: boolean;
}

/** A row or column held to the board, 0 to 7. */
export function clampToBoard(value: number): number {
  return value < 0 ? 0 : value > 7 ? 7 : value;
}

/**
 * The square one step from `from` in a direction as the player sees the board: on a turned board (Black at
 * the bottom) up is towards row 7. The cursor never wraps; at an edge it stays and says so.
 */
export function stepSquare(from: SquarePosition, direction: BoardDirection | string, flipped: boolean): SteppedSquare {
  let rowStep = direction === "UP" ? -1 : direction === "DOWN" ? 1 : 0;
  let colStep = direction === "LEFT" ? -1 : direction === "RIGHT" ? 1 : 0;
  if (flipped) {
    rowStep = -rowStep;
    colStep = -colStep;
  }
  const row = clampToBoard(from.row + rowStep);
  const col = clampToBoard(from.col + colStep);
  return { row: row, col: col, clamped: row !== from.row + rowStep || col !== from.col + colStep };
}

const SQUARE_VALUE = /^([0-7])-([0-7])$/;

/** The position an element of the board names in its `data-square`, or null for anything else. */
export function squarePosition(element: Element | null | undefined): SquarePosition | null {
  const value = element && element.getAttribute ? element.getAttribute(SQUARE_ATTRIBUTE) : null;
  const match = value ? SQUARE_VALUE.exec(value) : null;
  return match ? { row: Number(match[1]), col: Number(match[2]) } : null;
}

/** The square under the cursor: the focused square (or the square around the focused element), else the marked one. */
export function boardCursorSquare(doc: Document): Element | null {
  const focused = doc.activeElement;
  const focusedSquare = focused && focused.closest ? focused.closest("[" + SQUARE_ATTRIBUTE + "]") : null;
  if (focusedSquare && squarePosition(focusedSquare)) return focusedSquare;
  return doc.querySelector("[" + SQUARE_ATTRIBUTE + "][" + BOARD_CURSOR_ATTRIBUTE + '="true"]');
}

/**
 * Draws the cursor on `square` (none: on no square): the mark moves to it alone, and a square that can take
 * the keyboard focus (it has a `tabindex`) also receives the focus, so a focus-based cursor follows.
 */
export function showBoardCursor(squares: readonly Element[], square: Element | null): void {
  for (let i = 0; i < squares.length; i++) {
    if (squares[i] !== square) squares[i].removeAttribute(BOARD_CURSOR_ATTRIBUTE);
  }
  if (!square) return;
  square.setAttribute(BOARD_CURSOR_ATTRIBUTE, "true");
  const focusable = square as HTMLElement;
  if (square.hasAttribute("tabindex") && typeof focusable.focus === "function" && square.ownerDocument.activeElement !== square) {
    focusable.focus({ preventScroll: true });
  }
}
