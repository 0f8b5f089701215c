// The host's entry fee of a lobby, recorded apart from the lobby document: paid when the lobby is made,
// spent into the game's pot when someone joins, returned once when the lobby is cancelled or disappears
// while it waits, whoever deleted it.
import type { ServerTransaction } from "../backend/database";
import { creditCoins } from "./coinLedger";
import { gamePotPath, lobbyFeePath } from "./records";

export type LobbyFeeStatus = "paid" | "spent" | "refunded";

export interface LobbyFee {
  hostId: string;
  amount: number;
  status: LobbyFeeStatus;
  createdAt: number;
}

export function readLobbyFee(reader: Pick<ServerTransaction, "get">, lobbyId: string): LobbyFee | null {
  const fee = reader.get(lobbyFeePath(lobbyId));
  return fee && typeof fee.hostId === "string" && typeof fee.amount === "number" ? (fee as unknown as LobbyFee) : null;
}

export function recordLobbyFee(transaction: ServerTransaction, lobbyId: string, hostId: string, amount: number, now: number): void {
  const fee: LobbyFee = { hostId, amount, status: "paid", createdAt: now };
  transaction.set(lobbyFeePath(lobbyId), { ...fee });
}

/** Adds a player's paid fee to a game's pot. */
export function addToPot(transaction: ServerTransaction, gameId: string, uid: string, amount: number): void {
  transaction.set(gamePotPath(gameId), { paid: { [uid]: amount } }, { merge: true });
}

/** The fees paid into a game, by uid (empty for a game the devices made themselves). */
export function potOf(reader: Pick<ServerTransaction, "get">, gameId: string): Record<string, number> {
  const paid = reader.get(gamePotPath(gameId))?.paid;
  if (typeof paid !== "object" || paid === null) return {};
  return Object.fromEntries(Object.entries(paid).filter((entry): entry is [string, number] => typeof entry[1] === "number"));
}

/** Moves a paid fee into the pot of the game its lobby started. */
export function spendLobbyFee(transaction: ServerTransaction, lobbyId: string, gameId: string): void {
  const fee = readLobbyFee(transaction, lobbyId);
  if (!fee || fee.status !== "paid") return;
  transaction.update(lobbyFeePath(lobbyId), { status: "spent", gameId });
  addToPot(transaction, gameId, fee.hostId, fee.amount);
}

/** Returns a paid fee to its host once; gives the coins returned (0 when nothing was due). */
export function refundLobbyFee(transaction: ServerTransaction, lobbyId: string, now: number): number {
  const fee = readLobbyFee(transaction, lobbyId);
  if (!fee || fee.status !== "paid") return 0;
  transaction.update(lobbyFeePath(lobbyId), { status: "refunded", refundedAt: now });
  creditCoins(transaction, fee.hostId, fee.amount, now);
  return fee.amount;
}
