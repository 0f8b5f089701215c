// Moves of one side on the flat board, in the rule book's generation order: squares in row-major order, each
// piece's targets in its movement order. Moves are packed as from * 64 + to and written into typed arrays;
// legal moves only; quiescence asks for captures and promotions alone, and the search's last stage for the
// other moves alone.
import { captureSquares, diagonalSteps, kingSteps, knightJumps, listStride, nearAttackers, nearSquares, nearStride, rayStride, rookRays } from "./geometry";
import { bishop, blackBit, flaggedBit, identityMask, king, knight, movedBit, pawn, queen, rook, typeMask } from "./pieceCodes";
import { isAttacked, lastKing, type Position } from "./position";

/** Which moves a generation writes: every move, only captures and promotions, or only the others (quiet moves). */
export const everyMove = 0;
export const tacticalMoves = 1;
export const quietMoves = 2;
export type MoveKind = typeof everyMove | typeof tacticalMoves | typeof quietMoves;

/**
 * Writes the moves of `kind` by which the piece on `from` reaches squares by its movement rule, ignoring
 * check, into `out` from `n` on, and returns the new end. Each kind keeps the order of every move (the
 * Neang's jump and the king's leap never capture).
 */
export function pseudoMoves(position: Position, from: number, out: Int32Array, n: number, kind: MoveKind): number {
  // One small function per kind of piece, each run in full by its calls, reaches the faster tiers sooner
  // than one long switch of which each call runs a sixth.
  const squares = position.squares;
  const code = squares[from];
  switch (code & typeMask) {
    case pawn:
      return pawnMoves(squares, from, code & blackBit, out, n, kind);
    case rook:
      return rookMoves(squares, from, code & blackBit, out, n, kind);
    case knight:
      return steps(squares, knightJumps, from, code & blackBit, kind, out, n);
    case bishop:
      return bishopMoves(squares, from, code & blackBit, out, n, kind);
    case queen:
      return queenMoves(squares, from, code, out, n, kind);
    case king:
      return kingMoves(squares, from, code, out, n, kind);
  }
  return n;
}

function forwardOf(colorBits: number): number {
  return colorBits === 0 ? -8 : 8;
}

function pawnMoves(squares: Uint8Array, from: number, colorBits: number, out: Int32Array, n: number, kind: MoveKind): number {
  const base = from << 6;
  const ahead = from + forwardOf(colorBits);
  if (ahead < 0 || ahead > 63) return n;
  // White pawns promote on row 2 (squares 16 to 23), Black's on row 5 (40 to 47).
  if (squares[ahead] === 0 && (kind === everyMove || (ahead >> 3 === (colorBits === 0 ? 2 : 5)) === (kind === tacticalMoves))) {
    out[n++] = base | ahead;
  }
  if (kind === quietMoves) return n;
  const c = from & 7;
  if (c > 0) {
    const left = squares[ahead - 1];
    if (left !== 0 && (left & blackBit) !== colorBits) out[n++] = base | (ahead - 1);
  }
  if (c < 7) {
    const right = squares[ahead + 1];
    if (right !== 0 && (right & blackBit) !== colorBits) out[n++] = base | (ahead + 1);
  }
  return n;
}

function rookMoves(squares: Uint8Array, from: number, colorBits: number, out: Int32Array, n: number, kind: MoveKind): number {
  const base = from << 6;
  const rays = rookRays;
  for (let direction = 0; direction < 4; direction++) {
    const ray = (from * 4 + direction) * rayStride;
    for (let i = ray + 1, end = ray + 1 + rays[ray]; i < end; i++) {
      const to = rays[i];
      const target = squares[to];
      if (target !== 0) {
        if ((target & blackBit) !== colorBits && kind !== quietMoves) out[n++] = base | to;
        break;
      }
      if (kind !== tacticalMoves) out[n++] = base | to;
    }
  }
  return n;
}

function bishopMoves(squares: Uint8Array, from: number, colorBits: number, out: Int32Array, n: number, kind: MoveKind): number {
  n = steps(squares, diagonalSteps, from, colorBits, kind, out, n);
  const ahead = from + forwardOf(colorBits);
  if (ahead >= 0 && ahead < 64) {
    const target = squares[ahead];
    if (target === 0 ? kind !== tacticalMoves : (target & blackBit) !== colorBits && kind !== quietMoves) out[n++] = (from << 6) | ahead;
  }
  return n;
}

function queenMoves(squares: Uint8Array, from: number, code: number, out: Int32Array, n: number, kind: MoveKind): number {
  const colorBits = code & blackBit;
  n = steps(squares, diagonalSteps, from, colorBits, kind, out, n);
  if ((code & movedBit) === 0 && kind !== tacticalMoves) {
    // A jump: the square between is not looked at, and the jump never captures.
    const jump = from + 2 * forwardOf(colorBits);
    if (jump >= 0 && jump < 64 && squares[jump] === 0) out[n++] = (from << 6) | jump;
  }
  return n;
}

function kingMoves(squares: Uint8Array, from: number, code: number, out: Int32Array, n: number, kind: MoveKind): number {
  const colorBits = code & blackBit;
  n = steps(squares, kingSteps, from, colorBits, kind, out, n);
  if ((code & (movedBit | flaggedBit)) === 0 && kind !== tacticalMoves) {
    const ahead = from + forwardOf(colorBits);
    if (ahead >= 0 && ahead < 64) {
      const c = from & 7;
      const base = from << 6;
      if (c >= 2 && squares[ahead - 2] === 0) out[n++] = base | (ahead - 2);
      if (c <= 5 && squares[ahead + 2] === 0) out[n++] = base | (ahead + 2);
    }
  }
  return n;
}

function steps(squares: Uint8Array, lists: Int8Array, from: number, colorBits: number, kind: MoveKind, out: Int32Array, n: number): number {
  const base = from << 6;
  const list = from * listStride;
  for (let i = list + 1, end = list + 1 + lists[list]; i < end; i++) {
    const to = lists[i];
    const target = squares[to];
    if (target === 0 ? kind !== tacticalMoves : (target & blackBit) !== colorBits && kind !== quietMoves) out[n++] = base | to;
  }
  return n;
}

/** The step (±1 along a row, ±8 along a column) from square `a` toward `b` on their shared line, or 0. */
function lineStep(a: number, b: number): number {
  if (a >> 3 === b >> 3) return b > a ? 1 : -1;
  if ((a & 7) === (b & 7)) return b > a ? 8 : -8;
  return 0;
}

/** The first occupied square after `from` going by `step` along its row or column, or -1 at the board's edge. */
function firstPieceAlong(squares: Uint8Array, from: number, step: number): number {
  for (let square = from; ; ) {
    const c = square & 7;
    if (step === 1 ? c === 7 : step === -1 ? c === 0 : step === 8 ? square >= 56 : square < 8) return -1;
    square += step;
    if (squares[square] !== 0) return square;
  }
}

/**
 * The square of the enemy rook that pins the piece on `from` to its king along a row or column, or -1: the
 * piece is the first on the line from the king and an enemy rook is the next one behind it. The side is not
 * in check, so that line is the only way a move of this piece can expose its king.
 */
function pinningRook(squares: Uint8Array, kingSquare: number, from: number): number {
  const step = lineStep(kingSquare, from);
  if (step === 0 || firstPieceAlong(squares, kingSquare, step) !== from) return -1;
  const behind = firstPieceAlong(squares, from, step);
  const enemyRook = rook | ((squares[kingSquare] & blackBit) ^ blackBit);
  return behind >= 0 && (squares[behind] & identityMask) === enemyRook ? behind : -1;
}

/** Whether `to` lies on the line from the king up to and including the pinning rook. */
function staysOnPinLine(kingSquare: number, pinner: number, to: number): boolean {
  const sameRow = kingSquare >> 3 === pinner >> 3;
  if (sameRow ? to >> 3 !== kingSquare >> 3 : (to & 7) !== (kingSquare & 7)) return false;
  return pinner > kingSquare ? to > kingSquare && to <= pinner : to < kingSquare && to >= pinner;
}

/**
 * Tries the piece, unchanged (no promotion, no flags), on the target with its square emptied, and tells
 * whether its own king is then safe.
 */
function safeAfterTrying(position: Position, from: number, to: number, color: number, kingSquare: number): boolean {
  const squares = position.squares;
  const code = squares[from];
  const captured = squares[to];
  squares[to] = code;
  squares[from] = 0;
  let square = kingSquare;
  if ((code & typeMask) === king) square = position.kingCount[color] === 1 ? to : lastKing(squares, color);
  const safe = !isAttacked(position, square, 1 - color);
  squares[from] = code;
  squares[to] = captured;
  return safe;
}

// For a side in check, the squares that a move of a piece other than a king must reach to stop every
// attacker of the king (the last one, which the legality test looks at): an attacker's own square, and for a
// rook the squares between too. A move to any other square leaves an attacker at work, so it needs no trial.
// As four 16-bit sets like the occupancy, marked by the entry points before they keep moves in check.
const evasionTargets = new Int32Array(4);
const attackerLine = new Int32Array(4);

function markEvasionTargets(position: Position, color: number): void {
  evasionTargets.fill(0xffff);
  const kingSquare = position.kingSquare[color];
  if (kingSquare < 0) return;
  const squares = position.squares;
  const enemyBits = (1 - color) * blackBit;
  const masks = nearAttackers[1 - color];
  const near = kingSquare * nearStride;
  for (let i = near + 1, end = near + 1 + nearSquares[near]; i < end; i++) {
    const square = nearSquares[i];
    const code = squares[square];
    if (code !== 0 && (code & blackBit) === enemyBits && ((masks[i] >> (code & typeMask)) & 1) !== 0) {
      for (let quarter = 0; quarter < 4; quarter++) evasionTargets[quarter] &= quarter === square >> 4 ? 1 << (square & 15) : 0;
    }
  }
  if (position.counts[rook | enemyBits] === 0) return;
  const enemyRook = rook | enemyBits;
  for (let direction = 0; direction < 4; direction++) {
    const ray = (kingSquare * 4 + direction) * rayStride;
    attackerLine.fill(0);
    for (let i = ray + 1, end = ray + 1 + rookRays[ray]; i < end; i++) {
      const square = rookRays[i];
      attackerLine[square >> 4] |= 1 << (square & 15);
      const code = squares[square];
      if (code === 0) continue;
      if ((code & identityMask) === enemyRook) for (let quarter = 0; quarter < 4; quarter++) evasionTargets[quarter] &= attackerLine[quarter];
      break;
    }
  }
}

/**
 * Keeps the legal ones among the pseudo moves out[start, end) of the piece on `from`, which belongs to
 * `color`, in their order; returns the new end. With `opponentSafe` (the enemy king is not attacked now) no
 * move can capture that king, so the test for it is left out, unless the enemy has several kings (a board
 * set up by hand), of which only the last is known to be safe.
 */
function keepLegal(
  position: Position,
  from: number,
  color: number,
  inCheck: boolean,
  opponentSafe: boolean,
  out: Int32Array,
  start: number,
  end: number,
): number {
  const squares = position.squares;
  const kingSquare = position.kingSquare[color];
  let kept = start;
  if ((squares[from] & typeMask) !== king && !inCheck) {
    // Only rooks attack along lines, so only a piece pinned on its king's row or column can expose it.
    const pinner = kingSquare < 0 ? -1 : pinningRook(squares, kingSquare, from);
    if (pinner < 0 && opponentSafe && position.kingCount[1 - color] <= 1) return end;
    for (let i = start; i < end; i++) {
      const move = out[i];
      const to = move & 63;
      if ((squares[to] & typeMask) === king) continue;
      if (pinner >= 0 && !staysOnPinLine(kingSquare, pinner, to)) continue;
      out[kept++] = move;
    }
    return kept;
  }
  const moverIsKing = (squares[from] & typeMask) === king;
  const leapForbidden = inCheck && moverIsKing;
  const evades = inCheck && !moverIsKing;
  for (let i = start; i < end; i++) {
    const move = out[i];
    const to = move & 63;
    if (evades && ((evasionTargets[to >> 4] >> (to & 15)) & 1) === 0) continue;
    if ((squares[to] & typeMask) === king) continue;
    // The king's leap is a step of one row and two columns; it is not allowed out of check.
    if (leapForbidden && Math.abs((to >> 3) - (from >> 3)) + Math.abs((to & 7) - (from & 7)) === 3) continue;
    if (kingSquare >= 0 && !safeAfterTrying(position, from, to, color, kingSquare)) continue;
    out[kept++] = move;
  }
  return kept;
}

/** Writes the legal moves of the piece on `from` (of `color`) into `out` from `start`; returns the new end. */
export function legalMovesOf(
  position: Position,
  from: number,
  color: number,
  inCheck: boolean,
  opponentSafe: boolean,
  out: Int32Array,
  start: number,
  kind: MoveKind,
): number {
  if (inCheck) markEvasionTargets(position, color);
  const end = pseudoMoves(position, from, out, start, kind);
  return end === start ? end : keepLegal(position, from, color, inCheck, opponentSafe, out, start, end);
}

/**
 * Writes the side's legal moves of `kind` into `out` from `start` and returns how many there are.
 * `opponentSafe` says the enemy king is not attacked now (see keepLegal).
 */
export function generateMoves(
  position: Position,
  color: number,
  inCheck: boolean,
  opponentSafe: boolean,
  out: Int32Array,
  start: number,
  kind: MoveKind,
): number {
  if (inCheck) markEvasionTargets(position, color);
  // Out of check, with one king on each side and the enemy's safe, a piece off its king's row and column
  // keeps all its moves (only rooks pin, along those lines), which the legality pass would find too.
  const kingSquare = position.kingSquare[color];
  const linesOnly = !inCheck && opponentSafe && position.kingCount[color] === 1 && position.kingCount[1 - color] <= 1;
  let n = start;
  const occupancy = position.occupancy;
  for (let quarter = 0; quarter < 4; quarter++) {
    let bits = occupancy[color * 4 + quarter];
    while (bits !== 0) {
      const low = bits & -bits;
      bits ^= low;
      const from = (quarter << 4) | (31 - Math.clz32(low));
      if (kind === tacticalMoves && !mayCaptureOrPromote(position, from, color)) continue;
      const end = pseudoMoves(position, from, out, n, kind);
      if (end === n) continue;
      n = linesOnly && from >> 3 !== kingSquare >> 3 && (from & 7) !== (kingSquare & 7) ? end : keepLegal(position, from, color, inCheck, opponentSafe, out, n, end);
    }
  }
  return n - start;
}

/**
 * Whether the side has a legal move, using `scratch` for the moves of one piece. The kings come last: each
 * of a king's moves is tried against the enemy's attacks, while another piece out of check mostly needs no
 * test at all.
 */
export function anyLegalMove(position: Position, color: number, inCheck: boolean, opponentSafe: boolean, scratch: Int32Array): boolean {
  if (inCheck) markEvasionTargets(position, color);
  const occupancy = position.occupancy;
  const kingSets = position.pieceSets;
  const kings = (king | (color * blackBit)) * 4;
  for (let pass = 0; pass < 2; pass++) {
    for (let quarter = 0; quarter < 4; quarter++) {
      const kingBits = kingSets[kings + quarter];
      let bits = pass === 0 ? occupancy[color * 4 + quarter] & ~kingBits : kingBits;
      while (bits !== 0) {
        const low = bits & -bits;
        bits ^= low;
        const from = (quarter << 4) | (31 - Math.clz32(low));
        const end = pseudoMoves(position, from, scratch, 0, everyMove);
        if (end !== 0 && keepLegal(position, from, color, inCheck, opponentSafe, scratch, 0, end) > 0) return true;
      }
    }
  }
  return false;
}

/**
 * False when the piece surely has no capture or promotion: none of the squares it captures on holds an
 * enemy piece, and it is not a pawn one step before its promotion row; for a rook, no enemy piece stands on
 * its row or column.
 */
function mayCaptureOrPromote(position: Position, from: number, color: number): boolean {
  const type = position.squares[from] & typeMask;
  const occupancy = position.occupancy;
  const enemy = (1 - color) * 4;
  if (type === rook) {
    const column = 0x0101 << (from & 7);
    const row = (occupancy[enemy + (from >> 4)] >> ((from & 8) === 0 ? 0 : 8)) & 255;
    return row !== 0 || ((occupancy[enemy] | occupancy[enemy + 1] | occupancy[enemy + 2] | occupancy[enemy + 3]) & column) !== 0;
  }
  if (type === pawn && from >> 3 === (color === 0 ? 3 : 4)) return true;
  const set = ((type * 2 + color) * 64 + from) * 4;
  const squares = captureSquares;
  return (
    ((squares[set] & occupancy[enemy]) |
      (squares[set + 1] & occupancy[enemy + 1]) |
      (squares[set + 2] & occupancy[enemy + 2]) |
      (squares[set + 3] & occupancy[enemy + 3])) !==
    0
  );
}

/**
 * Whether the move just made checks the opponent's king, for a king that was not attacked before it: either
 * the moved piece attacks the king from its new square, or the move opened the line of a rook of the mover
 * through the square it left (only rooks attack along lines).
 */
export function checksAfterMove(position: Position, move: number): boolean {
  const squares = position.squares;
  const from = move >> 6;
  const to = move & 63;
  const code = squares[to];
  const color = (code >> 3) & 1;
  const kingSquare = position.kingSquare[1 - color];
  if (kingSquare < 0) return false;
  const type = code & typeMask;
  if (type === rook) {
    const step = lineStep(to, kingSquare);
    if (step !== 0 && firstPieceAlong(squares, to, step) === kingSquare) return true;
  } else if (((captureSquares[((type * 2 + color) * 64 + to) * 4 + (kingSquare >> 4)] >> (kingSquare & 15)) & 1) !== 0) {
    return true;
  }
  if (position.counts[rook | (color * blackBit)] === 0) return false;
  const step = lineStep(kingSquare, from);
  if (step === 0) return false;
  const first = firstPieceAlong(squares, kingSquare, step);
  return first >= 0 && (squares[first] & identityMask) === (rook | (color * blackBit));
}
