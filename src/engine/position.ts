// The board as the search works on it: 64 piece codes with make and unmake, and the facts the search asks for
// at every node kept up to date as pieces come and go: each colour's squares as bit sets, the kings' squares,
// piece counts, both evaluations' square scores, the position key's rows, pawns per file and rooks per line.
import { nearAttackers, nearSquares, nearStride, rayStride, rookRays } from "./geometry";
import {
  blackBit,
  colorOfCode,
  flaggedBit,
  identityMask,
  king,
  movedBit,
  pawn,
  pieceCode,
  promotionRowOf,
  queen,
  rook,
  typeMask,
  type ColorIndex,
} from "./pieceCodes";
import { coachSquareScoreTable, simpleScoreTable } from "./pieceValues";
import type { BoardGrid } from "./types";

/** Moves that may be made before they are unmade: deeper than any search goes (depth, extensions and quiescence). */
export const maxPly = 128;

/** A move packed as from * 64 + to; squares are row * 8 + column. */
export function packMove(from: number, to: number): number {
  return (from << 6) | to;
}

export const noMove = -1;

export class Position {
  readonly squares = new Uint8Array(64);
  /**
   * Each colour's squares as four 16-bit sets: colour * 4 + (square >> 4), bit square & 15. Sixteen bits
   * keep every value a small integer, which the JIT handles without falling back to heap numbers.
   */
  readonly occupancy = new Int32Array(8);
  /** Each kind of piece's squares in the same form: (code & identityMask) * 4 + (square >> 4). */
  readonly pieceSets = new Int32Array(16 * 4);
  /** Per colour, the last king in row-major order (the one the check test looks at), or -1. */
  readonly kingSquare = new Int8Array(2);
  readonly kingCount = new Int8Array(2);
  /** Pieces by `code & identityMask`. */
  readonly counts = new Uint8Array(16);
  total = 0;
  /** The simple evaluation, from White's side. */
  simpleScore = 0;
  /** The coach evaluation's terms that depend on piece and square alone, from White's side. */
  coachSquareScore = 0;
  /** The position key's board part: per row, four bits of `code & identityMask` per square. */
  readonly keyRows = new Int32Array(8);
  /** Pawns per file: colour * 8 + column. */
  readonly pawnFiles = new Int8Array(16);
  /** Rooks per line: colour * 16 + row, and colour * 16 + 8 + column. */
  readonly rookLines = new Int8Array(32);

  /** Made moves, for unmake: the move, the mover's code before it, what it captured, the kings it flagged. */
  height = 0;
  private readonly madeMoves = new Int32Array(maxPly);
  private readonly moverCodes = new Uint8Array(maxPly);
  private readonly capturedCodes = new Uint8Array(maxPly);
  private readonly flagCounts = new Uint8Array(maxPly);
  private readonly flaggedSquares = new Int8Array(maxPly * 64);

  load(board: BoardGrid): this {
    this.squares.fill(0);
    this.occupancy.fill(0);
    this.pieceSets.fill(0);
    this.kingSquare.fill(-1);
    this.kingCount.fill(0);
    this.counts.fill(0);
    this.keyRows.fill(0);
    this.pawnFiles.fill(0);
    this.rookLines.fill(0);
    this.total = 0;
    this.simpleScore = 0;
    this.coachSquareScore = 0;
    this.height = 0;
    for (let r = 0; r < 8; r++) {
      const row = board[r];
      for (let c = 0; c < 8; c++) {
        const piece = row[c];
        if (piece) this.place(r * 8 + c, pieceCode(piece));
      }
    }
    return this;
  }

  private place(square: number, code: number): void {
    const identity = code & identityMask;
    const color = colorOfCode(code);
    this.squares[square] = code;
    this.occupancy[color * 4 + (square >> 4)] |= 1 << (square & 15);
    this.pieceSets[identity * 4 + (square >> 4)] |= 1 << (square & 15);
    this.counts[identity]++;
    this.total++;
    this.simpleScore += simpleScoreTable[identity * 64 + square];
    this.coachSquareScore += coachSquareScoreTable[identity * 64 + square];
    this.keyRows[square >> 3] |= identity << ((square & 7) * 4);
    const type = code & typeMask;
    if (type === pawn) {
      this.pawnFiles[color * 8 + (square & 7)]++;
    } else if (type === rook) {
      this.rookLines[color * 16 + (square >> 3)]++;
      this.rookLines[color * 16 + 8 + (square & 7)]++;
    } else if (type === king) {
      this.kingCount[color]++;
      if (square > this.kingSquare[color]) this.kingSquare[color] = square;
    }
  }

  private remove(square: number): void {
    const code = this.squares[square];
    const identity = code & identityMask;
    const color = colorOfCode(code);
    this.squares[square] = 0;
    this.occupancy[color * 4 + (square >> 4)] &= ~(1 << (square & 15));
    this.pieceSets[identity * 4 + (square >> 4)] &= ~(1 << (square & 15));
    this.counts[identity]--;
    this.total--;
    this.simpleScore -= simpleScoreTable[identity * 64 + square];
    this.coachSquareScore -= coachSquareScoreTable[identity * 64 + square];
    this.keyRows[square >> 3] &= ~(15 << ((square & 7) * 4));
    const type = code & typeMask;
    if (type === pawn) {
      this.pawnFiles[color * 8 + (square & 7)]--;
    } else if (type === rook) {
      this.rookLines[color * 16 + (square >> 3)]--;
      this.rookLines[color * 16 + 8 + (square & 7)]--;
    } else if (type === king) {
      if (--this.kingCount[color] === 0) this.kingSquare[color] = -1;
      else if (this.kingSquare[color] === square) this.kingSquare[color] = lastKing(this.squares, color);
    }
  }

  /**
   * Moves the piece on `from` to the empty square `to` as `code`, of the same type and colour: what
   * remove and place would do, without the counts that stay as they are.
   */
  private relocate(from: number, to: number, code: number): void {
    const identity = code & identityMask;
    const color = colorOfCode(code);
    const squares = this.squares;
    squares[from] = 0;
    squares[to] = code;
    const occupancy = this.occupancy;
    const sets = this.pieceSets;
    const fromBit = 1 << (from & 15);
    const toBit = 1 << (to & 15);
    occupancy[color * 4 + (from >> 4)] &= ~fromBit;
    occupancy[color * 4 + (to >> 4)] |= toBit;
    sets[identity * 4 + (from >> 4)] &= ~fromBit;
    sets[identity * 4 + (to >> 4)] |= toBit;
    const table = identity * 64;
    this.simpleScore += simpleScoreTable[table + to] - simpleScoreTable[table + from];
    this.coachSquareScore += coachSquareScoreTable[table + to] - coachSquareScoreTable[table + from];
    const keyRows = this.keyRows;
    keyRows[from >> 3] &= ~(15 << ((from & 7) * 4));
    keyRows[to >> 3] |= identity << ((to & 7) * 4);
    const type = code & typeMask;
    if (type === pawn) {
      this.pawnFiles[color * 8 + (from & 7)]--;
      this.pawnFiles[color * 8 + (to & 7)]++;
    } else if (type === rook) {
      const lines = this.rookLines;
      lines[color * 16 + (from >> 3)]--;
      lines[color * 16 + 8 + (from & 7)]--;
      lines[color * 16 + (to >> 3)]++;
      lines[color * 16 + 8 + (to & 7)]++;
    } else if (type === king) {
      // A lone king's square is its own; among several the last in row-major order is looked up again.
      this.kingSquare[color] = this.kingCount[color] === 1 ? to : lastKing(squares, color);
    }
  }

  /**
   * Plays a move whose from square holds a piece: the piece becomes moved, a pawn reaching its promotion row
   * becomes a Neang, and every unmoved, unflagged king with an enemy rook on its row or column is flagged.
   */
  make(move: number): void {
    const from = move >> 6;
    const to = move & 63;
    const code = this.squares[from];
    if (!code) throw new Error("A move must start from a square that holds a piece.");
    const captured = from === to ? 0 : this.squares[to];
    const ply = this.height++;
    this.madeMoves[ply] = move;
    this.moverCodes[ply] = code;
    this.capturedCodes[ply] = captured;
    if (captured !== 0) this.remove(to);
    if ((code & typeMask) === pawn && to >> 3 === promotionRowOf(colorOfCode(code))) {
      this.remove(from);
      this.place(to, (code & ~typeMask) | queen | movedBit);
    } else {
      this.relocate(from, to, code | movedBit);
    }
    this.flagCounts[ply] = 0;
    this.flagKings(ply, 0);
    this.flagKings(ply, 1);
  }

  unmake(): void {
    const ply = --this.height;
    const move = this.madeMoves[ply];
    const from = move >> 6;
    const to = move & 63;
    const flagged = this.flagCounts[ply];
    for (let i = 0; i < flagged; i++) this.squares[this.flaggedSquares[ply * 64 + i]] &= ~flaggedBit;
    const mover = this.moverCodes[ply];
    if ((this.squares[to] & identityMask) === (mover & identityMask)) {
      this.relocate(to, from, mover);
    } else {
      this.remove(to);
      this.place(from, mover);
    }
    const captured = this.capturedCodes[ply];
    if (captured !== 0) this.place(to, captured);
  }

  /** The squares flagged by the last move made. */
  flaggedByLastMove(): number[] {
    const ply = this.height - 1;
    return Array.from(this.flaggedSquares.subarray(ply * 64, ply * 64 + this.flagCounts[ply]));
  }

  /** Flags the colour's unmoved, unflagged kings that an enemy rook now sees, noting them for unmake. */
  private flagKings(ply: number, color: ColorIndex): void {
    const kings = this.kingCount[color];
    const enemy = 1 - color;
    if (kings === 0 || this.counts[rook | (enemy * blackBit)] === 0) return;
    if (kings === 1) {
      this.flagIfSeen(ply, this.kingSquare[color], enemy);
      return;
    }
    const kingCode = king | (color * blackBit);
    for (let square = 0; square < 64; square++) {
      if ((this.squares[square] & identityMask) === kingCode) this.flagIfSeen(ply, square, enemy);
    }
  }

  private flagIfSeen(ply: number, square: number, enemy: number): void {
    const code = this.squares[square];
    if ((code & (movedBit | flaggedBit)) !== 0) return;
    if (this.rookLines[enemy * 16 + (square >> 3)] + this.rookLines[enemy * 16 + 8 + (square & 7)] === 0) return;
    this.squares[square] = code | flaggedBit;
    this.flaggedSquares[ply * 64 + this.flagCounts[ply]++] = square;
  }
}

/** The last king of the colour in row-major order, or -1. */
export function lastKing(squares: Uint8Array, color: number): number {
  const kingCode = king | (color * blackBit);
  for (let square = 63; square >= 0; square--) if ((squares[square] & identityMask) === kingCode) return square;
  return -1;
}

/**
 * Whether a piece of `byColor` attacks the square, looking outward from it: the neighbours and knight jumps
 * through their attacker masks, then the rook lines. Reads only the squares, so it also answers for a
 * board on which a move is being tried by hand.
 */
export function isAttacked(position: Position, square: number, byColor: number): boolean {
  const squares = position.squares;
  const masks = nearAttackers[byColor];
  const colorBits = byColor * blackBit;
  const base = square * nearStride;
  for (let i = base + 1, end = base + 1 + nearSquares[base]; i < end; i++) {
    const code = squares[nearSquares[i]];
    if (code !== 0 && (code & blackBit) === colorBits && ((masks[i] >> (code & typeMask)) & 1) !== 0) return true;
  }
  // The counts may be those from before a move tried by hand; such a move only ever removes enemy rooks.
  if (position.counts[rook | colorBits] === 0) return false;
  const enemyRook = rook | colorBits;
  for (let direction = 0; direction < 4; direction++) {
    const ray = (square * 4 + direction) * rayStride;
    for (let i = ray + 1, end = ray + 1 + rookRays[ray]; i < end; i++) {
      const code = squares[rookRays[i]];
      if (code !== 0) {
        if ((code & identityMask) === enemyRook) return true;
        break;
      }
    }
  }
  return false;
}

export function isColorInCheck(position: Position, color: number): boolean {
  const square = position.kingSquare[color];
  return square >= 0 && isAttacked(position, square, 1 - color);
}

// One scratch position for the functions over board records; none of them calls another while it holds it.
const recordScratch = new Position();

/** The board record loaded into the shared scratch position, valid until the next call. */
export function scratchPosition(board: BoardGrid): Position {
  return recordScratch.load(board);
}
