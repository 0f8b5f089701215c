import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import type { BoardGrid, BoardPiece, PieceColor } from "../../engine";
import { squareCentrePercent, type PartialSquare, type PointerLocation } from "./geometry";

/** The drag in progress. */
export interface DragState {
  fromR: number;
  fromC: number;
  piece: BoardPiece;
  startX: number;
  startY: number;
  xPercent: number;
  yPercent: number;
  hoverR: number | null;
  hoverC: number | null;
  moved: boolean;
  snappingBack: boolean;
}

export type LocatePointer = (x: number, y: number, fallback: PartialSquare, target: EventTarget | null) => PointerLocation;

export interface BoardDragInputs {
  aBoard: BoardGrid;
  aTurn: PieceColor;
  canInteractiveMove: boolean;
  handleSquareClick: (r: number, c: number) => void;
  onDragStartSquare?: (r: number, c: number) => void;
  onDropMove?: (fromR: number, fromC: number, toR: number, toC: number) => boolean;
  onSnapBack?: () => void;
  locate: LocatePointer;
}

/** Travel beyond this many CSS pixels turns a press into a drag. */
const DRAG_THRESHOLD_PX = 4;
/** A click this soon after a drop or snap-back belongs to that gesture and is swallowed. */
const CLICK_SUPPRESS_MS = 60;
/** The ghost glides home in 200 ms; the drag ends just after. */
const SNAP_BACK_MS = 210;

function coordinate(value: number | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * The board's pointer drag. The state lives both in a reference, which every pointer handler reads and
 * extends so that a burst of events never works on a stale copy, and in render state for the drawing.
 */
export function useBoardDrag({
  aBoard,
  aTurn,
  canInteractiveMove,
  handleSquareClick,
  onDragStartSquare,
  onDropMove,
  onSnapBack,
  locate,
}: BoardDragInputs) {
  const [drag, setDragState] = useState<DragState | null>(null);
  const dragRef = useRef<DragState | null>(null);
  const snapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const suppressClick = useRef(false);
  const suppressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The release handlers run from window listeners; they call the newest callbacks.
  const callbacks = useRef({ onDropMove, onSnapBack, locate });
  useLayoutEffect(() => {
    callbacks.current = { onDropMove, onSnapBack, locate };
  }, [onDropMove, onSnapBack, locate]);

  const setDrag = useCallback((next: DragState | null) => {
    dragRef.current = next;
    setDragState(next);
  }, []);

  const cancelSnapTimer = () => {
    if (snapTimer.current !== null) clearTimeout(snapTimer.current);
    snapTimer.current = null;
  };

  const armClickSuppression = () => {
    suppressClick.current = true;
    if (suppressTimer.current !== null) clearTimeout(suppressTimer.current);
    suppressTimer.current = setTimeout(() => {
      suppressClick.current = false;
      suppressTimer.current = null;
    }, CLICK_SUPPRESS_MS);
  };

  // A change of the side to move or of the input permission drops the drag without any callback.
  useLayoutEffect(() => {
    cancelSnapTimer();
    setDrag(null);
  }, [aTurn, canInteractiveMove, setDrag]);

  useEffect(
    () => () => {
      cancelSnapTimer();
      if (suppressTimer.current !== null) clearTimeout(suppressTimer.current);
    },
    [],
  );

  const onPointerDownSquare = useCallback(
    (r: number, c: number, event: ReactPointerEvent<HTMLElement>) => {
      if (!canInteractiveMove) return;
      if (event.button !== undefined && event.button !== 0) return;
      const piece = aBoard[r]?.[c];
      if (!piece || piece.color !== aTurn) return;
      cancelSnapTimer();
      onDragStartSquare?.(r, c);
      const located = locate(event.clientX, event.clientY, { r, c }, event.target);
      setDrag({
        fromR: r,
        fromC: c,
        piece,
        startX: coordinate(event.clientX),
        startY: coordinate(event.clientY),
        xPercent: located.xPercent,
        yPercent: located.yPercent,
        hoverR: r,
        hoverC: c,
        moved: false,
        snappingBack: false,
      });
    },
    [canInteractiveMove, aBoard, aTurn, onDragStartSquare, locate, setDrag],
  );

  const tracking = drag !== null && !drag.snappingBack;
  // Attached before the browser can deliver the release of a quick tap.
  useLayoutEffect(() => {
    if (!tracking) return undefined;

    /** Where the pointer is; the square hovered so far stands in when neither its position nor its target tells. */
    const locateEvent = (event: PointerEvent, current: DragState) =>
      callbacks.current.locate(event.clientX, event.clientY, { r: current.hoverR, c: current.hoverC }, event.target);

    const handleMove = (event: PointerEvent) => {
      const current = dragRef.current;
      if (!current || current.snappingBack) return;
      const located = locateEvent(event, current);
      const travelled = Math.hypot(coordinate(event.clientX) - current.startX, coordinate(event.clientY) - current.startY);
      const leftOrigin =
        located.hoverR !== null &&
        located.hoverC !== null &&
        (located.hoverR !== current.fromR || located.hoverC !== current.fromC);
      setDrag({
        ...current,
        xPercent: located.xPercent,
        yPercent: located.yPercent,
        hoverR: located.hoverR,
        hoverC: located.hoverC,
        moved: current.moved || travelled > DRAG_THRESHOLD_PX || leftOrigin,
      });
    };

    const handleRelease = (event: PointerEvent, cancelled: boolean) => {
      const current = dragRef.current;
      if (!current || current.snappingBack) return;
      const located = locateEvent(event, current);
      const { hoverR: toR, hoverC: toC } = located;
      const onAnotherSquare = toR !== null && toC !== null && (toR !== current.fromR || toC !== current.fromC);
      const { onDropMove: drop, onSnapBack: snapBack } = callbacks.current;

      if (!cancelled && onAnotherSquare && drop) {
        armClickSuppression();
        if (drop(current.fromR, current.fromC, toR, toC)) {
          setDrag(null);
          return;
        }
      }
      if (current.moved || onAnotherSquare || !located.inside) {
        armClickSuppression();
        snapBack?.();
        setDrag({
          ...current,
          xPercent: squareCentrePercent(current.fromC),
          yPercent: squareCentrePercent(current.fromR),
          hoverR: null,
          hoverC: null,
          snappingBack: true,
        });
        cancelSnapTimer();
        snapTimer.current = setTimeout(() => {
          snapTimer.current = null;
          setDrag(null);
        }, SNAP_BACK_MS);
        return;
      }
      setDrag(null);
    };

    const handleUp = (event: PointerEvent) => handleRelease(event, false);
    const handleCancel = (event: PointerEvent) => handleRelease(event, true);
    window.addEventListener("pointermove", handleMove);
    window.addEventListener("pointerup", handleUp);
    window.addEventListener("pointercancel", handleCancel);
    return () => {
      window.removeEventListener("pointermove", handleMove);
      window.removeEventListener("pointerup", handleUp);
      window.removeEventListener("pointercancel", handleCancel);
    };
  }, [tracking, setDrag]);

  const onSquareClick = useCallback(
    (r: number, c: number) => {
      if (suppressClick.current) {
        suppressClick.current = false;
        if (suppressTimer.current !== null) clearTimeout(suppressTimer.current);
        suppressTimer.current = null;
        return;
      }
      handleSquareClick(r, c);
    },
    [handleSquareClick],
  );

  return { drag, onPointerDownSquare, onSquareClick };
}
