// A match controller wired to test doubles: a real local player store over memory storage, a hand-driven
// clock, a recording shell, page and audio, and AI workers that the test answers or that search in-process.
import { vi } from "vitest";
import { createEngineClient, currentRulesVersion, type AiWorkerPort, type MatchState, type RulesVersion } from "../../engine";
import { createInProcessWorker, createScriptedWorker, type ScriptedWorker } from "../../engine/testing/aiWorkers";
import { createManualClock, type ManualClock } from "../../engine/testing/manualClock";
import type { NearbyBinding, NearbyMatchSession, NearbyMatchSessionState } from "../../nearby/nearbySession";
import type { OnlineGameDoc, OnlineGameUpdate } from "../../online/onlineGameDoc";
import type { OnlineMatchServices } from "../../online/onlineMatchServices";
import { createLocalPlayerStore, type LocalPlayerStore } from "../../player/localPlayerStore";
import type { PlayerProfile } from "../../player/playerRecord";
import { MemoryStorage } from "../../player/testing/memoryStorage";
import { createChangeSignal } from "../../ui/store";
import { createInitialMatchStore, createMatchController, type MatchController } from "../matchController";
import type { ArenaView, MatchControllerDeps, MatchDialogFlag, MatchShell, MatchUser, PageLifecycle } from "../matchDeps";
import type { AppScreen, MatchCoreState } from "../matchTypes";

/**
 * Shared by the helpers that prepare storage and by the harness's own store, so they work on the
 * same record.
 */
export const deviceKey = "qet:device-session:v1";

/**
 * The root's side of the controller as plain fields. Tests read the counters and lists to see what
 * the controller asked for, and change root values through `set`, because assigning a field
 * directly notifies nobody.
 */
export interface TestShell extends MatchShell {
  screen: AppScreen;
  dialogs: Partial<Record<MatchDialogFlag, boolean>>;
  serverEntryPending: boolean;
  onlineWaiting: boolean;
  user: MatchUser | null;
  arena: ArenaView;
  profile: PlayerProfile | null;
  pendingChallengeCode: string | null;
  lobbyWatchStops: number;
  feedbackClears: number;
  bubbleHides: number;
  joinedChallenges: string[];
  /** Changes root values and tells the controller, as the root does after a render. */
  set(patch: Partial<Pick<TestShell, "screen" | "serverEntryPending" | "onlineWaiting" | "user" | "arena" | "pendingChallengeCode">>): void;
}

export function createTestShell(): TestShell {
  const changes = createChangeSignal();
  // The getters read from this object at call time, so a value patched later is seen by a
  // controller that already holds the shell.
  const shell: TestShell = {
    screen: "menu",
    dialogs: {},
    serverEntryPending: false,
    onlineWaiting: false,
    user: null,
    arena: { players: [], currentArenaId: null },
    profile: null,
    pendingChallengeCode: null,
    lobbyWatchStops: 0,
    feedbackClears: 0,
    bubbleHides: 0,
    joinedChallenges: [],
    getScreen: () => shell.screen,
    // A screen change notifies subscribers, as `set` does; dialogs, profile and counters are
    // recorded silently.
    setScreen(screen) {
      shell.screen = screen;
      changes.notify();
    },
    setDialog(flag, open) {
      shell.dialogs[flag] = open;
    },
    isServerEntryPending: () => shell.serverEntryPending,
    isOnlineWaiting: () => shell.onlineWaiting,
    stopLobbyWatch: () => {
      shell.lobbyWatchStops++;
    },
    hideVoiceBubble: () => {
      shell.bubbleHides++;
    },
    clearFeedback: () => {
      shell.feedbackClears++;
    },
    showProfile(profile) {
      shell.profile = profile;
    },
    // Before a profile is shown, name and avatar read as empty strings rather than null.
    getProfile: () => ({ displayName: shell.profile?.displayName ?? "", avatar: shell.profile?.avatar ?? "" }),
    getUser: () => shell.user,
    getArena: () => shell.arena,
    getPendingChallengeCode: () => shell.pendingChallengeCode,
    joinChallengeByCode(code) {
      shell.joinedChallenges.push(code);
    },
    subscribe: changes.subscribe,
    // The whole patch is assigned before the single notification, so a subscriber never sees half
    // of it.
    set(patch) {
      Object.assign(shell, patch);
      changes.notify();
    },
  };
  return shell;
}

/**
 * Page visibility and events under the test's control. `emit` sends an event alone; `hide` and
 * `show` also change what `isHidden` answers.
 */
export interface TestPage extends PageLifecycle {
  hidden: boolean;
  emit(event: "visibilitychange" | "pagehide" | "pageshow"): void;
  emitStorage(key: string | null, newValue: string | null): void;
  hide(): void;
  show(): void;
}

export function createTestPage(): TestPage {
  const listeners = new Map<string, Set<() => void>>();
  const storageListeners = new Set<(key: string | null, value: string | null) => void>();
  const page: TestPage = {
    hidden: false,
    isHidden: () => page.hidden,
    on(event, listener) {
      // Listeners are kept in one set per event, so adding the same function twice registers it
      // once, and the returned function removes it.
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    onStorage(listener) {
      storageListeners.add(listener);
      return () => storageListeners.delete(listener);
    },
    emit(event) {
      // Goes over a copy, so a listener that subscribes or unsubscribes while being called does
      // not change who is called in this round.
      [...(listeners.get(event) ?? [])].forEach((listener) => listener());
    },
    emitStorage(key, value) {
      [...storageListeners].forEach((listener) => listener(key, value));
    },
    hide() {
      // The flag changes before the event, because a listener that asks `isHidden` must get the
      // new answer.
      page.hidden = true;
      page.emit("visibilitychange");
    },
    show() {
      page.hidden = false;
      page.emit("visibilitychange");
    },
  };
  return page;
}

/**
 * A nearby session that sends nothing: its calls land in `sent` as name and payload, in call
 * order, and the test sets `state` to play the other device.
 */
export interface TestNearby extends NearbyBinding {
  session: NearbyMatchSession & { sent: Array<[string, unknown]>; state: NearbyMatchSessionState | null };
  stops: number;
  active: boolean;
}

export function createTestNearby(): TestNearby {
  const sent: Array<[string, unknown]> = [];
  // Builds one recording method per name; called without an argument, it records undefined as the
  // payload.
  const record = (name: string) => (payload?: unknown) => {
    sent.push([name, payload]);
  };
  const session = {
    sent,
    state: { status: "connected", localColor: "white" } as NearbyMatchSessionState | null,
    sendMove: record("move"),
    sendClaim: record("claim"),
    sendResign: record("resign"),
    sendDrawOffer: record("drawOffer"),
    sendDrawResponse: record("drawResponse"),
    sendRematch: record("rematch"),
    // Reads the field afresh, so a test can replace the state, or set it to null, in the middle of
    // a match.
    getState: () => session.state,
    stop: record("stop"),
  };
  const nearby: TestNearby = {
    session,
    stops: 0,
    active: true,
    getSession: () => (nearby.active ? session : null),
    // Stopping through the binding counts the stop and makes `getSession` answer null from then
    // on. It does not call the session's own `stop`, so `sent` gains no entry.
    stopSession: () => {
      nearby.stops++;
      nearby.active = false;
    },
  };
  return nearby;
}

/**
 * The backend as one document and a set of switches. The test sets `doc`, the availability flags
 * and `callReply`, then reads back the recorded updates, calls and writes.
 */
export interface TestOnline extends OnlineMatchServices {
  doc: OnlineGameDoc | null;
  updates: Array<[string, OnlineGameUpdate]>;
  calls: Array<[string, Record<string, unknown>]>;
  reads: number;
  database: boolean;
  functions: boolean;
  failReads: boolean;
  callReply: (name: string, payload: Record<string, unknown>) => Promise<{ data: unknown }>;
  participantWrites: Array<[string, string, unknown]>;
}

export function createTestOnline(): TestOnline {
  const online: TestOnline = {
    doc: null,
    updates: [],
    calls: [],
    reads: 0,
    database: true,
    functions: true,
    failReads: false,
    participantWrites: [],
    callReply: async () => ({ data: { success: true } }),
    hasDatabase: () => online.database,
    hasFunctions: () => online.functions,
    async readGame() {
      // Counted before the failure check, so a failing read still shows in `reads`.
      online.reads++;
      if (online.failReads) throw new Error("offline");
      // Hands out a shallow copy: a caller that reassigns a top-level field leaves the stored
      // document alone, while nested values are shared.
      return online.doc ? { ...online.doc } : null;
    },
    // Unlike `readGame`, this neither counts as a read nor fails when `failReads` is set.
    latestGame: () => (online.doc ? { ...online.doc } : null),
    async updateGame(gameId, fields) {
      // The update is recorded even with no document to change. The id is recorded but not
      // compared, since there is a single document.
      online.updates.push([gameId, fields]);
      if (online.doc) online.doc = { ...online.doc, ...fields };
    },
    callFunction(name, payload) {
      online.calls.push([name, payload]);
      // The reply function is looked up at each call, so a test may swap it after the harness is
      // built. The call is recorded first and remains listed if the reply rejects.
      return online.callReply(name, payload);
    },
    async mergeArenaParticipant(arenaId, uid, fields) {
      // Records the write without changing the shell's arena; a test that needs the new standing
      // there must set it.
      online.participantWrites.push([arenaId, uid, fields]);
    },
  };
  return online;
}

export interface HarnessOptions {
  /**
   * A storage prepared beforehand, for instance with a saved match. When it is given, `coins` has
   * no effect.
   */
  storage?: MemoryStorage;
  coins?: number;
  hidden?: boolean;
  /**
   * Scripted workers, the default, answer when the test tells them to; `search` runs the engine
   * in-process; `none` gives the engine client no way to create a worker.
   */
  workers?: "scripted" | "search" | "none";
  /** Nodes per search of the in-process workers: their moves then depend on nothing but the position. */
  searchNodes?: number;
  random?: () => number;
  idleOverride?: unknown;
}

export interface MatchHarness {
  controller: MatchController;
  clock: ManualClock;
  storage: MemoryStorage;
  playerStore: LocalPlayerStore;
  shell: TestShell;
  page: TestPage;
  nearby: TestNearby;
  online: TestOnline;
  /**
   * Workers in the order they were started, so a restart shows up as another entry.
   */
  workers: AiWorkerPort[];
  toasts: string[];
  reported: string[];
  sounds: string[];
  voices: string[];
  missions: string[];
  deps: MatchControllerDeps;
  /**
   * Writes any fields of the match group past their owners, to arrange a state that play would take long to
   * reach; the product writes them only through the controller's operations.
   */
  patchState(patch: Partial<MatchCoreState>): void;
  /** The last scripted worker started. */
  lastWorker(): ScriptedWorker;
  /** Lets the engine client's answers, which settle promises, reach the match. */
  settle(): Promise<void>;
  state(): ReturnType<MatchController["getState"]>;
}

/**
 * Opens a store just long enough to write a profile with these coins, and returns the storage
 * beneath it. The harness then opens its own store on the same record.
 */
export function createPlayerStorage(coins = 10_000): MemoryStorage {
  const storage = new MemoryStorage();
  const store = createLocalPlayerStore(storage, null, { key: deviceKey, allowLegacyImport: false });
  store.updateProfile((profile) => ({ ...profile, coins }));
  return storage;
}

/** Writes a saved AI match with an active receipt, as a paid start would, but from any valid position. */
export function seedSavedMatch(
  storage: MemoryStorage,
  state: MatchState,
  options: { rulesVersion?: RulesVersion; fee?: number; matchId?: string; receipt?: boolean } = {},
): void {
  // The storage must already hold a device record, as one from `createPlayerStorage` does; this
  // changes that record and does not create one.
  const record = JSON.parse(storage.getItem(deviceKey)!);
  const matchId = options.matchId ?? "local-seeded-match";
  // The saved match is a JSON string inside a record that is itself stored as JSON, hence the two
  // separate `stringify` calls.
  record.active = JSON.stringify({
    schemaVersion: 1,
    rulesVersion: options.rulesVersion ?? currentRulesVersion,
    mode: "ai",
    status: "active",
    matchId,
    revision: 1,
    savedAt: Date.UTC(2026, 0, 5),
    state,
  });
  record.currentMatchId = matchId;
  // With `receipt: false` no entry is added, which arranges a saved match that has no proof of its
  // fee. Otherwise the fee follows the level unless one is given: level 2 records 25.
  if (options.receipt !== false) {
    record.entries = { ...record.entries, [matchId]: { level: state.aiLevel, fee: options.fee ?? [0, 10, 25, 50, 100, 250, 500, 1000, 2500, 5000][state.aiLevel], status: "active" } };
  }
  storage.setItem(deviceKey, JSON.stringify(record));
}

/**
 * Builds the doubles first, then the dependencies over them, then the store and controller.
 * Effects are not started here: a test that relies on reactions such as settlement must call
 * `startEffects` itself.
 */
export function createMatchHarness(options: HarnessOptions = {}): MatchHarness {
  const clock = createManualClock();
  const storage = options.storage ?? createPlayerStorage(options.coins);
  const playerStore = createLocalPlayerStore(storage, null, { key: deviceKey, allowLegacyImport: false });
  const shell = createTestShell();
  // The test shell starts without a profile, so it is given the stored one before the controller
  // is created.
  shell.profile = playerStore.profile();
  const page = createTestPage();
  page.hidden = options.hidden ?? false;
  const nearby = createTestNearby();
  // The nearby double starts active; here it is switched off so that an ordinary match has no
  // session until a test turns it on.
  nearby.active = false;
  const online = createTestOnline();
  const workers: AiWorkerPort[] = [];
  const toasts: string[] = [];
  const reported: string[] = [];
  const sounds: string[] = [];
  const voices: string[] = [];
  const missions: string[] = [];
  const mode = options.workers ?? "scripted";
  const deps: MatchControllerDeps = {
    playerStore,
    shell,
    online,
    nearby,
    incrementMission: (id) => {
      missions.push(id);
    },
    engine: createEngineClient({
      createWorker:
        mode === "none"
          ? null
          : () => {
              // The searching worker shares the manual clock, and `searchNodes` bounds its work by
              // nodes.
              const worker = mode === "search" ? createInProcessWorker(clock, { maxNodes: options.searchNodes }) : createScriptedWorker();
              workers.push(worker);
              return worker;
            },
      timers: clock.timers,
    }),
    now: clock.now,
    monotonicNow: clock.monotonicNow,
    timers: clock.timers,
    random: options.random ?? (() => 0.5),
    storage,
    page,
    showToast: (message) => {
      toasts.push(message);
    },
    reportScopedError: (message) => {
      reported.push(message);
    },
    playSound: (event) => {
      sounds.push(event);
    },
    speakVoiceLine: (moment) => {
      voices.push(moment);
    },
    stopVoice: vi.fn(),
    vibrateTap: vi.fn(),
    // Translation returns the key itself, so expectations on translated text compare keys, not
    // wording.
    tr: (key) => key,
    coachIdleOverride: () => options.idleOverride,
  };
  // The store is created here and handed to the controller, so that `patchState` can write to it
  // directly.
  const store = createInitialMatchStore(deps);
  const controller = createMatchController(deps, store);
  return {
    controller,
    clock,
    storage,
    playerStore,
    shell,
    page,
    nearby,
    online,
    workers,
    toasts,
    reported,
    sounds,
    voices,
    missions,
    deps,
    patchState: store.update,
    // The cast holds for scripted workers; before one has started the result is undefined.
    lastWorker: () => workers[workers.length - 1] as ScriptedWorker,
    settle: async () => {
      // Each pass lets one round of promise callbacks run, enough for a chain of a few steps. The
      // manual clock does not move, so timers stay where they are.
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    },
    state: controller.getState,
  };
}
