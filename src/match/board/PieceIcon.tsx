import { memo } from "react";
import type { PieceColor, PieceType } from "../../engine";
import { pieceShapes, renderPieceShape } from "./pieceShapes";

export interface PieceIconProps {
  type: PieceType | string;
  color: PieceColor;
  className?: string;
}

// The gradients are defined once in the page by the root view.
const FILL: Readonly<Record<PieceColor, string>> = { white: "url(#grad-white)", black: "url(#grad-black)" };
// Inner lines: dark on the light pieces, a soft light line on the dark ones so they stay readable.
const DETAIL: Readonly<Record<PieceColor, string>> = { white: "#111", black: "rgba(255, 248, 205, 0.55)" };

function isPieceType(type: string): type is PieceType {
  return Object.hasOwn(pieceShapes, type);
}

/** The drawing of one piece, filling its box; an unknown type draws nothing. */
export const PieceIcon = memo(function PieceIcon({ type, color, className = "" }: PieceIconProps) {
  if (!isPieceType(type)) return null;
  return (
    <svg
      viewBox="0 0 100 100"
      aria-hidden="true"
      focusable="false"
      data-piece-icon={type}
      data-piece-color={color}
      className={`qet-piece-icon ${className}`}
    >
      <g stroke="#111" strokeWidth={2.5} strokeLinejoin="round" strokeLinecap="round">
        {renderPieceShape(pieceShapes[type], FILL[color], DETAIL[color])}
      </g>
    </svg>
  );
});

export interface PieceProps {
  type: PieceType | string;
  color: PieceColor;
}

/** A piece on a square, under the drag or in the coach's ghost move. */
export const Piece = memo(function Piece({ type, color }: PieceProps) {
  return <PieceIcon type={type} color={color} />;
});
