// The rule book of Khmer chess for one position, over board records. Pure functions: boards are values and are
// never changed. Each call loads the record into a flat scratch position and asks the same move generation the
// search uses.
import { anyLegalMove, everyMove, generateMoves, legalMovesOf, pseudoMoves } from "./moveGeneration";
import { colorIndex, pieceRecord } from "./pieceCodes";
import { isAttacked, isColorInCheck, packMove, scratchPosition } from "./position";
import type { BoardCell, BoardGrid, BoardMove, BoardPiece, PieceColor, PieceType, SquareRef } from "./types";

const FILE_LETTERS = "abcdefgh";

/**
 * The index is the column. King and queen trade places between the two sides, so Black's king
 * starts on column 4 and White's on column 3.
 */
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

/**
 * Looks only at the piece type and the destination row, so a capture and a plain step count alike;
 * legality is not tested.
 */
export function isPromotionMove(piece: BoardPiece, toR: number): boolean {
  return piece.type === "pawn" && toR === promotionRow(piece.color);
}

/** "e2" style name of a square. */
export function squareName(r: number, c: number): string {
  // Row 0 is rank 8, so (7, 0) gives "a1". Coordinates must be on the board, since nothing is
  // checked here.
  return `${FILE_LETTERS[c]}${8 - r}`;
}

function newPiece(type: PieceType, color: PieceColor): BoardPiece {
  return { type, color, hasMoved: false, hasBeenIndirectlyAttacked: false };
}

export function createInitialBoard(): BoardGrid {
  const board: BoardGrid = [];
  // Each row needs its own array; one shared array would make a write to one row show up in all of
  // them.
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
 * Shared by the move functions below, so each result has to be turned into records before the next
 * call overwrites it.
 */
const moveBuffer = new Int32Array(128);

/** The targets of the moves in moveBuffer[0, count). */
function targetRefs(count: number): SquareRef[] {
  const refs: SquareRef[] = [];
  // The low six bits of a packed move are the target square, row * 8 + column: 36 gives row 4,
  // column 4.
  for (let i = 0; i < count; i++) refs.push({ r: (moveBuffer[i] & 63) >> 3, c: moveBuffer[i] & 7 });
  return refs;
}

/**
 * Follows movement patterns only: the result may expose the own king or land on the enemy one. An
 * empty or off-board square gives an empty list.
 */
export function pseudoMoveTargets(board: BoardGrid, r: number, c: number): SquareRef[] {
  if (!board[r]?.[c]) return [];
  return targetRefs(pseudoMoves(scratchPosition(board), r * 8 + c, moveBuffer, 0, everyMove));
}

/**
 * Reads the records directly and ignores what stands on the target. The queen's two-square jump
 * and the king's leap move without attacking, so neither appears here.
 */
export function attacksSquare(board: BoardGrid, fromR: number, fromC: number, toR: number, toC: number): boolean {
  // Without this, a rook would attack its own square: both steps would be 0 and the loop below
  // would end at once.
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
      // The walk needs a straight line; with dr 1 and dc 2 it would miss the target and run off
      // the board.
      if (dr !== 0 && dc !== 0) return false;
      const stepR = Math.sign(dr);
      const stepC = Math.sign(dc);
      // Stops before the target, so only squares in between can block: from (7, 0) to (7, 3) it
      // tests columns 1 and 2.
      for (let r = fromR + stepR, col = fromC + stepC; r !== toR || col !== toC; r += stepR, col += stepC) {
        if (board[r][col]) return false;
      }
      return true;
    }
    default:
      return false;
  }
}

export function isSquareAttacked(board: BoardGrid, r: number, c: number, byColor: PieceColor): boolean {
  // Has to come before the flattening, where row 0, column 8 would become 8, the index of row 1,
  // column 0.
  if (!Number.isInteger(r) || !Number.isInteger(c) || r < 0 || r > 7 || c < 0 || c > 7) return false;
  return isAttacked(scratchPosition(board), r * 8 + c, colorIndex(byColor));
}

/**
 * A colour with no king on the board is reported as not in check.
 */
export function isInCheck(board: BoardGrid, color: PieceColor): boolean {
  return isColorInCheck(scratchPosition(board), colorIndex(color));
}

/**
 * Whether the side is in check is worked out once and handed to the generator, because a king in
 * check may not leap.
 */
export function legalMoveTargets(board: BoardGrid, r: number, c: number): SquareRef[] {
  const piece = board[r]?.[c];
  if (!piece) return [];
  const color = colorIndex(piece.color);
  const position = scratchPosition(board);
  return targetRefs(legalMovesOf(position, r * 8 + c, color, isColorInCheck(position, color), false, moveBuffer, 0, everyMove));
}

/** Packed moves (from * 64 + to) as records. */
function moveRecords(moves: Int32Array, start: number, count: number): BoardMove[] {
  const records: BoardMove[] = [];
  for (let i = start; i < start + count; i++) records.push(moveRecord(moves[i]));
  return records;
}

/**
 * Reverses the packing: 2852 is 44 * 64 + 36, so it runs from row 5, column 4 to row 4, column 4,
 * which is e3-e4.
 */
export function moveRecord(move: number): BoardMove {
  const from = move >> 6;
  const to = move & 63;
  return { fromR: from >> 3, fromC: from & 7, toR: to >> 3, toC: to & 7 };
}

/** A move record packed, or -1 (no move) for nothing or for coordinates off the board, which no generated move has. */
export function packedMoveOrNone(move: BoardMove | null | undefined): number {
  if (!move || !isCoordinate(move.fromR) || !isCoordinate(move.fromC) || !isCoordinate(move.toR) || !isCoordinate(move.toC)) return -1;
  return packMove(move.fromR * 8 + move.fromC, move.toR * 8 + move.toC);
}

/**
 * An empty list means the side cannot move; whether it is also in check has to be asked through
 * isInCheck.
 */
export function generateLegalMoves(board: BoardGrid, color: PieceColor): BoardMove[] {
  const side = colorIndex(color);
  const position = scratchPosition(board);
  return moveRecords(moveBuffer, 0, generateMoves(position, side, isColorInCheck(position, side), false, moveBuffer, 0, everyMove));
}

/**
 * Answers the same question as a non-empty generateLegalMoves, but builds no move records.
 */
export function hasLegalMove(board: BoardGrid, color: PieceColor): boolean {
  const side = colorIndex(color);
  const position = scratchPosition(board);
  return anyLegalMove(position, side, isColorInCheck(position, side), false, moveBuffer);
}

/**
 * The board after the move, with promotion and the kings' indirect-attack flags. Does not check legality.
 * The squares the move leaves alone keep their piece records.
 */
export function applyMove(board: BoardGrid, fromR: number, fromC: number, toR: number, toC: number): BoardGrid {
  const position = scratchPosition(board);
  const to = toR * 8 + toC;
  position.make(packMove(fromR * 8 + fromC, to));
  const next: BoardGrid = new Array(8);
  // Copies the rows but shares the piece records with the input board, so changing a record in
  // place would alter both boards.
  for (let r = 0; r < 8; r++) next[r] = board[r].slice();
  // Read from the position after make, not from the old board, so a promoted pawn arrives as a
  // queen and hasMoved is already set.
  next[toR][toC] = pieceRecord(position.squares[to]);
  // If both squares were the same, clearing the origin would erase the piece just placed.
  if (fromR !== toR || fromC !== toC) next[fromR][fromC] = null;
  // Flagged kings get new records in the copied rows, which leaves the input board's kings as they
  // were.
  for (const square of position.flaggedByLastMove()) next[square >> 3][square & 7] = pieceRecord(position.squares[square]);
  return next;
}

/**
 * Also turns away fractions, NaN and non-numbers: 2.5 lies in range but is no integer.
 */
function isCoordinate(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 7;
}

export function isLegalMoveOfColor(board: BoardGrid, color: PieceColor, move: BoardMove | null | undefined): boolean {
  if (!move) return false;
  const { fromR, fromC, toR, toC } = move;
  // Must precede the board lookup, where row 8 would have no array to index.
  if (!isCoordinate(fromR) || !isCoordinate(fromC) || !isCoordinate(toR) || !isCoordinate(toC)) return false;
  const piece = board[fromR][fromC];
  if (!piece || piece.color !== color) return false;
  // Matching against the legal targets also refuses a pinned piece whose move fits its pattern but
  // exposes the king.
  return legalMoveTargets(board, fromR, fromC).some((target) => target.r === toR && target.c === toC);
}

/**
 * Two missing moves do not count as equal: undefined against undefined gives false.
 */
export function sameMove(a: BoardMove | null | undefined, b: BoardMove | null | undefined): boolean {
  return !!a && !!b && a.fromR === b.fromR && a.fromC === b.fromC && a.toR === b.toR && a.toC === b.toC;
}
