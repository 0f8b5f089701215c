// The backend's coins of each player: a ledger record per uid that only the backend's own code writes.
// A uid it has not met yet holds the starting coins. Each change is mirrored into the `coins` field of
// the player's public user document when that document exists (clients can never write that field).
import { CallableError } from "../backend/callable-functions";
import type { ServerTransaction } from "../backend/database";
import { coinLedgerPath, userDocumentPath } from "./records";

export const STARTING_COINS = 100;

type Reader = Pick<ServerTransaction, "get">;

interface LedgerRecord {
  balance: number;
  updatedAt: number;
  dailyBonusDay?: string;
}

function ledgerOf(reader: Reader, uid: string): LedgerRecord | null {
  const record = reader.get(coinLedgerPath(uid));
  return record && typeof record.balance === "number" ? (record as unknown as LedgerRecord) : null;
}

export function coinBalance(reader: Reader, uid: string): number {
  return ledgerOf(reader, uid)?.balance ?? STARTING_COINS;
}

function writeBalance(transaction: ServerTransaction, uid: string, balance: number, now: number, extra: Partial<LedgerRecord> = {}): number {
  transaction.set(coinLedgerPath(uid), { balance, updatedAt: now, ...extra }, { merge: true });
  mirrorBalance(transaction, uid, balance);
  return balance;
}

/** Copies a balance into the public user document, when there is one. */
export function mirrorBalance(transaction: ServerTransaction, uid: string, balance: number): void {
  const user = transaction.get(userDocumentPath(uid));
  if (user && user.coins !== balance) transaction.update(userDocumentPath(uid), { coins: balance });
}

/** Adds coins (a whole number of at least 0); gives the new balance. */
export function creditCoins(transaction: ServerTransaction, uid: string, amount: number, now: number): number {
  if (!Number.isInteger(amount) || amount < 0) throw new Error(`A credit must be a whole number of coins, not ${amount}.`);
  return writeBalance(transaction, uid, coinBalance(transaction, uid) + amount, now);
}

/** Takes `fee` coins, or refuses with `refusal` when the balance is smaller; gives the new balance. */
export function chargeCoins(transaction: ServerTransaction, uid: string, fee: number, now: number, refusal: (balance: number) => string): number {
  const balance = coinBalance(transaction, uid);
  if (balance < fee) throw new CallableError("failed-precondition", refusal(balance));
  return writeBalance(transaction, uid, balance - fee, now);
}

/** Sets a balance outright (the admin interface, for tests). */
export function setCoins(transaction: ServerTransaction, uid: string, balance: number, now: number): number {
  if (!Number.isInteger(balance) || balance < 0) throw new CallableError("invalid-argument", "A balance is a whole number of coins, at least 0.");
  return writeBalance(transaction, uid, balance, now);
}

/** Credits `amount` once per `day` (a UTC date); gives the coins credited, 0 when that day's bonus was paid. */
export function creditOncePerDay(transaction: ServerTransaction, uid: string, amount: number, day: string, now: number): number {
  if (ledgerOf(transaction, uid)?.dailyBonusDay === day) return 0;
  writeBalance(transaction, uid, coinBalance(transaction, uid) + amount, now, { dailyBonusDay: day });
  return amount;
}
