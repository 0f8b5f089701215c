// The board as one tab stop with a roving focus over its squares. The cursor is the page's shared board
// cursor (ui/boardCursor.ts): the focused square, else the marked one. The TV remote moves the same cursor
// from its window listener, which runs first; a key it has already handled (default prevented) is left
// alone here, so the two never both act on one key press.
import { useCallback, useState, type FocusEvent, type KeyboardEvent } from "react";
import {
  FIRST_CURSOR_SQUARE,
  SQUARE_ATTRIBUTE,
  showBoardCursor,
  squarePosition,
  stepSquare,
  type BoardDirection,
  type SquarePosition,
} from "../../ui/boardCursor";

const ARROWS: Readonly<Record<string, BoardDirection>> = {
  ArrowUp: "UP",
  ArrowDown: "DOWN",
  ArrowLeft: "LEFT",
  ArrowRight: "RIGHT",
};

export interface BoardKeyboardInputs {
  isFlipped: boolean;
  /** The square's click: selects, moves or drops the selection, as a tap does. */
  onSquareClick: (r: number, c: number) => void;
  /** Escape while a square is selected. */
  onDropSelection?: () => void;
  hasSelection: boolean;
}

function squareElementOf(target: EventTarget | null): Element | null {
  const element = target as Element | null;
  return element && typeof element.closest === "function" ? element.closest(`[${SQUARE_ATTRIBUTE}]`) : null;
}

/**
 * Where Home and End (and with Ctrl the whole board's first and last square) lead, as the player sees the
 * board: the start and the end of the row on screen.
 */
function edgeSquare(from: SquarePosition, key: string, ctrl: boolean, isFlipped: boolean): SquarePosition | null {
  if (key !== "Home" && key !== "End") return null;
  const towardsStart = (key === "Home") !== isFlipped;
  const edge = towardsStart ? 0 : 7;
  return { row: ctrl ? edge : from.row, col: edge };
}

export function useBoardKeyboard({ isFlipped, onSquareClick, onDropSelection, hasSelection }: BoardKeyboardInputs) {
  const [cursor, setCursor] = useState<SquarePosition>(FIRST_CURSOR_SQUARE);

  const onFocus = useCallback((event: FocusEvent<HTMLElement>) => {
    const square = squareElementOf(event.target);
    const position = squarePosition(square);
    if (!square || !position) return;
    // The focus is the cursor; the mark follows it, so the cursor stays here once the focus leaves the board.
    showBoardCursor(Array.from(event.currentTarget.children), square);
    setCursor((current) => (current.row === position.row && current.col === position.col ? current : position));
  }, []);

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      if (event.nativeEvent.defaultPrevented || event.altKey || event.metaKey) return;
      const square = squareElementOf(event.target);
      const from = squarePosition(square);
      if (!from) return;
      const squares = Array.from(event.currentTarget.children);
      const direction = ARROWS[event.key];
      const to = direction ? stepSquare(from, direction, isFlipped) : edgeSquare(from, event.key, event.ctrlKey, isFlipped);
      if (to) {
        event.preventDefault();
        showBoardCursor(squares, squares[to.row * 8 + to.col] ?? null);
        return;
      }
      if (event.key === "Enter" || event.key === " ") {
        event.preventDefault();
        onSquareClick(from.row, from.col);
        return;
      }
      if (event.key === "Escape" && hasSelection && onDropSelection) {
        event.preventDefault();
        onDropSelection();
      }
    },
    [isFlipped, onSquareClick, onDropSelection, hasSelection],
  );

  return { cursor, onFocus, onKeyDown };
}
