// The live listener of the online game being played or watched: each snapshot of its document is read
// against the match as it stands and handed to the match to apply, with the start sound and the notice of
// an end that arrives while another screen shows.
import { onSnapshot } from "../backend";
import { getGameDocRef } from "../backend/document-paths";
import type { GameDocumentCache, OnlineBackend } from "./onlineBackend";
import type { OnlineGameDoc } from "./onlineGameDoc";
import { readGameSnapshot, type GameSyncView, type SnapshotReading } from "./gameSnapshot";

/** The match as the listener sees and changes it. */
export interface GameSyncTarget {
  view(): GameSyncView;
  /** Applies a reading in one step: colour (kept for a reload), opponent, draw request, position and clocks, end. */
  apply(reading: SnapshotReading): void;
}

export interface GameSyncDeps {
  backend: OnlineBackend;
  documents: GameDocumentCache;
  target: GameSyncTarget;
  now(): number;
  showToast(text: string): void;
  playStartSound(): void;
  /** Reads each snapshot after the match has taken it in (the walkie-talkie's clips). */
  onDocument?(doc: Record<string, unknown>): void;
  console?: Pick<Console, "error">;
}

/** The announcement of an end that reached the player on another screen. */
export function matchEndedText(reason: string): string {
  return `Match Ended: ${reason.replace(/_/g, " ")}`;
}

/** Follows the game document `gameId`; gives the function that stops it. */
export function followOnlineGame(deps: GameSyncDeps, gameId: string): () => void {
  const log = deps.console ?? console;
  let stopped = false;

  function handle(doc: OnlineGameDoc) {
    const reading = readGameSnapshot(doc, deps.target.view(), deps.now());
    if (reading.rejected) log.error("Data parse sync error", new Error(`The game document ${gameId} holds a position that fails its checks.`));
    deps.target.apply(reading);
    if (reading.playStart) deps.playStartSound();
    if (reading.announceEnd && reading.endReason) deps.showToast(matchEndedText(reading.endReason));
  }

  const unsubscribe = onSnapshot(
    getGameDocRef(deps.backend.db, deps.backend.appId, gameId),
    (snapshot) => {
      if (stopped || !snapshot.exists()) return;
      const data = snapshot.data() as Record<string, unknown>;
      deps.documents.set(gameId, data);
      handle(data as OnlineGameDoc);
      deps.onDocument?.(data);
    },
    (error) => log.error("Game sync error:", error),
  );

  return () => {
    stopped = true;
    unsubscribe();
  };
}
