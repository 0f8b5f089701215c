// The board cursor that every keyboard-driven control of the board shares (the TV remote today). It lives in
// the page, never in one controller's memory: the cursor is the square that holds the keyboard focus, else
// the square marked with `data-tv-cursor="true"`. Whoever moves the cursor draws it with `showBoardCursor`,
// and whoever reads it takes it from `boardCursorSquare`, so two controllers never disagree about it.
// Kept free of imports and of newer script features: the TV-remote script that bundles it runs on old TVs.

/** Each square of the drawn board carries "<row>-<col>" in this attribute (row 0 is Black's back rank). */
export const SQUARE_ATTRIBUTE = "data-square";
/** The one square under the cursor carries this attribute with the value "true". */
export const BOARD_CURSOR_ATTRIBUTE = "data-tv-cursor";

export interface SquarePosition {
  row: number;
  col: number;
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
