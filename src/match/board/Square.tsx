import { memo, type PointerEvent as ReactPointerEvent } from "react";
import type { BoardPiece } from "../../engine";
import { Piece } from "./PieceIcon";
import { FILE_LETTERS, squareLabel } from "./squareNames";

export interface SquareProps {
  /** The element id, by which the board's rows own their cells. */
  id?: string;
  /** 0 for the one square of the board's roving focus, -1 for the others. */
  tabIndex?: number;
  r: number;
  c: number;
  isLight: boolean;
  isSelected: boolean;
  /** A legal target of the selected piece. */
  isValid: boolean;
  /** An end square of the last move. */
  isLast: boolean;
  /** The checked king stands here. */
  inCheck: boolean;
  piece: BoardPiece | null | undefined;
  isFlipped: boolean;
  onClick: (r: number, c: number) => void;
  isDraggingOrigin?: boolean;
  isDragHover?: boolean;
  canDragPiece?: boolean;
  onPointerDownSquare?: (r: number, c: number, event: ReactPointerEvent<HTMLDivElement>) => void;
}

/** One square: its colour, tints, coordinates, target marker and piece. Colours come from the board's theme. */
export const Square = memo(function Square({
  id,
  tabIndex = -1,
  r,
  c,
  isLight,
  isSelected,
  isValid,
  isLast,
  inCheck,
  piece,
  isFlipped,
  onClick,
  isDraggingOrigin = false,
  isDragHover = false,
  canDragPiece = false,
  onPointerDownSquare,
}: SquareProps) {
  // Coordinates stand along the bottom row and the left column as the player sees the board.
  const showFile = r === (isFlipped ? 0 : 7);
  const showRank = c === (isFlipped ? 7 : 0);
  const upright = isFlipped ? "rotate-180" : "";
  return (
    <div
      id={id}
      role="gridcell"
      tabIndex={tabIndex}
      aria-selected={isSelected}
      data-square={`${r}-${c}`}
      data-tone={isLight ? "light" : "dark"}
      className={`qet-square relative select-none ${canDragPiece ? "cursor-grab touch-none active:cursor-grabbing" : ""}`}
      onClick={() => onClick(r, c)}
      onPointerDown={canDragPiece && onPointerDownSquare ? (event) => onPointerDownSquare(r, c, event) : undefined}
    >
      {/* The name comes from this text; the drawn coordinates are hidden from it, being part of it. */}
      <span className="sr-only">{squareLabel(r, c, { piece, isValid, inCheck, isLast })}</span>
      {inCheck ? (
        <div data-check-marker="" className="pointer-events-none absolute inset-0 animate-pulse bg-red-600/70" />
      ) : null}
      {isLast && !isSelected && !inCheck ? (
        <div data-last-move-marker="" className="pointer-events-none absolute inset-0 bg-yellow-300/40" />
      ) : null}
      {isSelected ? <div data-selected-marker="" className="pointer-events-none absolute inset-0 bg-white/50" /> : null}
      {isDragHover ? (
        <div
          data-drag-hover={isValid ? "valid" : "invalid"}
          className={`pointer-events-none absolute inset-0 ${
            isValid ? "bg-emerald-400/25 ring-4 ring-emerald-500 ring-inset" : "ring-2 ring-amber-400/60 ring-inset"
          }`}
        />
      ) : null}
      {showFile || showRank ? (
        <div aria-hidden="true" className={`pointer-events-none absolute inset-0 ${upright}`}>
          {showRank ? <span className="qet-square-label absolute top-0.5 left-1">{8 - r}</span> : null}
          {showFile ? <span className="qet-square-label absolute right-1 bottom-0.5">{FILE_LETTERS[c]}</span> : null}
        </div>
      ) : null}
      {isValid ? (
        piece ? (
          <div data-target-marker="capture" className="pointer-events-none absolute inset-[6%] rounded-full border-4 border-emerald-500/75" />
        ) : (
          <div data-target-marker="move" className="pointer-events-none absolute inset-0 flex items-center justify-center">
            <div className="h-1/3 w-1/3 rounded-full bg-black/25" />
          </div>
        )
      ) : null}
      {piece ? (
        <div className={`pointer-events-none absolute inset-0 flex items-center justify-center ${upright}`}>
          <div
            className={`qet-square-piece h-[90%] w-[90%] transition-opacity duration-150 ${
              isDraggingOrigin ? "scale-95 opacity-25" : ""
            }`}
          >
            <Piece type={piece.type} color={piece.color} />
          </div>
        </div>
      ) : null}
    </div>
  );
});
