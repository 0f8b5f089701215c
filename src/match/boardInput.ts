// Which board input the match accepts, and the four operations the board view calls.
import { legalMoveTargets } from "../engine";
import type { MatchContext } from "./matchContext";
import type { MatchControllerState, MatchCoreState } from "./matchTypes";

export const serverBusyNotice = "Wait for the server or retry the pending action.";

/** What the board input reads besides the match: the root's online entry and server session. */
export interface BoardInputEnvironment {
  /** An online waiting room or random search is open. */
  onlineWaiting: boolean;
  /** The server match session is busy or holds a pending command. */
  serverBusy: boolean;
}

type InputSource = Pick<
  MatchControllerState,
  "gameState" | "gameMode" | "isReviewing" | "pageVisible" | "aiPaused" | "turn" | "myColor" | "nearbyMatchActive" | "nearbyLocalColor"
>;

function isOnlineMode(s: InputSource): boolean {
  return s.gameMode === "online" || s.gameMode === "tournament";
}

/** The side to move may be moved from this device. */
export function isPlayersTurn(s: InputSource): boolean {
  switch (s.gameMode) {
    case "ai":
      return s.turn === "white";
    case "pvp":
      return !s.nearbyMatchActive || s.turn === s.nearbyLocalColor;
    case "online":
    case "tournament":
      return s.turn === s.myColor;
    default:
      return false;
  }
}

/** A running match on screen that takes board input at all (the first check of a click). */
function acceptsInput(s: InputSource, env: BoardInputEnvironment): boolean {
  return s.gameState === "playing" && !env.onlineWaiting && !s.isReviewing && s.pageVisible && !s.aiPaused && s.gameMode !== "spectate";
}

function serverHolds(s: InputSource, env: BoardInputEnvironment): boolean {
  return isOnlineMode(s) && env.serverBusy;
}

/** The board may move pieces now: the board view's `canInteractiveMove`. */
export function canInteractiveMoveFor(s: InputSource, env: BoardInputEnvironment): boolean {
  return acceptsInput(s, env) && !serverHolds(s, env) && isPlayersTurn(s);
}

export interface BoardInput {
  canInteractiveMove(): boolean;
  handleSquareClick(r: number, c: number): void;
  onDragStartSquare(r: number, c: number): void;
  onDropMove(fromR: number, fromC: number, toR: number, toC: number): boolean;
  onSnapBack(): void;
}

export function createBoardInput(ctx: MatchContext): BoardInput {
  const { deps } = ctx;

  function environment(): BoardInputEnvironment {
    return { onlineWaiting: deps.shell.isOnlineWaiting(), serverBusy: deps.shell.isServerMatchBusy?.() ?? false };
  }

  /** Counts the touch for the idle coach and takes a shown plan off the board. */
  function touch(s: MatchControllerState) {
    const patch: Partial<MatchCoreState> = { boardTouchCount: s.boardTouchCount + 1 };
    if (s.coachPlan) {
      patch.coachPlan = null;
      patch.activePlanStepIndex = 0;
      // The idle coach's offer goes with its plan; advice the player asked for stays open.
      if (s.coachAutoTriggered) Object.assign(patch, { showAdviceModal: false, coachAutoTriggered: false });
    }
    ctx.update(patch);
  }

  /** Selects the square when it holds a piece of the side to move; true when it did. */
  function selectOwnPiece(r: number, c: number): boolean {
    const s = ctx.get();
    if (s.board[r]?.[c]?.color !== s.turn) return false;
    ctx.update({ selected: { r, c }, validMoves: legalMoveTargets(s.board, r, c) });
    deps.vibrateTap();
    return true;
  }

  function handleSquareClick(r: number, c: number): void {
    ctx.batch(() => {
      const s = ctx.get();
      const env = environment();
      if (!acceptsInput(s, env)) return;
      if (serverHolds(s, env)) {
        deps.showToast(serverBusyNotice);
        return;
      }
      if (!isPlayersTurn(s)) return;
      touch(s);
      const { selected, validMoves } = s;
      if (selected && validMoves.some((target) => target.r === r && target.c === c)) {
        ctx.ops.executeMove(selected.r, selected.c, r, c);
        return;
      }
      if (!selectOwnPiece(r, c)) ctx.update({ selected: null, validMoves: [] });
    });
  }

  function onDragStartSquare(r: number, c: number): void {
    ctx.batch(() => {
      if (!canInteractiveMoveFor(ctx.get(), environment())) return;
      touch(ctx.get());
      selectOwnPiece(r, c);
    });
  }

  function onDropMove(fromR: number, fromC: number, toR: number, toC: number): boolean {
    return ctx.batch(() => {
      const s = ctx.get();
      if (!canInteractiveMoveFor(s, environment())) return false;
      if (s.board[fromR]?.[fromC]?.color !== s.turn) return false;
      if (!legalMoveTargets(s.board, fromR, fromC).some((target) => target.r === toR && target.c === toC)) return false;
      // Only a move that was really made stays on its square; a refused one snaps back.
      return ctx.ops.executeMove(fromR, fromC, toR, toC);
    });
  }

  return {
    canInteractiveMove: () => canInteractiveMoveFor(ctx.get(), environment()),
    handleSquareClick,
    onDragStartSquare,
    onDropMove,
    onSnapBack: () => deps.playSound("snapback"),
  };
}
