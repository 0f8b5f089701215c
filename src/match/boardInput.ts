// Which board input the match accepts, and the four operations the board view calls.
import { legalMoveTargets } from "../engine";
import type { MatchAdvice } from "./adviceRequests";
import type { MatchControllerDeps } from "./matchDeps";
import type { MatchPosition } from "./matchPosition";
import type { MatchStateAccess } from "./matchStore";
import type { MatchControllerState } from "./matchTypes";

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

/** The board view's operations. */
export interface BoardControls {
  handleSquareClick(r: number, c: number): void;
  onDragStartSquare(r: number, c: number): void;
  onDropMove(fromR: number, fromC: number, toR: number, toC: number): boolean;
  onSnapBack(): void;
  /** Escape on the board: the selected piece is put down again. */
  dropSelection(): void;
}

export interface BoardInput {
  canInteractiveMove(): boolean;
  controls: BoardControls;
}

export interface BoardInputParts {
  state: MatchStateAccess;
  position: Pick<MatchPosition, "select" | "clearSelection">;
  advice: Pick<MatchAdvice, "touchBoard">;
  /** The one move execution; true when the move was played. */
  executeMove(fromR: number, fromC: number, toR: number, toC: number): boolean;
  deps: Pick<MatchControllerDeps, "shell" | "showToast" | "vibrateTap" | "playSound">;
}

export function createBoardInput({ state, position, advice, executeMove, deps }: BoardInputParts): BoardInput {
  function environment(): BoardInputEnvironment {
    return { onlineWaiting: deps.shell.isOnlineWaiting(), serverBusy: deps.shell.isServerMatchBusy?.() ?? false };
  }

  /** Selects the square when it holds a piece of the side to move; true when it did. */
  function selectOwnPiece(r: number, c: number): boolean {
    const s = state.get();
    if (s.board[r]?.[c]?.color !== s.turn) return false;
    position.select({ r, c }, legalMoveTargets(s.board, r, c));
    deps.vibrateTap();
    return true;
  }

  function handleSquareClick(r: number, c: number): void {
    state.batch(() => {
      const s = state.get();
      const env = environment();
      if (!acceptsInput(s, env)) return;
      if (serverHolds(s, env)) {
        deps.showToast(serverBusyNotice);
        return;
      }
      if (!isPlayersTurn(s)) return;
      advice.touchBoard();
      const { selected, validMoves } = s;
      if (selected && validMoves.some((target) => target.r === r && target.c === c)) {
        executeMove(selected.r, selected.c, r, c);
        return;
      }
      if (!selectOwnPiece(r, c)) position.clearSelection();
    });
  }

  function onDragStartSquare(r: number, c: number): void {
    state.batch(() => {
      if (!canInteractiveMoveFor(state.get(), environment())) return;
      advice.touchBoard();
      selectOwnPiece(r, c);
    });
  }

  function onDropMove(fromR: number, fromC: number, toR: number, toC: number): boolean {
    return state.batch(() => {
      const s = state.get();
      if (!canInteractiveMoveFor(s, environment())) return false;
      if (s.board[fromR]?.[fromC]?.color !== s.turn) return false;
      if (!legalMoveTargets(s.board, fromR, fromC).some((target) => target.r === toR && target.c === toC)) return false;
      // Only a move that was really made stays on its square; a refused one snaps back.
      return executeMove(fromR, fromC, toR, toC);
    });
  }

  return {
    canInteractiveMove: () => canInteractiveMoveFor(state.get(), environment()),
    controls: {
      handleSquareClick,
      onDragStartSquare,
      onDropMove,
      onSnapBack: () => deps.playSound("snapback"),
      dropSelection: () => position.clearSelection(),
    },
  };
}
