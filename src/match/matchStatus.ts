// Which match is played and how it stands: its mode and rules version, the online game and this device's
// colour in it, the opponent's name and picture, the nearby match, the game state and the recorded result.
// This is the one writer of those fields; the lobby flows, the online game listener and the nearby driver
// change them through the named operations below, as the match's own parts do.
import { currentRulesVersion, isColor, type PieceColor, type RulesVersion } from "../engine";
import type { MatchStateAccess } from "./matchStore";
import { activeMyColorKey, activeOnlineGameIdKey, type GameMode, type GameState, type MatchCoreState } from "./matchTypes";
import { gameStateOf, recordedResultOf, type MatchEnd } from "./outcome";

const statusFields = [
  "gameMode",
  "gameState",
  "rulesVersion",
  "onlineGameId",
  "myColor",
  "opponentName",
  "opponentAvatar",
  "nearbyMatchActive",
  "nearbyLocalColor",
  "applyingRemoteMove",
  "recordedResult",
] as const;

type StatusPatch = Partial<Pick<MatchCoreState, (typeof statusFields)[number]>>;

/** The online game a lobby flow, a resume or the watch of an arena game enters. */
export interface OnlineGameEntry {
  mode: "online" | "tournament" | "spectate";
  gameId: string;
  /** This device's colour; a watcher sees the game from White's side. */
  myColor: PieceColor;
}

/** The local storage that keeps the online game and colour of this tab across a reload. */
export type OnlineKeyStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export interface MatchStatus {
  /** A new local match: its mode, the current rules version, no online game and, unless kept, no nearby match. */
  beginLocal(mode: "ai" | "pvp", keepNearby: boolean): void;
  /** The saved AI match adopted as the running one, under the rules version it was saved with. */
  adoptSaved(rulesVersion: RulesVersion): void;
  /** A match (re)starts: "playing", with no recorded result. */
  play(): void;
  /** The match ended; a resignation or an agreed draw keeps its real reason beside the game state. */
  end(end: MatchEnd): void;
  /**
   * The match ended with an end text as it came: a time-out, or the end reason of a shared game document. It
   * carries no recorded reason of its own, so none is kept.
   */
  endWith(reason: GameState): void;
  /** No match is left to play: the saved match was given up, or it is gone from storage. */
  close(): void;
  /** Back on the menu after the end: no match, no online game (its stored keys removed), no nearby match. */
  leave(): void;
  enterOnlineGame(entry: OnlineGameEntry): void;
  /** A waiting room or a search of this mode is prepared: no game yet. */
  prepareOnlineRoom(mode: "online" | "tournament"): void;
  /** The room or search was left without a game. */
  leaveOnlineRoom(): void;
  /** My colour as the game document says; stored for a reload, except while watching. */
  setMyColor(color: PieceColor): void;
  showOpponent(opponent: { name: string; avatar: string }): void;
  /** A match against a nearby device begins: my colour there and the peer's name. */
  joinNearbyMatch(match: { color: PieceColor; opponentName: string }): void;
  /** My colour in the next nearby match, after the rematch swapped the colours. */
  setNearbyColor(color: PieceColor): void;
  /** Runs the work as the nearby peer's move, which is not sent back to the peer. */
  asRemoteMove<T>(work: () => T): T;
}

/** My colour at page start: the one this tab last played online, else White. */
export function initialMyColor(storage: Pick<Storage, "getItem">): PieceColor {
  try {
    const value = storage.getItem(activeMyColorKey);
    return isColor(value) ? value : "white";
  } catch {
    return "white";
  }
}

export function createMatchStatus(state: MatchStateAccess, storage: OnlineKeyStorage): MatchStatus {
  const writeFields = state.claim("status", statusFields);

  /** A recorded result belongs to the match it was made in, and a match that plays again has none. */
  function write(patch: StatusPatch) {
    const s = state.get();
    const next = { ...s, ...patch };
    const matchChanged =
      next.gameMode !== s.gameMode || next.onlineGameId !== s.onlineGameId || (next.gameState === "playing" && s.gameState !== "playing");
    writeFields(matchChanged && !("recordedResult" in patch) ? { ...patch, recordedResult: null } : patch);
  }

  function storeKey(key: string, value: string) {
    try {
      storage.setItem(key, value);
    } catch {
      // Without storage the game is not resumed after a reload; it still plays.
    }
  }

  function removeOnlineKeys() {
    for (const key of [activeOnlineGameIdKey, activeMyColorKey]) {
      try {
        storage.removeItem(key);
      } catch {
        // A storage that refuses leaves stale keys; the next online entry writes them again.
      }
    }
  }

  return {
    beginLocal(mode, keepNearby) {
      write({ rulesVersion: currentRulesVersion, gameMode: mode, onlineGameId: null, ...(keepNearby ? {} : { nearbyMatchActive: false }) });
      removeOnlineKeys();
    },
    adoptSaved(rulesVersion) {
      write({ rulesVersion, gameMode: "ai" });
    },
    play() {
      write({ gameState: "playing", recordedResult: null });
    },
    end(end) {
      const s = state.get();
      const recorded = end.type === "resignation" || end.type === "agreed_draw";
      write({ gameState: gameStateOf(end), ...(recorded ? { recordedResult: recordedResultOf(end, s.gameMode, s.onlineGameId) } : {}) });
    },
    endWith(reason) {
      write({ gameState: reason, recordedResult: null });
    },
    close() {
      write({ gameState: "finished", gameMode: null });
    },
    leave() {
      write({ nearbyMatchActive: false, gameState: "finished", gameMode: null as GameMode | null, onlineGameId: null });
      removeOnlineKeys();
    },
    enterOnlineGame({ mode, gameId, myColor }) {
      write({ gameMode: mode, onlineGameId: gameId, myColor, gameState: "playing" });
      if (mode === "spectate") return;
      storeKey(activeOnlineGameIdKey, gameId);
      storeKey(activeMyColorKey, myColor);
    },
    prepareOnlineRoom(mode) {
      write({ gameMode: mode, onlineGameId: null });
    },
    leaveOnlineRoom() {
      write({ gameState: "finished" });
    },
    setMyColor(color) {
      write({ myColor: color });
      if (state.get().gameMode !== "spectate") storeKey(activeMyColorKey, color);
    },
    showOpponent({ name, avatar }) {
      write({ opponentName: name, opponentAvatar: avatar });
    },
    joinNearbyMatch({ color, opponentName }) {
      write({ nearbyMatchActive: true, nearbyLocalColor: color, myColor: color, opponentName });
    },
    setNearbyColor(color) {
      write({ nearbyLocalColor: color, myColor: color });
    },
    asRemoteMove(work) {
      write({ applyingRemoteMove: true });
      try {
        return work();
      } finally {
        write({ applyingRemoteMove: false });
      }
    },
  };
}
