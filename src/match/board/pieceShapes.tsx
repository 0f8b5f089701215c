import type { ReactNode } from "react";
import type { PieceType } from "../../engine";

// Drawings on a 100 x 100 canvas, y growing downwards. Every piece but the pawn stands on a base of two
// stacked trapezoids whose width tells the pieces apart at a glance; the king's base has a third step.
// Spikes, tips and necks come before the body they carry, so that the body hides their feet.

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
  // A flat disc with three grooves, the counter of Khmer sets.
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
      "M46 34L50 25L54 34Z",
      "M41 42L43 33L57 33L59 42Z",
      "M20 70C20 52 32 40 50 40C68 40 80 52 80 70Z",
    ],
  },
  knight: {
    body: [
      ...basePaths(22, 78),
      "M32 70C32 62 37 56 44 51C37 53 30 55 24 54C18 53 14 49 15 44C16 37 22 29 30 23C34 19 38 15 41 12L46 5L51 13C63 16 72 28 73 43C74 55 71 64 68 70Z",
    ],
    details: ["M55 17C63 23 67 33 67 45C67 55 65 63 62 68", "M17 48L24 47"],
    dots: [{ cx: 33, cy: 28, r: 2.6 }],
  },
  bishop: {
    body: [
      ...basePaths(25, 75),
      "M48.2 24L50 5L51.8 24Z",
      "M41 70L41 61L59 61L59 70Z",
      "M41 62C30 56 28 44 35 35C39.7 29 46 25 50 20C54 25 60.3 29 65 35C72 44 70 56 59 62Z",
    ],
  },
  queen: {
    body: [
      ...basePaths(32, 68),
      "M48.6 37L50 10L51.4 37Z",
      "M44 70L44 59L56 59L56 70Z",
      "M44 60C35 57 33 50 36 45C39 40 46 38 50 35C54 38 61 40 64 45C67 50 65 57 56 60Z",
    ],
  },
  king: {
    body: [
      ...basePaths(18, 82, true),
      "M46 13L50 0L54 13Z",
      "M36 58C31 50 6 49 6 36C6 23 38 22 50 10C62 22 94 23 94 36C94 49 69 50 64 58Z",
    ],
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
