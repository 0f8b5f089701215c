/** One square spans an eighth of the board, 12.5 % of its width and height. */
export const SQUARE_PERCENT = 12.5;

/** How far beyond an edge the drag ghost may follow the pointer, as a fraction of the board. */
const GHOST_OVERSHOOT = 0.06;

export interface BoardRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PartialSquare {
  r: number | null;
  c: number | null;
}

/** Where the pointer is: the ghost position in the board's own (unturned) frame and the square under it. */
export interface PointerLocation {
  xPercent: number;
  yPercent: number;
  hoverR: number | null;
  hoverC: number | null;
  inside: boolean;
}

export function squareCentrePercent(index: number): number {
  return (index + 0.5) * SQUARE_PERCENT;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

const SQUARE_VALUE = /^(\d+)-(\d+)$/;

/** The square named by the nearest `data-square` ancestor of the element, if any. */
export function squareOfElement(target: EventTarget | null): { r: number; c: number } | null {
  const element = target instanceof Element ? target.closest("[data-square]") : null;
  const match = element?.getAttribute("data-square")?.match(SQUARE_VALUE);
  return match ? { r: Number(match[1]), c: Number(match[2]) } : null;
}

/**
 * Locates a pointer over the board by its client position; where the board's rectangle or the position is
 * unknown, by the square element under it, else by the fallback square.
 */
export function locateSquare(
  rect: BoardRect | null,
  isFlipped: boolean,
  x: number,
  y: number,
  fallback: PartialSquare,
  target: EventTarget | null,
): PointerLocation {
  if (rect && rect.width > 0 && rect.height > 0 && Number.isFinite(x) && Number.isFinite(y)) {
    const fx = (x - rect.left) / rect.width;
    const fy = (y - rect.top) / rect.height;
    const inside = fx >= 0 && fx <= 1 && fy >= 0 && fy <= 1;
    const mirror = (fraction: number) => (isFlipped ? 1 - fraction : fraction);
    const ghostX = mirror(clamp(fx, -GHOST_OVERSHOOT, 1 + GHOST_OVERSHOOT));
    const ghostY = mirror(clamp(fy, -GHOST_OVERSHOOT, 1 + GHOST_OVERSHOOT));
    const index = (fraction: number) => {
      const value = clamp(Math.floor(fraction * 8), 0, 7);
      return isFlipped ? 7 - value : value;
    };
    return {
      xPercent: ghostX * 100,
      yPercent: ghostY * 100,
      hoverR: inside ? index(fy) : null,
      hoverC: inside ? index(fx) : null,
      inside,
    };
  }
  const square = squareOfElement(target);
  if (square) {
    return {
      xPercent: squareCentrePercent(square.c),
      yPercent: squareCentrePercent(square.r),
      hoverR: square.r,
      hoverC: square.c,
      inside: true,
    };
  }
  return {
    xPercent: squareCentrePercent(fallback.c ?? 0),
    yPercent: squareCentrePercent(fallback.r ?? 0),
    hoverR: fallback.r,
    hoverC: fallback.c,
    inside: fallback.r !== null && fallback.c !== null,
  };
}
