// What the server match session reports, taken into the match: each accepted server state and the clocks
// it projects between polls. The session runs beside the game document listener, and this device's own
// moves reach the document before any poll sees them; a state behind the position the match already holds
// is therefore left out whole, so that a late poll never brings back an earlier position or charges the
// clock of a side that has already moved. This is the one writer of the server-state counter.
import type { ServerStateUpdate } from "../online/serverMatchRoot";
import type { MatchPosition } from "./matchPosition";
import type { MatchStatus } from "./matchStatus";
import type { MatchStateAccess } from "./matchStore";
import type { MatchClocks } from "./matchTypes";

export interface ServerStateIntake {
  /** One accepted server state, in one change; false when it was behind the match and left out. */
  applyState(update: ServerStateUpdate): boolean;
  /** The clocks projected from the server state of this `ply`; false when that state is behind the match. */
  applyClocks(clocks: MatchClocks, ply: number): boolean;
}

export interface ServerStateParts {
  state: MatchStateAccess;
  position: Pick<MatchPosition, "applyPosition" | "setClocks" | "setTimeControl">;
  status: Pick<MatchStatus, "setMyColor" | "showOpponent" | "endWith">;
}

export function createServerStateIntake({ state, position, status }: ServerStateParts): ServerStateIntake {
  const write = state.claim("server state", ["serverStateVersion"]);

  /** Behind the match's position, or about a match this device has already ended while the state still plays. */
  function isBehind(ply: number, playing: boolean): boolean {
    const s = state.get();
    return ply < s.history.length || (playing && s.gameState !== "playing");
  }

  return {
    applyState(update) {
      if (isBehind(update.ply, update.gameState === "playing")) return false;
      state.batch(() => {
        status.setMyColor(update.myColor);
        status.showOpponent({ name: update.opponentName, avatar: update.opponentAvatar });
        position.setTimeControl(update.gameTotalTime, update.gameMoveTime);
        position.setClocks(update.clocks);
        if (update.position) position.applyPosition(update.position);
        write({ serverStateVersion: state.get().serverStateVersion + 1 });
        // The end the server confirms stands over one this device reached on its own.
        if (update.gameState !== "playing" && update.gameState !== state.get().gameState) status.endWith(update.gameState);
      });
      return true;
    },
    applyClocks(clocks, ply) {
      if (isBehind(ply, true)) return false;
      position.setClocks(clocks);
      return true;
    },
  };
}
