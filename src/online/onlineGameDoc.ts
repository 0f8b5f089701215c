// The shared game document of an online or arena match, as far as the match controller reads and writes it.
import type { BoardMove, CountingRule, PieceColor, PieceType } from "../engine";

export interface OnlineGameDoc {
  status?: string;
  endReason?: string | null;
  turn?: PieceColor;
  /** JSON text of the BoardGrid. */
  boardStr?: string;
  /** JSON text of the HistoryEntry list. */
  historyStr?: string;
  lastMove?: BoardMove | null;
  lastMoveAt?: number;
  createdAt?: number;
  baseTotalTime?: number;
  totalTime?: number;
  baseMoveTime?: number;
  moveTime?: number;
  whiteTime?: number;
  blackTime?: number;
  whiteMoveTime?: number;
  blackMoveTime?: number;
  whiteCaptures?: PieceType[];
  blackCaptures?: PieceType[];
  countingRule?: CountingRule | null;
  withdrawRequestedBy?: PieceColor | null;
  whiteId?: string;
  blackId?: string;
  whiteName?: string;
  blackName?: string;
  whiteAvatar?: string;
  blackAvatar?: string;
}

/** The fields a device writes into the game document: a move, a result or a draw request. */
export type OnlineGameUpdate = Partial<
  Pick<
    OnlineGameDoc,
    | "boardStr"
    | "turn"
    | "lastMove"
    | "lastMoveAt"
    | "whiteTime"
    | "blackTime"
    | "whiteMoveTime"
    | "blackMoveTime"
    | "whiteCaptures"
    | "blackCaptures"
    | "historyStr"
    | "countingRule"
    | "status"
    | "endReason"
    | "withdrawRequestedBy"
  >
>;

/** The player's record in the weekly arena's participant list. */
export interface ArenaParticipant {
  uid: string;
  displayName?: string;
  avatar?: string;
  score: number;
  streak: number;
  matchesPlayed: number;
}
