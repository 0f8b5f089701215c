// The weekly arena on the device: the week's arena document, its participants and its games, followed
// live, the entry, and the lists the arena dialog and the match read. One store per page, written here alone.
import { onSnapshot, query, where, type Unsubscribe } from "../backend";
import { getGamesCollectionRef, getTournamentDocRef, getTournamentParticipantsRef } from "../backend/document-paths";
import { createStore, type ReadableStore } from "../ui/store";
import { arenaWelcome, enterWeeklyArena, type ArenaEntrySources } from "./arenaEntry";
import { arenaTimeLeftText, currentArenaWeek, type ArenaWeek } from "./arenaWeek";
import type { OnlineBackend } from "./onlineBackend";
import type { ArenaParticipant, OnlineGameDoc } from "./onlineGameDoc";

export type ArenaTab = "standings" | "live" | "recent";

/** The arena document of a week. */
export interface ArenaDoc {
  prizePool?: number;
  endTime?: number;
}

export type ArenaGame = OnlineGameDoc & { id: string };

export interface WeeklyArenaState {
  week: ArenaWeek;
  /** The arena document last seen; kept until the next week's exists. */
  activeTournament: ArenaDoc | null;
  /** The week's participants, highest score first. */
  tournamentPlayers: ArenaParticipant[];
  tournamentTab: ArenaTab;
  liveArenaGames: ArenaGame[];
  finishedArenaGames: ArenaGame[];
  /** An entry is being made on this device. */
  entering: boolean;
}

const LIVE_WINDOW_MS = 1_800_000;
const RECENT_GAMES = 10;

const byScore = (players: ArenaParticipant[]) => [...players].sort((a, b) => (Number(b.score) || 0) - (Number(a.score) || 0));
const newestFirst = (games: ArenaGame[]) => [...games].sort((a, b) => (Number(b.createdAt) || 0) - (Number(a.createdAt) || 0));

/** Running games with a move in the last half hour (or none yet), and the ten newest finished ones. */
export function arenaGameLists(games: readonly ArenaGame[], now: number): Pick<WeeklyArenaState, "liveArenaGames" | "finishedArenaGames"> {
  const live = games.filter((game) => {
    if (game.status !== "playing") return false;
    const activity = Number(game.lastMoveAt ?? game.createdAt ?? 0);
    return activity === 0 || !Number.isFinite(activity) || now - activity < LIVE_WINDOW_MS;
  });
  return {
    liveArenaGames: newestFirst(live),
    finishedArenaGames: newestFirst(games.filter((game) => game.status === "finished")).slice(0, RECENT_GAMES),
  };
}

/** The week's time left as shown, held apart from the arena's state: it changes every second while shown. */
export interface ArenaTimeLeft {
  text: string;
}

export interface WeeklyArenaStore {
  get(): WeeklyArenaState;
  subscribe(listener: () => void): () => void;
  setTab(tab: ArenaTab): void;
  /** Moves to the week of `now` when it has begun; says whether it did. */
  followWeek(now: number): boolean;
  /** The countdown's own holder, so that only its views draw again each second. */
  timeLeft: ReadableStore<ArenaTimeLeft>;
  /** Shows the time left of the week at `now`. */
  tick(now: number): void;
  /** Follows the week's arena document, participants and games; again for each week. */
  watch(backend: OnlineBackend, now: () => number): Unsubscribe;
  joinTournament(entry: Omit<ArenaEntrySources, "arenaId" | "endTime">, notify: (text: string) => void): Promise<void>;
}

export function createWeeklyArenaStore(now: number): WeeklyArenaStore {
  const arena = createStore<WeeklyArenaState>({
    week: currentArenaWeek(now),
    activeTournament: null,
    tournamentPlayers: [],
    tournamentTab: "standings",
    liveArenaGames: [],
    finishedArenaGames: [],
    entering: false,
  });
  const { update } = arena;
  const timeLeft = createStore<ArenaTimeLeft>({ text: "" });

  return {
    get: arena.get,
    subscribe: arena.subscribe,
    setTab: (tournamentTab) => update({ tournamentTab }),
    followWeek(at) {
      const week = currentArenaWeek(at);
      if (week.id === arena.get().week.id) return false;
      update({ week, tournamentPlayers: [], liveArenaGames: [], finishedArenaGames: [] });
      return true;
    },
    timeLeft,
    tick(at) {
      const text = arenaTimeLeftText(arena.get().week.endTime, at);
      if (text !== timeLeft.get().text) timeLeft.set({ text });
    },
    watch(backend, clock) {
      const { db, appId } = backend;
      const arenaId = arena.get().week.id;
      const ignore = () => {};
      const stops = [
        onSnapshot(
          query(getGamesCollectionRef(db, appId), where("isTournament", "==", true), where("tournamentId", "==", arenaId)),
          (snapshot) => update(arenaGameLists(snapshot.docs.map((entry) => ({ ...(entry.data() as OnlineGameDoc), id: entry.id })), clock())),
          ignore,
        ),
        onSnapshot(
          getTournamentDocRef(db, appId, arenaId),
          (snapshot) => {
            if (snapshot.exists()) update({ activeTournament: snapshot.data() as ArenaDoc });
          },
          ignore,
        ),
        onSnapshot(
          getTournamentParticipantsRef(db, appId, arenaId),
          (snapshot) => update({ tournamentPlayers: byScore(snapshot.docs.map((entry) => ({ ...(entry.data() as Omit<ArenaParticipant, "uid">), uid: entry.id }))) }),
          ignore,
        ),
      ];
      return () => stops.forEach((stop) => stop());
    },
    async joinTournament(entry, notify) {
      if (arena.get().entering) return;
      if (entry.user && arena.get().tournamentPlayers.some((player) => player.uid === entry.user!.uid)) {
        notify(arenaWelcome);
        return;
      }
      update({ entering: true });
      try {
        const { week } = arena.get();
        const result = await enterWeeklyArena({ ...entry, arenaId: week.id, endTime: week.endTime });
        const state = arena.get();
        if (result.success && result.participant && state.week.id === week.id) {
          const joined = result.participant;
          const players = state.tournamentPlayers.some((player) => player.uid === joined.uid) ? state.tournamentPlayers : [...state.tournamentPlayers, joined];
          update({ tournamentPlayers: byScore(players), activeTournament: { ...state.activeTournament, prizePool: result.prizePool, endTime: week.endTime } });
        }
        notify(result.message);
      } finally {
        update({ entering: false });
      }
    },
  };
}
