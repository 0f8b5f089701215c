import type { ReactNode } from "react";
import type { PieceType } from "../../engine";

// Drawings on a 100 x 100 canvas, y growing downwards. Every piece but the pawn stands on a base of two
// stacked trapezoids whose width tells the pieces apart at a glance; the king's base has a third step.

const BASE_BOTTOM = 88;
const BASE_MIDDLE = 80;
const BASE_TOP = 70;
const KING_STEP_TOP = 58;

function trapezoid(bottomY: number, topY: number, bottomLeft: number, bottomRight: number, inset: number): string {
  return `M${bottomLeft} ${bottomY}L${bottomRight} ${bottomY}L${bottomRight - inset} ${topY}L${bottomLeft + inset} ${topY}Z`;
}

/** The base paths, bottom step first, for a base spanning left to right at its foot. */
function basePaths(left: number, right: number, withKingStep = false): string[] {
  const steps = [
    trapezoid(BASE_BOTTOM, BASE_MIDDLE, left, right, 4),
    trapezoid(BASE_MIDDLE, BASE_TOP, left + 7, right - 7, 3),
  ];
  if (withKingStep) steps.push(trapezoid(BASE_TOP, KING_STEP_TOP, left + 12, right - 12, 3));
  return steps;
}

/** The parts of one drawing: filled body paths, and detail strokes drawn over them. */
export interface PieceShape {
  body: string[];
  details?: string[];
  dots?: { cx: number; cy: number; r: number }[];
  rings?: { cx: number; cy: number; r: number }[];
}

export const pieceShapes: Readonly<Record<PieceType, PieceShape>> = {
  // A flat disc, the cowrie-like counter of Khmer sets.
  pawn: {
    body: ["M50 14a36 36 0 1 1 0 72a36 36 0 1 1 0-72Z"],
    rings: [
      { cx: 50, cy: 50, r: 26 },
      { cx: 50, cy: 50, r: 16 },
      { cx: 50, cy: 50, r: 6 },
    ],
  },
  rook: {
    body: [
      ...basePaths(12, 88),
      "M27 70L29 36L71 36L73 70Z",
      "M22 36L22 12L33 12L33 20L44 20L44 12L56 12L56 20L67 20L67 12L78 12L78 36Z",
    ],
    details: ["M29 36L71 36", "M31 53L69 53"],
  },
  knight: {
    body: [
      ...basePaths(22, 78),
      "M33 70C31 60 36 54 44 50C38 51 31 53 25 52C18 51 14 46 16 41L21 32C26 25 34 19 42 15L48 5L54 13C66 17 74 29 74 45C74 56 71 64 68 70Z",
    ],
    details: ["M56 16C64 22 68 32 68 44C68 54 66 62 64 68", "M45 34C48 40 48 46 44 50", "M17 44L24 45"],
    dots: [{ cx: 38, cy: 25, r: 2.6 }],
  },
  bishop: {
    body: [
      ...basePaths(25, 75),
      "M38 70L40 60L60 60L62 70Z",
      "M41 60C28 50 30 34 50 19C70 34 72 50 59 60Z",
      "M50 8a5.5 5.5 0 1 1 0 11a5.5 5.5 0 1 1 0-11Z",
    ],
    details: ["M57 31L46 44", "M40 60L60 60"],
  },
  queen: {
    body: [
      ...basePaths(32, 68),
      "M42 70C43 62 43 55 39 48L26 23L36 33L38 17L45 31L50 13L55 31L62 17L64 33L74 23L61 48C57 55 57 62 58 70Z",
      ...[
        [26, 20],
        [38, 14],
        [50, 10],
        [62, 14],
        [74, 20],
      ].map(([cx, cy]) => `M${cx} ${cy - 3.5}a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7Z`),
    ],
    details: ["M39 48L61 48", "M42 58L58 58"],
  },
  king: {
    body: [
      ...basePaths(18, 82, true),
      "M36 58C36 48 30 40 27 30L73 30C70 40 64 48 64 58Z",
      "M28 30C30 21 42 16 50 16C58 16 70 21 72 30Z",
      "M46 17L46 11L40 11L40 5L46 5L46 1.5L54 1.5L54 5L60 5L60 11L54 11L54 17Z",
    ],
    details: ["M27 30L73 30", "M34 44L66 44"],
  },
};

/** The SVG elements of a drawing, filled with the gradient and outlined. */
export function renderPieceShape(shape: PieceShape, fill: string, detailStroke: string): ReactNode {
  return (
    <>
      {shape.body.map((d) => (
        <path key={d} d={d} fill={fill} />
      ))}
      {shape.rings?.map(({ cx, cy, r }) => (
        <circle key={r} cx={cx} cy={cy} r={r} fill="none" stroke={detailStroke} />
      ))}
      {shape.details?.map((d) => (
        <path key={d} d={d} fill="none" stroke={detailStroke} />
      ))}
      {shape.dots?.map(({ cx, cy, r }) => (
        <circle key={`${cx}-${cy}`} cx={cx} cy={cy} r={r} fill={detailStroke} stroke="none" />
      ))}
    </>
  );
}
