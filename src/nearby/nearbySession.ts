// What match play needs of the nearby session: its messages, its state and a way to stop it.
import type { BoardGrid, CountingRule, PieceColor, SquareRef } from "../engine";

export type NearbySessionStatus = "idle" | "hosting" | "scanning" | "connecting" | "connected" | "reconnecting" | "stopped";

export interface NearbySessionState {
  status: NearbySessionStatus;
  /** The colour this device plays, once a match is agreed. */
  localColor?: PieceColor | null;
}

export interface NearbyMoveInput {
  from: SquareRef;
  to: SquareRef;
  /** The history length after the move. */
  moveNumber: number;
  turnAfterMove: PieceColor;
  boardAfterMove: BoardGrid;
  countingRuleAfterMove: CountingRule | null;
  timeLeftAfterMove: { white: number; black: number };
}

export interface NearbyClaimInput {
  action: "start_count";
  target: number;
  countingSide: PieceColor;
  board: BoardGrid;
  turn: PieceColor;
  countingRule: CountingRule;
}

/** The operations of the page's one nearby session that match play calls. */
export interface NearbySession {
  sendMove(input: NearbyMoveInput): void;
  sendClaim(input: NearbyClaimInput): void;
  sendResign(): void;
  sendDrawOffer(): void;
  sendDrawResponse(accepted: boolean): void;
  sendRematch(options: { swapColors: true }): void;
  getState(): NearbySessionState | null;
  stop(): void;
}

/** The root's hold on the nearby session: the current one (none before the first nearby match) and its end. */
export interface NearbyBinding {
  getSession(): NearbySession | null;
  /** Stops the session and forgets it. */
  stopSession(): void;
}

/** The binding of a page that has not started nearby play. */
export const noNearbySession: NearbyBinding = {
  getSession: () => null,
  stopSession: () => {},
};
