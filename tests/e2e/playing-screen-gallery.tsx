// A test-only page that draws the playing screen over a real match controller in the states the browser
// tests look at. The scene comes from the query: ?scene=ai-select|count|result|result-details|pvp|review|
// online-black|lobby|searching|spectate (&lang=km). Sounds the controller plays are collected on window.
import { useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import "../../src/i18n/fonts";
import "../../src/app/styles.css";
import { createEngineClient } from "../../src/engine";
import { boardFromDiagram } from "../../src/engine/boardText";
import { lookupTranslation } from "../../src/i18n";
import { PieceGradients } from "../../src/app/root/PieceGradients";
import { createInitialMatchStore, createMatchController, type MatchController } from "../../src/match/matchController";
import type { MatchStateStore } from "../../src/match/matchStore";
import type { MatchControllerDeps, MatchShell } from "../../src/match/matchDeps";
import type { AppScreen } from "../../src/match/matchTypes";
import { PlayingScreen, type PlayingScreenOnline, type PlayingScreenProps } from "../../src/match/screen";
import { waitingOverlayOf } from "../../src/match/screen/screenOpeners";
import { WaitingOverlay } from "../../src/match/screen/WaitingOverlay";
import { noNearbySession } from "../../src/nearby/nearbySession";
import { unavailableOnlineMatchServices } from "../../src/online/onlineMatchServices";
import { createLocalPlayerStore } from "../../src/player/localPlayerStore";
import { MemoryStorage } from "../../src/player/testing/memoryStorage";

const query = new URLSearchParams(location.search);
const scene = query.get("scene") ?? "ai-select";
const lang = query.get("lang") ?? "en";
const tr = (key: string) => lookupTranslation(key, lang);
const noop = () => {};

declare global {
  interface Window {
    __qetSounds: string[];
    __qetOpened: string[];
    __qetController: MatchController;
  }
}
// Both lists exist before React renders, because the controller can play sounds while arrange
// makes its moves.
window.__qetSounds = [];
window.__qetOpened = [];

const profile = { displayName: lang === "km" ? "សុខា" : "Sokha", avatar: "bg-[#5b89a6]" };

/** The gallery's controller, and its store, through which a scene writes the state it shows. */
function createGalleryController(): { controller: MatchController; store: MatchStateStore } {
  // One in-memory storage backs both the player store and the match deps, so a scene does not
  // start from what an earlier page load saved.
  const storage = new MemoryStorage();
  const playerStore = createLocalPlayerStore(storage, null, { allowLegacyImport: false });
  playerStore.updateProfile((current) => ({ ...current, coins: 5000 }));
  let screen: AppScreen = "playing";
  // The shell answers for a player with no user, no arena and nothing pending. The screen is a
  // plain variable: a change made through setScreen is returned by getScreen but does not redraw
  // the gallery by itself.
  const shell: MatchShell = {
    getScreen: () => screen,
    setScreen: (next) => {
      screen = next;
    },
    setDialog: (flag, open) => {
      if (open) window.__qetOpened.push(flag);
    },
    isServerEntryPending: () => false,
    isOnlineWaiting: () => false,
    stopLobbyWatch: noop,
    hideVoiceBubble: noop,
    clearFeedback: noop,
    showProfile: noop,
    getProfile: () => profile,
    getUser: () => null,
    getArena: () => ({ players: [], currentArenaId: null }),
    getPendingChallengeCode: () => null,
    joinChallengeByCode: noop,
    subscribe: () => noop,
  };
  // The wrappers call the timers on window. Handing over the bare functions as properties of this
  // object would call them with the wrong receiver, which browsers refuse as an illegal
  // invocation.
  const timers = {
    setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
    clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
    setInterval: (callback: () => void, ms: number) => window.setInterval(callback, ms),
    clearInterval: (handle: unknown) => window.clearInterval(handle as number),
  };
  const deps: MatchControllerDeps = {
    playerStore,
    shell,
    online: unavailableOnlineMatchServices,
    nearby: noNearbySession,
    incrementMission: noop,
    engine: createEngineClient({ createWorker: null, timers }),
    now: Date.now,
    monotonicNow: () => performance.now(),
    timers,
    random: Math.random,
    storage,
    page: { isHidden: () => false, on: () => noop, onStorage: () => noop },
    showToast: noop,
    reportScopedError: noop,
    playSound: (event) => {
      window.__qetSounds.push(event);
    },
    speakVoiceLine: noop,
    stopVoice: noop,
    vibrateTap: noop,
    tr,
    coachIdleOverride: () => undefined,
  };
  // The controller is given this very store, and both are returned, so that a scene can write
  // state directly as well as act through the controller.
  const store = createInitialMatchStore(deps);
  return { controller: createMatchController(deps, store), store };
}

/**
 * A move lists from row, from column, to row, to column, counted from zero: e4 is [5, 4, 4, 4].
 * The moves go through the controller, and a refused one throws at once; otherwise the scene would
 * go on with a position other than the intended one.
 */
function play(controller: MatchController, moves: Array<[number, number, number, number]>) {
  for (const move of moves) {
    if (!controller.executeMove(...move)) throw new Error(`The gallery move ${move.join(",")} was refused.`);
  }
}

// e4, d5, exd5, Nd7, Nd2, exd5: one capture each, White to move.
const openingMoves: Array<[number, number, number, number]> = [
  [5, 4, 4, 4],
  [2, 3, 3, 3],
  [4, 4, 3, 3],
  [0, 1, 1, 3],
  [7, 1, 6, 3],
  [2, 4, 3, 3],
];

/**
 * Eight rows of eight squares, where a dot stands for an empty one. The count scene puts this
 * board into the store directly instead of playing up to it.
 */
const endgame = boardFromDiagram(["....k...", "........", "..r.....", "........", "...R....", "........", ".....Q..", "...K...."]);

/**
 * The defaults describe an idle online view, and patch is spread last so that its fields win over
 * them.
 */
function baseOnline(patch: Partial<PlayingScreenOnline> = {}): PlayingScreenOnline {
  return {
    isSearchingRandom: false,
    isWaitingForOpponent: false,
    roomCode: "",
    serverActionError: "",
    waitingSeconds: 0,
    serverBusy: false,
    watchedGame: null,
    walkieRecording: false,
    walkieSeconds: 0,
    cancelLobby: async () => {},
    clearServerActionError: noop,
    startWalkieRecording: noop,
    stopWalkieRecording: noop,
    ...patch,
  };
}

/** Brings the controller into the scene's state; returns the online view the scene shows, if any. */
/** Unread direct messages on the chat buttons of the scenes that show some. */
const unreadDirectMessagesOf: Record<string, number> = { "online-black": 2, spectate: 2, lobby: 1 };

/**
 * Called once, during the first render. Scenes played offline return undefined, which leaves the
 * screen without an online view. The store is written only after the match has been started or
 * reset, so that the scene's values are the ones left standing.
 */
function arrange(controller: MatchController, store: MatchStateStore): PlayingScreenOnline | undefined {
  const effects = controller.effects;
  switch (scene) {
    case "ai-select": {
      controller.startMatch("ai", 600, 60, 4);
      play(controller, openingMoves);
      // The clocks are written after the moves so that the scene starts from chosen values. The
      // fractions 512.4 and 9.2 make the screen deal with times that are not whole seconds.
      store.update({ whiteTime: 512.4, blackTime: 547, whiteMoveTime: 9.2, blackMoveTime: 60 });
      // Selects the white knight, which the fifth move brought to (6,3). Six moves have been
      // played, so White is to move and may pick it up.
      controller.handleSquareClick(6, 3);
      return undefined;
    }
    case "count": {
      controller.startMatch("ai", 300, 30, 6);
      // Board, turn, captures and count are written together without playing any move. The count
      // stands at 23 of 64 with White attacking, and the long capture lists, ten and seven pieces,
      // put the cards under pressure for space.
      store.update({
        board: endgame,
        turn: "white",
        whiteCaptures: ["pawn", "pawn", "knight", "bishop", "pawn", "rook", "queen", "pawn", "pawn", "knight"],
        blackCaptures: ["pawn", "bishop", "pawn", "knight", "pawn", "pawn", "rook"],
        countingRule: { type: "boards_honor", current: 23, max: 64, attacker: "white", defender: "black" },
        whiteTime: 141,
        blackTime: 77,
        whiteMoveTime: 24,
        blackMoveTime: 30,
      });
      return undefined;
    }
    case "result":
    case "result-details":
    case "review": {
      // Started before the match and its six moves so that there are frames to step through; the
      // review test reads 3 / 6.
      effects.reviewFrames.start();
      controller.startMatch("ai", 600, 0, 2);
      play(controller, openingMoves);
      store.update({ gameState: "checkmate_white_wins", earnedCoins: 50 });
      controller.setView({ showResultModal: false, showMatchDetails: scene === "result-details" });
      if (scene === "review") {
        controller.openMoveReview();
        // Set after the review is opened, so that index 3 is not replaced by the one the opening
        // chooses.
        controller.setView({ reviewIndex: 3 });
      }
      return undefined;
    }
    case "pvp": {
      controller.startMatch("pvp", 0, 0);
      play(controller, openingMoves.slice(0, 3));
      return undefined;
    }
    case "online-black":
    case "spectate": {
      controller.resetMatchState(300, 60);
      store.update({
        gameMode: scene === "spectate" ? "spectate" : "online",
        myColor: scene === "spectate" ? "white" : "black",
        onlineGameId: "gallery-game",
        opponentName: "Bopha Chan",
        opponentAvatar: "bg-purple-600",
      });
      play(controller, openingMoves.slice(0, 2));
      return baseOnline({
        watchedGame: { id: "gallery-game", whiteName: "Dara", blackName: "Vanna", whiteAvatar: "bg-green-600" },
      });
    }
    case "lobby":
      controller.resetMatchState(600, 60);
      store.update({ gameMode: "online" });
      return baseOnline({ isWaitingForOpponent: true, roomCode: "482913", waitingSeconds: 17 });
    case "searching":
      controller.resetMatchState(1800, 120);
      store.update({ gameMode: "online" });
      return baseOnline({ isSearchingRandom: true, waitingSeconds: 16, serverActionError: "Cancellation was not confirmed." });
    default:
      // The throw comes during the first render, so a misspelt scene leaves no playing screen
      // instead of a wrong picture.
      throw new Error(`Unknown scene ${scene}`);
  }
}

function Gallery() {
  // The initializer builds and arranges the match on the first render only. Doing this in the
  // component's body would make a new controller on each render and lose the position.
  const [{ controller, online }] = useState(() => {
    const { controller: created, store } = createGalleryController();
    return { controller: created, online: arrange(created, store) };
  });
  window.__qetController = controller;
  // React compares the snapshots by identity, so getState has to return the same object until
  // something changes; a new one each time would render without end.
  const match = useSyncExternalStore(controller.subscribe, controller.getState);
  const open = (flag: string) => (isOpen: boolean) => {
    if (isOpen) window.__qetOpened.push(flag);
  };
  const props: PlayingScreenProps = {
    match,
    controls: controller.screenControls,
    tr,
    settings: { theme: "classic" },
    profile,
    fullscreen: { active: false, busy: false, standalone: false, toggle: noop },
    unreadInboxCount: scene === "pvp" ? 3 : 0,
    unreadDirectMessages: unreadDirectMessagesOf[scene] ?? 0,
    showToast: noop,
    rememberPanelOpener: noop,
    setShowSettingsModal: open("showSettingsModal"),
    setShowRulesModal: open("showRulesModal"),
    setShowLeaveMatchModal: open("showLeaveMatchModal"),
    setShowMatchOptionsModal: open("showMatchOptionsModal"),
    setShowAiSetupModal: open("showAiSetupModal"),
    setShowChatModal: open("showChatModal"),
    online,
  };
  // The app's modal layer draws the waiting overlay over the screen.
  const overlay = waitingOverlayOf(props);
  return (
    <div data-preview-root="true" data-app-lang={lang} lang={lang} data-gallery-scene={scene}>
      <PieceGradients />
      <PlayingScreen {...props} />
      {overlay ? <WaitingOverlay {...overlay} /> : null}
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<Gallery />);
