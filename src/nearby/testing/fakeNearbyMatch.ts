// A small two-player match for driver tests, played by the engine's rules: it plays legal moves of the side
// to move, ends on checkmate, sends its own moves, claims, resignations and draw answers to the session the
// way the match controller does, and records everything a message did to it.
import type { BoardGrid, CountingRule, PieceColor } from "../../engine";
import { applyMove, createInitialBoard, createPiecesHonorClaim, generateLegalMoves, isInCheck, legalMoveTargets, oppositeColor } from "../../engine";
import { createNearbyHolder } from "../nearbyHolder";
import { createNearbyDriver, type NearbyEnding, type NearbyMatchPort, type NearbyMatchView } from "../nearbyMatchDriver";
import type { NearbySession, NearbySessionOptions } from "../nearbySession";

/**
 * A move or claim that the match refuses adds no entry here, so a test can tell a refusal by an
 * unchanged list. The local player's resignation, draw answer and play-again change the match
 * without an entry either.
 */
export interface FakeMatchLog {
  moves: { color: PieceColor; remote: boolean; from: [number, number]; to: [number, number] }[];
  claims: { side: PieceColor; remote: boolean }[];
  endings: NearbyEnding[];
  /** The local colour at each move, claim and ending above, in the same order. */
  localAt: { moves: PieceColor[]; claims: PieceColor[]; endings: PieceColor[] };
  toasts: string[];
  drawRequests: number;
  syncs: { board: BoardGrid; turn: PieceColor }[];
  starts: { color: PieceColor; opponentName: string; totalSeconds: number; moveSeconds: number }[];
  rematches: PieceColor[];
}

export function createFakeNearbyMatch(setup = { totalSeconds: 600, moveSeconds: 60, displayName: "Player" }, makeSession?: (options: NearbySessionOptions) => NearbySession) {
  // The live state, changed in place for the whole life of the fake, so a test can hold on to
  // `match` and see each later change.
  const match: NearbyMatchView & { gameTotalTime: number; gameMoveTime: number; historyLength: number } = {
    gameMode: null,
    gameState: "finished",
    nearbyMatchActive: false,
    nearbyLocalColor: "white",
    board: createInitialBoard(),
    turn: "white",
    countingRule: null,
    whiteTime: 0,
    blackTime: 0,
    gameTotalTime: 0,
    gameMoveTime: 0,
    historyLength: 0,
  };
  const log: FakeMatchLog = { moves: [], claims: [], endings: [], localAt: { moves: [], claims: [], endings: [] }, toasts: [], drawRequests: 0, syncs: [], starts: [], rematches: [] };
  // True only while `playRemoteMove` runs. `executeMove` reads it to label the log entry and to
  // hold back the send; without it a received move would be sent straight back to the peer.
  let applyingRemoteMove = false;
  const holder = createNearbyHolder();

  // Both clocks start at the full time and nothing here counts them down, so sent moves carry the
  // starting times unless a test sets others.
  function reset(color: PieceColor, totalSeconds: number, moveSeconds: number): void {
    Object.assign(match, {
      gameMode: "pvp",
      gameState: "playing",
      nearbyMatchActive: true,
      nearbyLocalColor: color,
      board: createInitialBoard(),
      turn: "white",
      countingRule: null,
      whiteTime: totalSeconds,
      blackTime: totalSeconds,
      gameTotalTime: totalSeconds,
      gameMoveTime: moveSeconds,
      historyLength: 0,
    });
  }

  // Asked anew at each use, because at this point no driver exists yet and the holder may have no
  // session; callers use `?.` so that playing without one still works locally.
  const session = () => holder.getSession();

  const port: NearbyMatchPort = {
    // A shallow copy: later turns or clock changes do not show in a view already handed out, but
    // the board grid in it is the same object.
    readMatch: () => ({ ...match }),
    readSetup: () => setup,
    beginMatch: (start) => {
      log.starts.push(start);
      reset(start.color, start.totalSeconds, start.moveSeconds);
    },
    // Only the colour is new; the times come from the match before, so a rematch without an
    // earlier `beginMatch` would run with 0 for both.
    beginRematch: (color) => {
      log.rematches.push(color);
      reset(color, match.gameTotalTime, match.gameMoveTime);
    },
    playRemoteMove: (fromR, fromC, toR, toC) => {
      applyingRemoteMove = true;
      try {
        return executeMove(fromR, fromC, toR, toC);
      } finally {
        // Reset even when the engine throws, or later local moves would be taken for remote ones
        // and never sent.
        applyingRemoteMove = false;
      }
    },
    claimPieceCount: (side, _automatic, remote) => claim(side, remote),
    openDrawRequest: () => void log.drawRequests++,
    endMatch: (ending) => {
      log.endings.push(ending);
      log.localAt.endings.push(match.nearbyLocalColor);
      // Any ending but an agreed draw is written as a checkmate, resignations included: winner
      // "black" gives "checkmate_black_wins".
      match.gameState = ending.type === "agreed_draw" ? "stalemate" : `checkmate_${ending.winner}_wins`;
    },
    applyPosition: (position) => {
      log.syncs.push(position);
      Object.assign(match, position);
    },
    showToast: (text) => void log.toasts.push(text),
  };
  const driver = createNearbyDriver({ holder, port, makeSession });

  // Local and remote moves share this path. Every refusal returns before anything changes, and the
  // send comes last so that it carries the state after the move: White's first move goes out with
  // moveNumber 1 and turnAfterMove "black".
  function executeMove(fromR: number, fromC: number, toR: number, toC: number): boolean {
    // A row off the board gives undefined here instead of throwing, and the next line then refuses
    // the move.
    const piece = match.board[fromR]?.[fromC];
    if (match.gameState !== "playing" || !piece || piece.color !== match.turn) return false;
    if (!legalMoveTargets(match.board, fromR, fromC).some((square) => square.r === toR && square.c === toC)) return false;
    const mover = match.turn;
    match.board = applyMove(match.board, fromR, fromC, toR, toC);
    match.turn = oppositeColor(mover);
    match.historyLength++;
    log.moves.push({ color: mover, remote: applyingRemoteMove, from: [fromR, fromC], to: [toR, toC] });
    log.localAt.moves.push(match.nearbyLocalColor);
    // The turn has already passed to the opponent, so this asks whether the opponent can still
    // move: no move while in check wins for the mover, no move without check is a stalemate.
    if (generateLegalMoves(match.board, match.turn).length === 0) {
      match.gameState = isInCheck(match.board, match.turn) ? `checkmate_${mover}_wins` : "stalemate";
    }
    if (!applyingRemoteMove) {
      session()?.sendMove({
        from: { r: fromR, c: fromC },
        to: { r: toR, c: toC },
        moveNumber: match.historyLength,
        turnAfterMove: match.turn,
        boardAfterMove: match.board,
        countingRuleAfterMove: match.countingRule,
        timeLeftAfterMove: { white: match.whiteTime, black: match.blackTime },
      });
    }
    return true;
  }

  function claim(side: PieceColor, remote: boolean): boolean {
    // A local claim must be for the local colour; a remote one skips that test, since it speaks
    // for the other side. Both need the claiming side to be on move.
    if (match.gameState !== "playing" || match.turn !== side || (!remote && side !== match.nearbyLocalColor)) return false;
    const rule: CountingRule | null = createPiecesHonorClaim(match.board, side);
    if (!rule) return false;
    match.countingRule = rule;
    log.claims.push({ side, remote });
    log.localAt.claims.push(match.nearbyLocalColor);
    if (!remote) session()?.sendClaim({ action: "start_count", target: rule.max, countingSide: side, board: match.board, turn: match.turn, countingRule: rule });
    return true;
  }

  return {
    match,
    log,
    driver,
    holder,
    port,
    sessionState: () => holder.getView().sessionState,
    errorLine: () => holder.getView().error,
    /** The local player's own actions, as the match controller sends them. */
    play: (fromR: number, fromC: number, toR: number, toC: number) => executeMove(fromR, fromC, toR, toC),
    claim: (side: PieceColor) => claim(side, false),
    resign: () => {
      const winner = oppositeColor(match.nearbyLocalColor);
      match.gameState = `checkmate_${winner}_wins`;
      session()?.sendResign();
    },
    offerDraw: () => session()?.sendDrawOffer(),
    answerDraw: (accepted: boolean) => {
      if (accepted) match.gameState = "stalemate";
      session()?.sendDrawResponse(accepted);
    },
    // The colour is read from the session after the rematch is sent, so the reset follows what the
    // session holds by then. Without a session nothing happens.
    playAgain: () => {
      const held = session();
      if (!held) return;
      held.sendRematch({ swapColors: true });
      reset(held.getState().localColor, match.gameTotalTime, match.gameMoveTime);
    },
    // Changes this side only: nothing is sent to the peer, and the history length and counting
    // rule stay as they were.
    setBoard: (board: BoardGrid, turn: PieceColor) => Object.assign(match, { board, turn }),
  };
}

export type FakeNearbyMatch = ReturnType<typeof createFakeNearbyMatch>;
