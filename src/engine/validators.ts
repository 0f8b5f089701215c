// Strict checks of saved match snapshots: shape, ranges, counting consistency and a replay of the history.
// A state that fails is refused by its caller, never repaired. None of these functions throws.
import { hasMoreThanTwoPieces } from "./counting";
import { applyMove, generateLegalMoves, isInCheck, legalMoveTargets, oppositeColor } from "./rules";
import type { BoardGrid, BoardMove, CountingRule, HistoryEntry, MatchState, PieceColor, PieceType } from "./types";

/** The oldest rules: Piece's Honor starts at 1 and expires only above its limit. */
export const engineRulesVersion = "qet-local-engine-0.6";
/** Piece's Honor starts by itself and expires on reaching its limit. */
export const pieceHonorRulesVersion = "qet-local-piece-honor-2022-v1";
/** Piece's Honor starts only when claimed; new matches carry this tag. */
export const pieceClaimRulesVersion = "qet-local-piece-claim-2022-v2";
/**
 * isValidLocalAiState does not default to this tag: a caller that leaves out the version is judged
 * by engineRulesVersion instead.
 */
export const currentRulesVersion = pieceClaimRulesVersion;

/**
 * The literal tuple feeds both the RulesVersion union and the runtime test below, so a tag added
 * here is accepted by both. isValidLocalAiState then applies the stricter Piece's Honor refusal to
 * it, because it exempts engineRulesVersion alone.
 */
export const knownRulesVersions = [engineRulesVersion, pieceHonorRulesVersion, pieceClaimRulesVersion] as const;
export type RulesVersion = (typeof knownRulesVersions)[number];

export function isKnownRulesVersion(version: unknown): version is RulesVersion {
  return (knownRulesVersions as readonly unknown[]).includes(version);
}

/** The fields of a history entry, in their stored order. */
export const historyEntryKeys = [
  "board",
  "turn",
  "whiteTime",
  "blackTime",
  "whiteMoveTime",
  "blackMoveTime",
  "whiteCaptures",
  "blackCaptures",
  "lastMove",
  "countingRule",
] as const;

/**
 * These key lists say what may be present, not what must be. A missing field is caught later, when
 * its value is read as undefined and fails its own check.
 */
const matchStateKeys = [...historyEntryKeys, "aiLevel", "gameTotalTime", "gameMoveTime", "history"] as const;
const pieceKeys = ["type", "color", "hasMoved", "hasBeenIndirectlyAttacked"] as const;
const moveKeys = ["fromR", "fromC", "toR", "toC"] as const;
const countingRuleKeys = ["type", "current", "max", "attacker", "defender"] as const;

export const pieceTypes: ReadonlySet<string> = new Set<PieceType>(["king", "queen", "rook", "bishop", "knight", "pawn"]);
/**
 * Typed as unknown so that unchecked values can be looked up directly. Set lookup does not
 * convert, so the string "64" is refused.
 */
const countingLimits: ReadonlySet<unknown> = new Set([8, 16, 22, 32, 44, 64]);
/**
 * The chosen option also becomes the upper bound of the clocks. With 0 a clock must be exactly 0,
 * and hasRunningClocks skips that kind of clock.
 */
const totalTimeOptions: ReadonlySet<unknown> = new Set([0, 300, 600, 1800]);
const moveTimeOptions: ReadonlySet<unknown> = new Set([0, 30, 60, 120]);
const maxHistoryEntries = 512;
/**
 * isCaptureList refuses kings, so a side of sixteen can lose at most fifteen pieces.
 */
const maxCapturesPerSide = 15;

type PlainRecord = Record<string, unknown>;

export function isColor(value: unknown): value is PieceColor {
  return value === "white" || value === "black";
}

/**
 * Arrays and null also have typeof "object", so both are excluded by hand before any field is
 * read.
 */
export function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Number.isInteger is false for strings, NaN and infinities, which makes the casts after it sound.
 * Both bounds are inclusive.
 */
export function isIntegerInRange(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

/**
 * Unlike isIntegerInRange this lets fractions through, so a clock of 12.5 under a limit of 30
 * passes.
 */
export function isTimeWithin(value: unknown, limit: number): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= limit;
}

export function hasOnlyKeys(record: PlainRecord, keys: readonly string[]): boolean {
  return Object.keys(record).every((key) => keys.includes(key));
}

/**
 * Requires 8 rows of 8 cells, which lets later code index the board without bounds checks. Exactly
 * one king per colour is required along with the limit of 32 pieces.
 */
export function isValidBoard(board: unknown): board is BoardGrid {
  if (!Array.isArray(board) || board.length !== 8) return false;
  let pieces = 0;
  let whiteKings = 0;
  let blackKings = 0;
  for (const row of board) {
    if (!Array.isArray(row) || row.length !== 8) return false;
    for (const cell of row) {
      // Only null marks an empty square; undefined, as from a hole in the array, falls through and
      // is refused.
      if (cell === null) continue;
      if (!isPlainRecord(cell) || !hasOnlyKeys(cell, pieceKeys)) return false;
      if (!pieceTypes.has(cell.type as string) || !isColor(cell.color)) return false;
      if (typeof cell.hasMoved !== "boolean" || typeof cell.hasBeenIndirectlyAttacked !== "boolean") return false;
      pieces++;
      if (cell.type === "king") {
        if (cell.color === "white") whiteKings++;
        else blackKings++;
      }
    }
  }
  return pieces <= 32 && whiteKings === 1 && blackKings === 1;
}

/**
 * Null means no move led to this position. The coordinate range matters to followsByMove, which
 * indexes the board with these numbers unguarded.
 */
export function isValidLastMove(move: unknown): move is BoardMove | null {
  if (move === null) return true;
  if (!isPlainRecord(move) || !hasOnlyKeys(move, moveKeys)) return false;
  if (!moveKeys.every((key) => isIntegerInRange(move[key], 0, 7))) return false;
  // One differing coordinate is enough: (6,0) to (5,0) passes, (6,0) to (6,0) does not.
  return move.fromR !== move.toR || move.fromC !== move.toC;
}

/**
 * A count equal to its limit passes here, since the oldest rules still allow it. The later
 * versions refuse it for Piece's Honor through holdsReachedPiecesHonor.
 */
export function isValidCountingRule(rule: unknown): rule is CountingRule | null {
  if (rule === null) return true;
  if (!isPlainRecord(rule) || !hasOnlyKeys(rule, countingRuleKeys)) return false;
  if (rule.type !== "boards_honor" && rule.type !== "pieces_honor") return false;
  // Must come before the range check, which uses max as a number. A "boards_honor" rule has 64 as
  // its single limit, while "pieces_honor" may carry any value in the set.
  if (!countingLimits.has(rule.max) || (rule.type === "boards_honor" && rule.max !== 64)) return false;
  if (!isIntegerInRange(rule.current, 1, rule.max as number)) return false;
  return isColor(rule.attacker) && isColor(rule.defender) && rule.attacker !== rule.defender;
}

function isCaptureList(value: unknown): value is PieceType[] {
  return (
    Array.isArray(value) &&
    value.length <= maxCapturesPerSide &&
    value.every((type) => type !== "king" && pieceTypes.has(type as string))
  );
}

/**
 * Serves both the state and its history entries. It does not look for surplus keys, because the
 * two have different key lists; isValidLocalAiState checks those itself.
 */
export function isValidSnapshot(entry: unknown, totalLimit: number, moveLimit: number): boolean {
  return (
    isPlainRecord(entry) &&
    isValidBoard(entry.board) &&
    isColor(entry.turn) &&
    isTimeWithin(entry.whiteTime, totalLimit) &&
    isTimeWithin(entry.blackTime, totalLimit) &&
    isTimeWithin(entry.whiteMoveTime, moveLimit) &&
    isTimeWithin(entry.blackMoveTime, moveLimit) &&
    isCaptureList(entry.whiteCaptures) &&
    isCaptureList(entry.blackCaptures) &&
    "lastMove" in entry &&
    isValidLastMove(entry.lastMove) &&
    "countingRule" in entry &&
    isValidCountingRule(entry.countingRule)
  );
}

/** Whether a snapshot's counting rule fits its material under that rules version. */
export function isCountingConsistent(snapshot: Pick<HistoryEntry, "board" | "countingRule">, version: string): boolean {
  const rule = snapshot.countingRule;
  if (!rule) return true;
  // One pass collects everything the two rules need; the attacker's number is found by
  // subtraction. King and rook against a lone king gives 3 pieces, 1 defender and so 2 attackers.
  let pieces = 0;
  let defenderPieces = 0;
  let pawnOnBoard = false;
  for (const row of snapshot.board) {
    for (const piece of row) {
      if (!piece) continue;
      pieces++;
      if (piece.color === rule.defender) defenderPieces++;
      if (piece.type === "pawn") pawnOnBoard = true;
    }
  }
  const attackerPieces = pieces - defenderPieces;
  // The attacker needs something besides the king, so two bare kings cannot carry this count.
  if (rule.type === "pieces_honor") return !pawnOnBoard && defenderPieces === 1 && attackerPieces > 1;
  if (rule.type === "boards_honor") {
    // The last condition concerns a pawnless board with a lone defender. King and rook against
    // king passes under pieceClaimRulesVersion only, while two pieces against two passes under
    // every version.
    return (
      defenderPieces <= 3 &&
      pieces > 2 &&
      (pawnOnBoard || defenderPieces > 1 || version === pieceClaimRulesVersion)
    );
  }
  return false;
}

/**
 * Expects two 8 by 8 boards. The two flags count as well as type and colour, so a piece on the
 * right square with a different hasMoved makes the boards unequal.
 */
export function boardsEqual(a: BoardGrid, b: BoardGrid): boolean {
  for (let r = 0; r < 8; r++) {
    for (let c = 0; c < 8; c++) {
      const x = a[r][c];
      const y = b[r][c];
      // Two empty squares match; one empty square against a piece does not. Past this block both x
      // and y are pieces.
      if (!x || !y) {
        if (x || y) return false;
        continue;
      }
      if (
        x.type !== y.type ||
        x.color !== y.color ||
        x.hasMoved !== y.hasMoved ||
        x.hasBeenIndirectlyAttacked !== y.hasBeenIndirectlyAttacked
      ) {
        return false;
      }
    }
  }
  return true;
}

/**
 * Order matters: pawn then rook differs from rook then pawn.
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * A limit of 0 switches off that check. The total time must be left for both sides, but the move
 * time only for the side whose turn it is.
 */
function hasRunningClocks(snapshot: HistoryEntry, totalTime: number, moveTime: number): boolean {
  if (totalTime > 0 && !(snapshot.whiteTime > 0 && snapshot.blackTime > 0)) return false;
  if (moveTime > 0) {
    const moveClock = snapshot.turn === "white" ? snapshot.whiteMoveTime : snapshot.blackMoveTime;
    if (!(moveClock > 0)) return false;
  }
  return true;
}

/** Whether `next` follows from `previous` by one legal move, with the boards and capture lists it implies. */
function followsByMove(previous: HistoryEntry, next: HistoryEntry): boolean {
  const move = next.lastMove;
  // Past the first snapshot a null move breaks the chain, and the turn must pass to the other
  // side.
  if (!move || next.turn === previous.turn) return false;
  const mover = previous.board[move.fromR][move.fromC];
  if (!mover || mover.color !== previous.turn) return false;
  if (!legalMoveTargets(previous.board, move.fromR, move.fromC).some((t) => t.r === move.toR && t.c === move.toC)) {
    return false;
  }
  // The saved board must equal the recomputed one, flags included. Both this and the capture
  // lookup below depend on applyMove leaving previous.board unchanged.
  if (!boardsEqual(applyMove(previous.board, move.fromR, move.fromC, move.toR, move.toC), next.board)) return false;
  const captured = previous.board[move.toR][move.toC];
  // A capture is appended to the mover's own list. If White takes a pawn holding ["rook"],
  // whiteCaptures must become ["rook", "pawn"] and blackCaptures must stay as it was.
  const expectedFor = (color: PieceColor, list: PieceType[]) =>
    color === previous.turn && captured ? [...list, captured.type] : list;
  return (
    sameList(next.whiteCaptures, expectedFor("white", previous.whiteCaptures)) &&
    sameList(next.blackCaptures, expectedFor("black", previous.blackCaptures))
  );
}

/** Whether the history, followed by the state itself, replays by the rules. Expects shape-checked input. */
export function verifyHistoryReplay(state: MatchState, version: string): boolean {
  if (!Array.isArray(state.history)) return false;
  // The state goes last, so the newest history entry must lead to it by one move. With an empty
  // history the state is the first snapshot and must itself have a null lastMove.
  const snapshots: HistoryEntry[] = [...state.history, state];
  // The checks on single snapshots run over the whole list before any move is replayed.
  for (const snapshot of snapshots) {
    if (!isCountingConsistent(snapshot, version)) return false;
    if (!hasRunningClocks(snapshot, state.gameTotalTime, state.gameMoveTime)) return false;
  }
  if (snapshots[0].lastMove !== null) return false;
  for (let i = 1; i < snapshots.length; i++) {
    if (!followsByMove(snapshots[i - 1], snapshots[i])) return false;
  }
  return true;
}

/**
 * Takes unknown because it runs before the shape checks; anything malformed gives false here and
 * is left for those checks to refuse. A count of 16 with a maximum of 16 is already reached.
 */
function holdsReachedPiecesHonor(snapshot: unknown): boolean {
  if (!isPlainRecord(snapshot) || !isPlainRecord(snapshot.countingRule)) return false;
  const rule = snapshot.countingRule;
  return rule.type === "pieces_honor" && typeof rule.current === "number" && typeof rule.max === "number" && rule.current >= rule.max;
}

/** A valid saved AI match state; the deep check also replays the history and requires a legal position still in play. */
export function isValidLocalAiState(state: unknown, deep = true, version: string = engineRulesVersion): boolean {
  if (!isKnownRulesVersion(version)) return false;
  if (!isPlainRecord(state)) return false;
  // Where reaching the limit ends the match, such a count cannot belong to a match in play. The
  // oldest rules expire only above the limit, so they skip this.
  if (version !== engineRulesVersion) {
    if (!Array.isArray(state.history)) return false;
    if (holdsReachedPiecesHonor(state) || state.history.some(holdsReachedPiecesHonor)) return false;
  }
  if (!hasOnlyKeys(state, matchStateKeys)) return false;
  if (!isIntegerInRange(state.aiLevel, 1, 9)) return false;
  // Checked before the casts below, since both values then serve as clock limits for the state and
  // every history entry.
  if (!totalTimeOptions.has(state.gameTotalTime) || !moveTimeOptions.has(state.gameMoveTime)) return false;
  const totalTime = state.gameTotalTime as number;
  const moveTime = state.gameMoveTime as number;
  if (!isValidSnapshot(state, totalTime, moveTime)) return false;
  const history = state.history;
  if (!Array.isArray(history) || history.length > maxHistoryEntries) return false;
  // Entries are held to the shorter key list, so one carrying aiLevel or a nested history is
  // refused.
  for (const entry of history) {
    if (!isPlainRecord(entry) || !hasOnlyKeys(entry, historyEntryKeys) || !isValidSnapshot(entry, totalTime, moveTime)) {
      return false;
    }
  }
  const checked = state as unknown as MatchState;
  // The shallow check needs this too; the deep one repeats it for each snapshot during the replay.
  if (!hasRunningClocks(checked, totalTime, moveTime)) return false;
  // A shallow pass says nothing about counting consistency, move legality or whether the position
  // is finished.
  if (!deep) return true;
  // The side that has just moved may not be in check, though the side to move may be. The side to
  // move also needs at least one legal move, so a finished match is refused.
  return (
    verifyHistoryReplay(checked, version) &&
    hasMoreThanTwoPieces(checked.board) &&
    !isInCheck(checked.board, oppositeColor(checked.turn)) &&
    generateLegalMoves(checked.board, checked.turn).length > 0
  );
}
