/*
 * Draws the position it is given and turns pointer, click and keyboard input into calls on its
 * props; the position itself stays with the parent. Squares are laid out in the same row and
 * column order whichever way the board faces: turning is a half turn of the root element, and
 * pieces, labels, the ghost and the coach's piece are turned back upright. Input flows from
 * `locate` into the drag hook, whose `onSquareClick` then serves both the squares and the keyboard
 * hook. While a drag exists, the coach's overlay gives way to the drag ghost.
 */
import { memo, useCallback, useId, useMemo, useRef } from "react";
import type { BoardGrid, BoardMove, PieceColor, SquareRef, TacticalPlan } from "../../engine";
import { resolveBoardTheme } from "./boardTheme";
import { CoachOverlay } from "./CoachOverlay";
import { locateSquare, type PartialSquare } from "./geometry";
import { Piece } from "./PieceIcon";
import { Square } from "./Square";
import { useBoardDrag, type DragState } from "./useBoardDrag";
import { useBoardKeyboard } from "./useBoardKeyboard";
import { useBoardSquareFit } from "./useBoardSquareFit";

/**
 * The component is wrapped in `memo`, so a parent that passes new arrays or callbacks on each
 * render makes it draw again.
 */
export interface BoardProps {
  aBoard: BoardGrid;
  aTurn: PieceColor;
  selected: SquareRef | null;
  /**
   * Pass a new array when the targets change: the lookup set is rebuilt by reference, so an array
   * changed in place would leave the old markers.
   */
  validMoves: readonly SquareRef[];
  aLastMove: BoardMove | null;
  isFlipped: boolean;
  /** Only `theme` is read. */
  settings: { theme?: string };
  handleSquareClick: (r: number, c: number) => void;
  /**
   * Concerns the side to move: the king of colour `aTurn` gets the tint.
   */
  isBoardInCheck: boolean;
  coachPlan?: TacticalPlan | null;
  /**
   * Zero-based position in `planSteps`; an index with no step shows the first one.
   */
  activePlanStepIndex?: number;
  /**
   * False takes the grab cursor and the pointer-down handler off the squares; their click handler
   * stays.
   */
  canInteractiveMove?: boolean;
  onDragStartSquare?: (r: number, c: number) => void;
  /** True means the move was made; otherwise the piece snaps back. */
  onDropMove?: (fromR: number, fromC: number, toR: number, toC: number) => boolean;
  onSnapBack?: () => void;
  /** Escape on the board while a square is selected. */
  onDropSelection?: () => void;
}

/**
 * Serves for rows and columns alike, since both run from 0 to 7.
 */
const ROWS = [0, 1, 2, 3, 4, 5, 6, 7];
const ROWS_TURNED = [7, 6, 5, 4, 3, 2, 1, 0];

/**
 * The ghost's position is a percentage of the unturned board and marks its centre, hence the shift
 * by half its size. The move is eased only while snapping back; during a drag an eased position
 * would trail behind the pointer. The half turn must enclose the lift: with the two swapped, the
 * piece would sink on screen on a turned board.
 */
function DragGhost({ drag, isFlipped }: { drag: DragState; isFlipped: boolean }) {
  return (
    <div
      data-dragging-piece=""
      data-snapping-back={drag.snappingBack ? "true" : "false"}
      data-from={`${drag.fromR},${drag.fromC}`}
      aria-hidden="true"
      className={`pointer-events-none absolute z-20 h-[12.5%] w-[12.5%] -translate-x-1/2 -translate-y-1/2 ${
        drag.snappingBack ? "transition-[left,top] duration-200 ease-out" : ""
      }`}
      style={{ left: `${drag.xPercent}%`, top: `${drag.yPercent}%` }}
    >
      {/* Upright on a turned board, then lifted a little above the finger as the player sees it. */}
      <div className={`h-full w-full ${isFlipped ? "rotate-180" : ""}`}>
        <div className="h-full w-full -translate-y-[8%]">
          <div
            className={`m-[4%] h-[92%] w-[92%] drop-shadow-[0_10px_10px_rgba(0,0,0,0.55)] transition-transform duration-200 ${
              drag.snappingBack ? "scale-100" : "scale-125"
            }`}
          >
            <Piece type={drag.piece.type} color={drag.piece.color} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The 8 x 8 board with highlights, the pointer drag and the coach's plan. */
export const Board = memo(function Board({
  aBoard,
  aTurn,
  selected,
  validMoves,
  aLastMove,
  isFlipped,
  settings,
  handleSquareClick,
  isBoardInCheck,
  coachPlan = null,
  activePlanStepIndex = 0,
  canInteractiveMove = true,
  onDragStartSquare,
  onDropMove,
  onSnapBack,
  onDropSelection,
}: BoardProps) {
  const rootRef = useBoardSquareFit<HTMLDivElement>();
  // Measures the area the squares fill, without the frame around it, because the ghost's
  // percentages refer to this same element.
  const areaRef = useRef<HTMLDivElement | null>(null);

  // The rectangle is read at each call, so scrolling or resizing cannot leave a stale one. A half
  // turn leaves the bounding box unchanged, so the facing has to be passed along for the
  // mirroring.
  const locate = useCallback(
    (x: number, y: number, fallback: PartialSquare, target: EventTarget | null) =>
      locateSquare(areaRef.current?.getBoundingClientRect() ?? null, isFlipped, x, y, fallback, target),
    [isFlipped],
  );

  const { drag, onPointerDownSquare, onSquareClick } = useBoardDrag({
    aBoard,
    aTurn,
    canInteractiveMove,
    handleSquareClick,
    onDragStartSquare,
    onDropMove,
    onSnapBack,
    locate,
  });

  // Takes the click handler returned by the drag hook, not the raw prop, so a key press and a
  // click take the same path.
  const keyboard = useBoardKeyboard({ isFlipped, onSquareClick, onDropSelection, hasSelection: selected !== null });
  const ids = useId();
  // The `useId` prefix keeps two boards on one page apart. Squares and `aria-owns` must both build
  // ids here, or the rows would own nothing.
  const cellId = (r: number, c: number) => `${ids}-square-${r}-${c}`;
  // As seen: a turned board lists Black's back rank first, from the h-file.
  const seenOrder = isFlipped ? ROWS_TURNED : ROWS;

  // Packs a square into one number, unique while columns stay within 0 to 7: row 6, column 4 gives
  // 52. Each square then needs one lookup instead of a scan of the list.
  const targets = useMemo(() => new Set(validMoves.map(({ r, c }) => r * 8 + c)), [validMoves]);
  const theme = resolveBoardTheme(settings.theme);
  // The overlay reads its first step without a check, so an absent or empty plan must stop here.
  const showCoach = Boolean(coachPlan?.planSteps?.length) && drag === null;

  return (
    <div ref={rootRef} data-board="" className={`qet-board-root ${isFlipped ? "rotate-180" : ""}`}>
      <div className="qet-board" data-board-theme={theme}>
        <div ref={areaRef} className="relative h-full w-full">
          {/* The squares; their rows for assistive technology follow. */}
          <div
            onKeyDown={keyboard.onKeyDown}
            onFocus={keyboard.onFocus}
            className="grid h-full w-full touch-none grid-cols-8 grid-rows-8 select-none"
          >
            {ROWS.map((r) =>
              ROWS.map((c) => {
                // A missing row or cell counts as an empty square.
                const piece = aBoard[r]?.[c] ?? null;
                const isSelected = selected !== null && selected.r === r && selected.c === c;
                const isLast =
                  aLastMove !== null &&
                  ((aLastMove.fromR === r && aLastMove.fromC === c) || (aLastMove.toR === r && aLastMove.toC === c));
                const inCheck = isBoardInCheck && piece?.type === "king" && piece.color === aTurn;
                // The origin keeps a faded piece under the ghost and is left out of the hover
                // highlight.
                const isOrigin = drag !== null && drag.fromR === r && drag.fromC === c;
                // Row 0, column 0 has an even sum and is light. Keys follow the square, not its
                // place on screen, so turning the board keeps the elements and their focus.
                return (
                  <Square
                    key={`${r}-${c}`}
                    id={cellId(r, c)}
                    tabIndex={keyboard.cursor.row === r && keyboard.cursor.col === c ? 0 : -1}
                    r={r}
                    c={c}
                    isLight={(r + c) % 2 === 0}
                    isSelected={isSelected}
                    isValid={targets.has(r * 8 + c)}
                    isLast={isLast}
                    inCheck={inCheck}
                    piece={piece}
                    isFlipped={isFlipped}
                    onClick={onSquareClick}
                    isDraggingOrigin={isOrigin}
                    isDragHover={drag !== null && !isOrigin && drag.hoverR === r && drag.hoverC === c}
                    canDragPiece={canInteractiveMove && piece?.color === aTurn}
                    onPointerDownSquare={onPointerDownSquare}
                  />
                );
              }),
            )}
          </div>
          {/*
            The grid of rows and cells for assistive technology. The squares stay the only children of the
            drawn grid (other scripts count on that), so each row owns its squares by reference, in the
            order the player sees them.
          */}
          <div role="grid" aria-label="Board" className="pointer-events-none absolute inset-0">
            {seenOrder.map((r) => (
              <div key={r} role="row" aria-owns={seenOrder.map((c) => cellId(r, c)).join(" ")} />
            ))}
          </div>
          {showCoach && coachPlan ? (
            <CoachOverlay plan={coachPlan} activePlanStepIndex={activePlanStepIndex} isFlipped={isFlipped} />
          ) : null}
          {drag ? <DragGhost drag={drag} isFlipped={isFlipped} /> : null}
        </div>
      </div>
    </div>
  );
});
