// The rule book of Khmer chess for one position. Pure functions: boards are values and are never changed.
import type { BoardCell, BoardGrid, BoardMove, BoardPiece, PieceColor, PieceType, SquareRef } from "./types";

const FILE_LETTERS = "abcdefgh";

// Offsets as parallel row and column lists, in the rule book's order.
const KING_DR = [0, 0, 1, -1, -1, -1, 1, 1];
const KING_DC = [1, -1, 0, 0, -1, 1, -1, 1];
const DIAGONAL_DR = [-1, -1, 1, 1];
const DIAGONAL_DC = [-1, 1, -1, 1];
const KNIGHT_DR = [-2, -2, -1, -1, 1, 1, 2, 2];
const KNIGHT_DC = [-1, 1, -2, 2, -2, 2, -1, 1];
const ROOK_DR = [0, 0, 1, -1];
const ROOK_DC = [1, -1, 0, 0];

const BLACK_BACK_RANK: readonly PieceType[] = ["rook", "knight", "bishop", "queen", "king", "bishop", "knight", "rook"];
const WHITE_BACK_RANK: readonly PieceType[] = ["rook", "knight", "bishop", "king", "queen", "bishop", "knight", "rook"];

export function oppositeColor(color: PieceColor): PieceColor {
  return color === "white" ? "black" : "white";
}

/** Row step toward the opponent: White moves toward row 0. */
export function forwardStep(color: PieceColor): number {
  return color === "white" ? -1 : 1;
}

/** The row on which a pawn of that colour becomes a Neang: the sixth rank counted from its own side. */
export function promotionRow(color: PieceColor): number {
  return color === "white" ? 2 : 5;
}

export function isPromotionMove(piece: BoardPiece, toR: number): boolean {
  return piece.type === "pawn" && toR === promotionRow(piece.color);
}

/** "e2" style name of a square. */
export function squareName(r: number, c: number): string {
  return `${FILE_LETTERS[c]}${8 - r}`;
}

function newPiece(type: PieceType, color: PieceColor): BoardPiece {
  return { type, color, hasMoved: false, hasBeenIndirectlyAttacked: false };
}

export function createInitialBoard(): BoardGrid {
  const board: BoardGrid = [];
  for (let r = 0; r < 8; r++) board.push(new Array<BoardCell>(8).fill(null));
  for (let c = 0; c < 8; c++) {
    board[0][c] = newPiece(BLACK_BACK_RANK[c], "black");
    board[2][c] = newPiece("pawn", "black");
    board[5][c] = newPiece("pawn", "white");
    board[7][c] = newPiece(WHITE_BACK_RANK[c], "white");
  }
  return board;
}

/**
 * Whether a piece of `color` may step onto (r, c): on the board and not holding an own piece; with
 * `capturesOnly`, only when it holds an enemy piece.
 */
function reachable(board: BoardGrid, r: number, c: number, color: PieceColor, capturesOnly: boolean): boolean {
  if (r < 0 || r > 7 || c < 0 || c > 7) return false;
  const target = board[r][c];
  return target ? target.color !== color : !capturesOnly;
}

/**
 * Writes the packed targets (row * 8 + column) of the piece on (r, c) into `out`, in the rule book's order,
 * and returns how many there are. With `tacticalOnly`, only captures and promotions are written, still in
 * that order (the Neang's jump and the king's leap never capture).
 */
function collectPseudoTargets(
  board: BoardGrid,
  r: number,
  c: number,
  piece: BoardPiece,
  out: Int32Array,
  tacticalOnly = false,
): number {
  let n = 0;
  const color = piece.color;
  const forward = color === "white" ? -1 : 1;
  switch (piece.type) {
    case "pawn": {
      const tr = r + forward;
      if (tr < 0 || tr > 7) return n;
      const row = board[tr];
      if (!row[c] && (!tacticalOnly || tr === promotionRow(color))) out[n++] = tr * 8 + c;
      if (c > 0) {
        const left = row[c - 1];
        if (left && left.color !== color) out[n++] = tr * 8 + c - 1;
      }
      if (c < 7) {
        const right = row[c + 1];
        if (right && right.color !== color) out[n++] = tr * 8 + c + 1;
      }
      return n;
    }
    case "rook":
      for (let d = 0; d < 4; d++) {
        const dr = ROOK_DR[d];
        const dc = ROOK_DC[d];
        let tr = r + dr;
        let tc = c + dc;
        while (tr >= 0 && tr < 8 && tc >= 0 && tc < 8) {
          const target = board[tr][tc];
          if (target) {
            if (target.color !== color) out[n++] = tr * 8 + tc;
            break;
          }
          if (!tacticalOnly) out[n++] = tr * 8 + tc;
          tr += dr;
          tc += dc;
        }
      }
      return n;
    case "knight":
      for (let d = 0; d < 8; d++) {
        const tr = r + KNIGHT_DR[d];
        const tc = c + KNIGHT_DC[d];
        if (reachable(board, tr, tc, color, tacticalOnly)) out[n++] = tr * 8 + tc;
      }
      return n;
    case "bishop":
      for (let d = 0; d < 4; d++) {
        const tr = r + DIAGONAL_DR[d];
        const tc = c + DIAGONAL_DC[d];
        if (reachable(board, tr, tc, color, tacticalOnly)) out[n++] = tr * 8 + tc;
      }
      if (reachable(board, r + forward, c, color, tacticalOnly)) out[n++] = (r + forward) * 8 + c;
      return n;
    case "queen": {
      for (let d = 0; d < 4; d++) {
        const tr = r + DIAGONAL_DR[d];
        const tc = c + DIAGONAL_DC[d];
        if (reachable(board, tr, tc, color, tacticalOnly)) out[n++] = tr * 8 + tc;
      }
      if (!piece.hasMoved && !tacticalOnly) {
        // A jump: the square between is not looked at, and the jump never captures.
        const tr = r + 2 * forward;
        if (tr >= 0 && tr < 8 && !board[tr][c]) out[n++] = tr * 8 + c;
      }
      return n;
    }
    case "king": {
      for (let d = 0; d < 8; d++) {
        const tr = r + KING_DR[d];
        const tc = c + KING_DC[d];
        if (reachable(board, tr, tc, color, tacticalOnly)) out[n++] = tr * 8 + tc;
      }
      if (!piece.hasMoved && !piece.hasBeenIndirectlyAttacked && !tacticalOnly) {
        const tr = r + forward;
        if (tr >= 0 && tr < 8) {
          if (c - 2 >= 0 && !board[tr][c - 2]) out[n++] = tr * 8 + c - 2;
          if (c + 2 < 8 && !board[tr][c + 2]) out[n++] = tr * 8 + c + 2;
        }
      }
      return n;
    }
  }
  return n;
}

/** Room for the targets of one piece (a rook reaches at most 14 squares, a king 10). */
const pseudoBuffer = new Int32Array(32);

function toSquareRefs(packed: Int32Array, count: number): SquareRef[] {
  const refs: SquareRef[] = [];
  for (let i = 0; i < count; i++) refs.push({ r: packed[i] >> 3, c: packed[i] & 7 });
  return refs;
}

export function pseudoMoveTargets(board: BoardGrid, r: number, c: number): SquareRef[] {
  const piece = board[r]?.[c];
  if (!piece) return [];
  return toSquareRefs(pseudoBuffer, collectPseudoTargets(board, r, c, piece, pseudoBuffer));
}

export function attacksSquare(board: BoardGrid, fromR: number, fromC: number, toR: number, toC: number): boolean {
  if (fromR === toR && fromC === toC) return false;
  const piece = board[fromR]?.[fromC];
  if (!piece) return false;
  const dr = toR - fromR;
  const dc = toC - fromC;
  const adr = Math.abs(dr);
  const adc = Math.abs(dc);
  const forward = forwardStep(piece.color);
  switch (piece.type) {
    case "pawn":
      return dr === forward && adc === 1;
    case "queen":
      return adr === 1 && adc === 1;
    case "king":
      return Math.max(adr, adc) === 1;
    case "bishop":
      return (adr === 1 && adc === 1) || (dr === forward && dc === 0);
    case "knight":
      return (adr === 2 && adc === 1) || (adr === 1 && adc === 2);
    case "rook": {
      if (dr !== 0 && dc !== 0) return false;
      const stepR = Math.sign(dr);
      const stepC = Math.sign(dc);
      for (let r = fromR + stepR, col = fromC + stepC; r !== toR || col !== toC; r += stepR, col += stepC) {
        if (board[r][col]) return false;
      }
      return true;
    }
    default:
      return false;
  }
}

/**
 * Whether some piece of byColor attacks (r, c), looking outward from the square. It gives the same answer
 * as asking attacksSquare of every piece, at a fraction of the cost (this runs at every node of the search).
 */
function attackedFrom(board: BoardGrid, r: number, c: number, byColor: PieceColor): boolean {
  for (let d = 0; d < 8; d++) {
    const pr = r + KNIGHT_DR[d];
    const pc = c + KNIGHT_DC[d];
    if (pr < 0 || pr > 7 || pc < 0 || pc > 7) continue;
    const piece = board[pr][pc];
    if (piece && piece.type === "knight" && piece.color === byColor) return true;
  }
  // A piece of byColor on (pr, pc) moves toward the target by (-dr, -dc); pawns and Kouls of byColor attack
  // forward, so they stand one row behind the target from their side.
  const behind = byColor === "white" ? 1 : -1;
  for (let d = 0; d < 8; d++) {
    const dr = KING_DR[d];
    const dc = KING_DC[d];
    const pr = r + dr;
    const pc = c + dc;
    if (pr < 0 || pr > 7 || pc < 0 || pc > 7) continue;
    const piece = board[pr][pc];
    if (!piece || piece.color !== byColor) continue;
    const diagonal = dr !== 0 && dc !== 0;
    switch (piece.type) {
      case "king":
        return true;
      case "queen":
        if (diagonal) return true;
        break;
      case "pawn":
        if (diagonal && dr === behind) return true;
        break;
      case "bishop":
        if (diagonal || (dc === 0 && dr === behind)) return true;
        break;
    }
  }
  for (let d = 0; d < 4; d++) {
    const dr = ROOK_DR[d];
    const dc = ROOK_DC[d];
    let pr = r + dr;
    let pc = c + dc;
    while (pr >= 0 && pr < 8 && pc >= 0 && pc < 8) {
      const piece = board[pr][pc];
      if (piece) {
        if (piece.type === "rook" && piece.color === byColor) return true;
        break;
      }
      pr += dr;
      pc += dc;
    }
  }
  return false;
}

export function isSquareAttacked(board: BoardGrid, r: number, c: number, byColor: PieceColor): boolean {
  if (!Number.isInteger(r) || !Number.isInteger(c) || r < 0 || r > 7 || c < 0 || c > 7) return false;
  return attackedFrom(board, r, c, byColor);
}

/** Packed square of the last king of that colour in row-major order (the one the check test looks at), or -1. */
function findKing(board: BoardGrid, color: PieceColor): number {
  let index = -1;
  for (let r = 0; r < 8; r++) {
    const row = board[r];
    for (let c = 0; c < 8; c++) {
      const piece = row[c];
      if (piece && piece.type === "king" && piece.color === color) index = r * 8 + c;
    }
  }
  return index;
}

export function isInCheck(board: BoardGrid, color: PieceColor): boolean {
  const index = findKing(board, color);
  return index >= 0 && attackedFrom(board, index >> 3, index & 7, oppositeColor(color));
}

/**
 * One side of one position, worked out once: its king, whether it is in check, and what the legality test of
 * its moves needs. The search makes one per node and asks it for moves, tactical moves or any move.
 */
export interface LegalityProbe {
  readonly board: BoardGrid;
  readonly color: PieceColor;
  readonly enemy: PieceColor;
  readonly kingIndex: number;
  readonly kingCount: number;
  readonly inCheck: boolean;
  /** Packed squares of the kings of either colour that may still lose their leap (unmoved and unflagged). */
  readonly leapKings: number[];
  /** A private copy of the board for trying moves; made on first need. */
  scratch: BoardGrid | null;
}

export function createProbe(board: BoardGrid, color: PieceColor): LegalityProbe {
  let kingIndex = -1;
  let kingCount = 0;
  const leapKings: number[] = [];
  for (let r = 0; r < 8; r++) {
    const row = board[r];
    for (let c = 0; c < 8; c++) {
      const piece = row[c];
      if (!piece || piece.type !== "king") continue;
      if (!piece.hasMoved && !piece.hasBeenIndirectlyAttacked) leapKings.push(r * 8 + c);
      if (piece.color === color) {
        kingIndex = r * 8 + c;
        kingCount++;
      }
    }
  }
  const enemy = oppositeColor(color);
  const inCheck = kingIndex >= 0 && attackedFrom(board, kingIndex >> 3, kingIndex & 7, enemy);
  return { board, color, enemy, kingIndex, kingCount, inCheck, leapKings, scratch: null };
}

/**
 * Whether an enemy rook sees the king along the line through the vacated from square, once the piece has
 * moved to `to`. The side is not in check, so that line is the only way the move can expose its king.
 */
function exposesKingAlongLine(probe: LegalityProbe, fromR: number, fromC: number, to: number): boolean {
  const kingR = probe.kingIndex >> 3;
  const kingC = probe.kingIndex & 7;
  const dr = Math.sign(fromR - kingR);
  const dc = Math.sign(fromC - kingC);
  const board = probe.board;
  for (let r = kingR + dr, c = kingC + dc; r >= 0 && r < 8 && c >= 0 && c < 8; r += dr, c += dc) {
    if (r * 8 + c === to) return false;
    if (r === fromR && c === fromC) continue;
    const piece = board[r][c];
    if (piece) return piece.type === "rook" && piece.color === probe.enemy;
  }
  return false;
}

/** Whether moving the piece, unchanged, from (fromR, fromC) to the target leaves its own side out of check. */
function leavesKingSafe(probe: LegalityProbe, piece: BoardPiece, fromR: number, fromC: number, to: number): boolean {
  if (probe.kingIndex < 0) return true;
  if (piece.type !== "king" && !probe.inCheck) {
    // Only rooks attack along lines, so only a piece leaving the king's row or column can expose it.
    const kingR = probe.kingIndex >> 3;
    const kingC = probe.kingIndex & 7;
    if (fromR !== kingR && fromC !== kingC) return true;
    return !exposesKingAlongLine(probe, fromR, fromC, to);
  }
  const scratch = (probe.scratch ??= probe.board.map((row) => row.slice()));
  const toR = to >> 3;
  const toC = to & 7;
  const captured = scratch[toR][toC];
  scratch[toR][toC] = piece;
  scratch[fromR][fromC] = null;
  let king = probe.kingIndex;
  if (piece.type === "king") king = probe.kingCount === 1 ? to : findKing(scratch, probe.color);
  const safe = !attackedFrom(scratch, king >> 3, king & 7, probe.enemy);
  scratch[fromR][fromC] = piece;
  scratch[toR][toC] = captured;
  return safe;
}

/**
 * Writes the packed legal targets of the piece on (r, c), which belongs to the probe's side, into `out` and
 * returns how many there are. With `tacticalOnly`, only captures and promotions are kept.
 */
function collectLegalTargets(
  probe: LegalityProbe,
  r: number,
  c: number,
  piece: BoardPiece,
  out: Int32Array,
  tacticalOnly = false,
): number {
  const board = probe.board;
  const count = collectPseudoTargets(board, r, c, piece, out, tacticalOnly);
  let kept = 0;
  for (let i = 0; i < count; i++) {
    const to = out[i];
    const toR = to >> 3;
    const toC = to & 7;
    const target = board[toR][toC];
    if (target && target.type === "king") continue;
    if (piece.type === "king" && probe.inCheck && Math.abs(toR - r) + Math.abs(toC - c) === 3) continue;
    if (!leavesKingSafe(probe, piece, r, c, to)) continue;
    out[kept++] = to;
  }
  return kept;
}

export function legalMoveTargets(board: BoardGrid, r: number, c: number): SquareRef[] {
  const piece = board[r]?.[c];
  if (!piece) return [];
  return toSquareRefs(pseudoBuffer, collectLegalTargets(createProbe(board, piece.color), r, c, piece, pseudoBuffer));
}

/** The probe side's legal moves in generation order; with `tacticalOnly`, only captures and promotions. */
export function probeMoves(probe: LegalityProbe, tacticalOnly = false): BoardMove[] {
  const { board, color } = probe;
  const moves: BoardMove[] = [];
  for (let r = 0; r < 8; r++) {
    const row = board[r];
    for (let c = 0; c < 8; c++) {
      const piece = row[c];
      if (!piece || piece.color !== color) continue;
      const count = collectLegalTargets(probe, r, c, piece, pseudoBuffer, tacticalOnly);
      for (let i = 0; i < count; i++) {
        const to = pseudoBuffer[i];
        moves.push({ fromR: r, fromC: c, toR: to >> 3, toC: to & 7 });
      }
    }
  }
  return moves;
}

/** Whether the probe side has at least one legal move; stops at the first piece that has one. */
export function probeHasMove(probe: LegalityProbe): boolean {
  const { board, color } = probe;
  for (let r = 0; r < 8; r++) {
    const row = board[r];
    for (let c = 0; c < 8; c++) {
      const piece = row[c];
      if (piece && piece.color === color && collectLegalTargets(probe, r, c, piece, pseudoBuffer) > 0) return true;
    }
  }
  return false;
}

export function generateLegalMoves(board: BoardGrid, color: PieceColor): BoardMove[] {
  return probeMoves(createProbe(board, color));
}

export function hasLegalMove(board: BoardGrid, color: PieceColor): boolean {
  return probeHasMove(createProbe(board, color));
}

function enemyRookOnLines(board: BoardGrid, r: number, c: number, color: PieceColor): boolean {
  for (let i = 0; i < 8; i++) {
    const onRow = board[r][i];
    if (onRow && onRow.type === "rook" && onRow.color !== color) return true;
    const onColumn = board[i][c];
    if (onColumn && onColumn.type === "rook" && onColumn.color !== color) return true;
  }
  return false;
}

/** The board after the move, with promotion and the kings' indirect-attack flags. Does not check legality. */
export function applyMove(board: BoardGrid, fromR: number, fromC: number, toR: number, toC: number): BoardGrid {
  return playMove(board, fromR, fromC, toR, toC, null);
}

/**
 * applyMove for a board whose probe is at hand. No king becomes unmoved or unflagged by a move, so only the
 * kings that the probe found unmoved and unflagged need the flag test, not every square.
 */
export function applyProbedMove(probe: LegalityProbe, move: BoardMove): BoardGrid {
  return playMove(probe.board, move.fromR, move.fromC, move.toR, move.toC, probe.leapKings);
}

function flagIfRookOnLines(board: BoardGrid, r: number, c: number): void {
  const king = board[r][c];
  if (!king || king.type !== "king" || king.hasMoved || king.hasBeenIndirectlyAttacked) return;
  if (enemyRookOnLines(board, r, c, king.color)) {
    board[r][c] = { type: king.type, color: king.color, hasMoved: king.hasMoved, hasBeenIndirectlyAttacked: true };
  }
}

function playMove(board: BoardGrid, fromR: number, fromC: number, toR: number, toC: number, leapKings: number[] | null): BoardGrid {
  const next: BoardGrid = new Array(8);
  for (let r = 0; r < 8; r++) next[r] = board[r].slice();
  const piece = board[fromR][fromC] as BoardPiece;
  next[toR][toC] = {
    type: isPromotionMove(piece, toR) ? "queen" : piece.type,
    color: piece.color,
    hasMoved: true,
    hasBeenIndirectlyAttacked: piece.hasBeenIndirectlyAttacked,
  };
  next[fromR][fromC] = null;
  // An enemy rook anywhere on an unmoved king's row or column takes its leap away for good.
  if (leapKings) {
    for (const square of leapKings) flagIfRookOnLines(next, square >> 3, square & 7);
  } else {
    for (let r = 0; r < 8; r++) for (let c = 0; c < 8; c++) flagIfRookOnLines(next, r, c);
  }
  return next;
}

function isCoordinate(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 7;
}

export function isLegalMoveOfColor(board: BoardGrid, color: PieceColor, move: BoardMove | null | undefined): boolean {
  if (!move) return false;
  const { fromR, fromC, toR, toC } = move;
  if (!isCoordinate(fromR) || !isCoordinate(fromC) || !isCoordinate(toR) || !isCoordinate(toC)) return false;
  const piece = board[fromR][fromC];
  if (!piece || piece.color !== color) return false;
  return legalMoveTargets(board, fromR, fromC).some((target) => target.r === toR && target.c === toC);
}

export function sameMove(a: BoardMove | null | undefined, b: BoardMove | null | undefined): boolean {
  return !!a && !!b && a.fromR === b.fromR && a.fromC === b.fromC && a.toR === b.toR && a.toC === b.toC;
}
