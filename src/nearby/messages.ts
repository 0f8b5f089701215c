// The messages two nearby peers exchange, and the inputs from which match play has them built.
import type { BoardGrid, CountingRule, PieceColor, SquareRef } from "../engine";

export type NearbyMessageType =
  | "hello"
  | "welcome"
  | "ping"
  | "pong"
  | "move"
  | "claim"
  | "draw_offer"
  | "draw_response"
  | "resign"
  | "rematch"
  | "sync_request"
  | "sync_state";

/** The envelope every message starts with, followed by the fields of its type. */
export interface NearbyEnvelope {
  v: 1;
  matchId: string;
  fromPeerId: string;
  ts: number;
  type: NearbyMessageType;
}

export type NearbyMessage = NearbyEnvelope & Record<string, unknown>;

/**
 * A message as it arrived from the peer: any JSON record. Its fields are checked by whoever uses them;
 * the session has only checked its envelope (sender, match, sequence number).
 */
export type ReceivedNearbyMessage = Readonly<Record<string, unknown>>;

export interface ClockPair {
  white: number;
  black: number;
}

export interface NearbyMoveInput {
  from: SquareRef;
  to: SquareRef;
  /** The history length after the move. */
  moveNumber?: number;
  turnAfterMove?: PieceColor;
  boardAfterMove: BoardGrid;
  countingRuleAfterMove: CountingRule | null;
  timeLeftAfterMove?: ClockPair;
}

export interface NearbyClaimInput {
  action: "start_count";
  target?: number | null;
  countingSide?: PieceColor | null;
  board: BoardGrid;
  turn: PieceColor;
  countingRule: CountingRule | null;
}

export interface NearbySyncInput {
  board: BoardGrid;
  turn: PieceColor;
  countingRule: CountingRule | null;
  timeLeft: ClockPair;
  moveHistoryCount?: number;
}
