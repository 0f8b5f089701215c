// Plain data records shared by the rules, the search, the validators and every caller.

export type PieceColor = "white" | "black";

export type PieceType = "pawn" | "queen" | "bishop" | "knight" | "rook" | "king";

/** Field order matters: boards are compared as JSON text by later layers. */
export interface BoardPiece {
  type: PieceType;
  color: PieceColor;
  hasMoved: boolean;
  /** Set only on an unmoved king once an enemy rook has stood on its row or column; never cleared. */
  hasBeenIndirectlyAttacked: boolean;
}

export type BoardCell = BoardPiece | null;

/** board[row][col]; row 0 is Black's back rank (rank 8), column 0 is file a. */
export type BoardGrid = BoardCell[][];

export interface SquareRef {
  r: number;
  c: number;
}

export interface BoardMove {
  fromR: number;
  fromC: number;
  toR: number;
  toC: number;
}

export type CountingType = "boards_honor" | "pieces_honor";

export interface CountingRule {
  type: CountingType;
  current: number;
  max: number;
  attacker: PieceColor;
  defender: PieceColor;
}

/** The position before a move, as kept in a match's history. Field order is part of the stored form. */
export interface HistoryEntry {
  board: BoardGrid;
  turn: PieceColor;
  whiteTime: number;
  blackTime: number;
  whiteMoveTime: number;
  blackMoveTime: number;
  whiteCaptures: PieceType[];
  blackCaptures: PieceType[];
  lastMove: BoardMove | null;
  countingRule: CountingRule | null;
}

/** The position and clocks of a match, as saved and validated. */
export interface MatchState extends HistoryEntry {
  aiLevel: number;
  gameTotalTime: number;
  gameMoveTime: number;
  history: HistoryEntry[];
}
