// The rule book of Khmer chess for one position. Pure functions: boards are values and are never changed.
import type { BoardCell, BoardGrid, BoardMove, BoardPiece, PieceColor, PieceType, SquareRef } from "./types";

const FILE_LETTERS = "abcdefgh";

const KING_STEPS: ReadonlyArray<readonly [number, number]> = [
  [0, 1], [0, -1], [1, 0], [-1, 0], [-1, -1], [-1, 1], [1, -1], [1, 1],
];
const DIAGONAL_STEPS: ReadonlyArray<readonly [number, number]> = [[-1, -1], [-1, 1], [1, -1], [1, 1]];
const KNIGHT_JUMPS: ReadonlyArray<readonly [number, number]> = [
  [-2, -1], [-2, 1], [-1, -2], [-1, 2], [1, -2], [1, 2], [2, -1], [2, 1],
];
const ROOK_DIRECTIONS: ReadonlyArray<readonly [number, number]> = [[0, 1], [0, -1], [1, 0], [-1, 0]];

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

function onBoard(r: number, c: number): boolean {
  return r >= 0 && r < 8 && c >= 0 && c < 8;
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

/** Appends the packed targets (row * 8 + column) of the piece on (r, c), in the rule book's order. */
function collectPseudoTargets(board: BoardGrid, r: number, c: number, piece: BoardPiece, out: number[]): void {
  const color = piece.color;
  const takeable = (tr: number, tc: number): boolean => {
    const target = board[tr][tc];
    return !target || target.color !== color;
  };
  switch (piece.type) {
    case "pawn": {
      const tr = r + forwardStep(color);
      if (tr < 0 || tr > 7) return;
      const row = board[tr];
      if (!row[c]) out.push(tr * 8 + c);
      if (c > 0) {
        const left = row[c - 1];
        if (left && left.color !== color) out.push(tr * 8 + c - 1);
      }
      if (c < 7) {
        const right = row[c + 1];
        if (right && right.color !== color) out.push(tr * 8 + c + 1);
      }
      return;
    }
    case "rook":
      for (const [dr, dc] of ROOK_DIRECTIONS) {
        let tr = r + dr;
        let tc = c + dc;
        while (onBoard(tr, tc)) {
          const target = board[tr][tc];
          if (target) {
            if (target.color !== color) out.push(tr * 8 + tc);
            break;
          }
          out.push(tr * 8 + tc);
          tr += dr;
          tc += dc;
        }
      }
      return;
    case "knight":
      for (const [dr, dc] of KNIGHT_JUMPS) {
        const tr = r + dr;
        const tc = c + dc;
        if (onBoard(tr, tc) && takeable(tr, tc)) out.push(tr * 8 + tc);
      }
      return;
    case "bishop": {
      for (const [dr, dc] of DIAGONAL_STEPS) {
        const tr = r + dr;
        const tc = c + dc;
        if (onBoard(tr, tc) && takeable(tr, tc)) out.push(tr * 8 + tc);
      }
      const tr = r + forwardStep(color);
      if (tr >= 0 && tr < 8 && takeable(tr, c)) out.push(tr * 8 + c);
      return;
    }
    case "queen": {
      for (const [dr, dc] of DIAGONAL_STEPS) {
        const tr = r + dr;
        const tc = c + dc;
        if (onBoard(tr, tc) && takeable(tr, tc)) out.push(tr * 8 + tc);
      }
      if (!piece.hasMoved) {
        // A jump: the square between is not looked at, and the jump never captures.
        const tr = r + 2 * forwardStep(color);
        if (tr >= 0 && tr < 8 && !board[tr][c]) out.push(tr * 8 + c);
      }
      return;
    }
    case "king": {
      for (const [dr, dc] of KING_STEPS) {
        const tr = r + dr;
        const tc = c + dc;
        if (onBoard(tr, tc) && takeable(tr, tc)) out.push(tr * 8 + tc);
      }
      if (!piece.hasMoved && !piece.hasBeenIndirectlyAttacked) {
        const tr = r + forwardStep(color);
        if (tr >= 0 && tr < 8) {
          if (c - 2 >= 0 && !board[tr][c - 2]) out.push(tr * 8 + c - 2);
          if (c + 2 < 8 && !board[tr][c + 2]) out.push(tr * 8 + c + 2);
        }
      }
      return;
    }
  }
}

function toSquareRefs(packed: number[]): SquareRef[] {
  return packed.map((index) => ({ r: index >> 3, c: index & 7 }));
}

export function pseudoMoveTargets(board: BoardGrid, r: number, c: number): SquareRef[] {
  const piece = board[r]?.[c];
  if (!piece) return [];
  const out: number[] = [];
  collectPseudoTargets(board, r, c, piece, out);
  return toSquareRefs(out);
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
  for (const [dr, dc] of KNIGHT_JUMPS) {
    const pr = r + dr;
    const pc = c + dc;
    if (!onBoard(pr, pc)) continue;
    const piece = board[pr][pc];
    if (piece && piece.color === byColor && piece.type === "knight") return true;
  }
  // A piece of byColor on (pr, pc) moves toward the target by (-dr, -dc).
  const attackerForward = forwardStep(byColor);
  for (const [dr, dc] of KING_STEPS) {
    const pr = r + dr;
    const pc = c + dc;
    if (!onBoard(pr, pc)) continue;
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
        if (diagonal && -dr === attackerForward) return true;
        break;
      case "bishop":
        if (diagonal || (dc === 0 && -dr === attackerForward)) return true;
        break;
    }
  }
  for (const [dr, dc] of ROOK_DIRECTIONS) {
    let pr = r + dr;
    let pc = c + dc;
    while (onBoard(pr, pc)) {
      const piece = board[pr][pc];
      if (piece) {
        if (piece.color === byColor && piece.type === "rook") return true;
        break;
      }
      pr += dr;
      pc += dc;
    }
  }
  return false;
}

export function isSquareAttacked(board: BoardGrid, r: number, c: number, byColor: PieceColor): boolean {
  if (!Number.isInteger(r) || !Number.isInteger(c) || !onBoard(r, c)) return false;
  return attackedFrom(board, r, c, byColor);
}

/** Packed square of the last king of that colour in row-major order, or -1; and how many there are. */
function findKing(board: BoardGrid, color: PieceColor): { index: number; count: number } {
  let index = -1;
  let count = 0;
  for (let r = 0; r < 8; r++) {
    const row = board[r];
    for (let c = 0; c < 8; c++) {
      const piece = row[c];
      if (piece && piece.type === "king" && piece.color === color) {
        index = r * 8 + c;
        count++;
      }
    }
  }
  return { index, count };
}

export function isInCheck(board: BoardGrid, color: PieceColor): boolean {
  const { index } = findKing(board, color);
  return index >= 0 && attackedFrom(board, index >> 3, index & 7, oppositeColor(color));
}

/** What the legality test of one side needs, worked out once per position. */
interface LegalityProbe {
  board: BoardGrid;
  color: PieceColor;
  enemy: PieceColor;
  kingIndex: number;
  kingCount: number;
  inCheck: boolean;
  /** A private copy of the board for trying moves; made on first need. */
  scratch: BoardGrid | null;
}

function createProbe(board: BoardGrid, color: PieceColor): LegalityProbe {
  const { index, count } = findKing(board, color);
  const enemy = oppositeColor(color);
  const inCheck = index >= 0 && attackedFrom(board, index >> 3, index & 7, enemy);
  return { board, color, enemy, kingIndex: index, kingCount: count, inCheck, scratch: null };
}

/** Whether moving the piece, unchanged, from (fromR, fromC) to the target leaves its own side out of check. */
function leavesKingSafe(probe: LegalityProbe, piece: BoardPiece, fromR: number, fromC: number, to: number): boolean {
  if (probe.kingIndex < 0) return true;
  const kingR = probe.kingIndex >> 3;
  const kingC = probe.kingIndex & 7;
  // Only rooks attack along lines, so a side not in check can be exposed only by a king move or by a piece
  // leaving the king's row or column.
  if (piece.type !== "king" && !probe.inCheck && fromR !== kingR && fromC !== kingC) return true;
  const scratch = (probe.scratch ??= probe.board.map((row) => row.slice()));
  const toR = to >> 3;
  const toC = to & 7;
  const captured = scratch[toR][toC];
  scratch[toR][toC] = piece;
  scratch[fromR][fromC] = null;
  let king = probe.kingIndex;
  if (piece.type === "king") king = probe.kingCount === 1 ? to : findKing(scratch, probe.color).index;
  const safe = !attackedFrom(scratch, king >> 3, king & 7, probe.enemy);
  scratch[fromR][fromC] = piece;
  scratch[toR][toC] = captured;
  return safe;
}

/** Appends the packed legal targets of the piece on (r, c), which belongs to the probe's side. */
function collectLegalTargets(probe: LegalityProbe, r: number, c: number, piece: BoardPiece, out: number[]): void {
  const start = out.length;
  collectPseudoTargets(probe.board, r, c, piece, out);
  let kept = start;
  for (let i = start; i < out.length; i++) {
    const to = out[i];
    const toR = to >> 3;
    const toC = to & 7;
    if (probe.board[toR][toC]?.type === "king") continue;
    if (piece.type === "king" && probe.inCheck && Math.abs(toR - r) + Math.abs(toC - c) === 3) continue;
    if (!leavesKingSafe(probe, piece, r, c, to)) continue;
    out[kept++] = to;
  }
  out.length = kept;
}

export function legalMoveTargets(board: BoardGrid, r: number, c: number): SquareRef[] {
  const piece = board[r]?.[c];
  if (!piece) return [];
  const out: number[] = [];
  collectLegalTargets(createProbe(board, piece.color), r, c, piece, out);
  return toSquareRefs(out);
}

export function generateLegalMoves(board: BoardGrid, color: PieceColor): BoardMove[] {
  const probe = createProbe(board, color);
  const moves: BoardMove[] = [];
  const targets: number[] = [];
  for (let r = 0; r < 8; r++) {
    const row = board[r];
    for (let c = 0; c < 8; c++) {
      const piece = row[c];
      if (!piece || piece.color !== color) continue;
      targets.length = 0;
      collectLegalTargets(probe, r, c, piece, targets);
      for (const to of targets) moves.push({ fromR: r, fromC: c, toR: to >> 3, toC: to & 7 });
    }
  }
  return moves;
}

/** Whether the colour has at least one legal move; stops at the first one found. */
export function hasLegalMove(board: BoardGrid, color: PieceColor): boolean {
  const probe = createProbe(board, color);
  const targets: number[] = [];
  for (let r = 0; r < 8; r++) {
    const row = board[r];
    for (let c = 0; c < 8; c++) {
      const piece = row[c];
      if (!piece || piece.color !== color) continue;
      targets.length = 0;
      collectLegalTargets(probe, r, c, piece, targets);
      if (targets.length > 0) return true;
    }
  }
  return false;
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
  const next = board.map((row) => row.slice());
  const piece = board[fromR][fromC] as BoardPiece;
  next[toR][toC] = {
    type: isPromotionMove(piece, toR) ? "queen" : piece.type,
    color: piece.color,
    hasMoved: true,
    hasBeenIndirectlyAttacked: piece.hasBeenIndirectlyAttacked,
  };
  next[fromR][fromC] = null;
  // An enemy rook anywhere on an unmoved king's row or column takes its leap away for good.
  for (let r = 0; r < 8; r++) {
    const row = next[r];
    for (let c = 0; c < 8; c++) {
      const king = row[c];
      if (!king || king.type !== "king" || king.hasMoved || king.hasBeenIndirectlyAttacked) continue;
      if (enemyRookOnLines(next, r, c, king.color)) {
        row[c] = { type: king.type, color: king.color, hasMoved: king.hasMoved, hasBeenIndirectlyAttacked: true };
      }
    }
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
