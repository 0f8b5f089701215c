// The match controller of the root: the shell it sees (the root's navigation and shown profile) and the
// page services it runs on.
import { useState, useSyncExternalStore } from "react";
import { stopVoice } from "../../audio/voiceLines";
import type { SoundEvent } from "../../audio/soundEffects";
import type { VoiceMoment } from "../../audio/voiceLines";
import { createAiWorker, createEngineClient } from "../../engine";
import { createMatchController, type MatchController } from "../../match/matchController";
import type { ArenaView, MatchControllerDeps, MatchShell, MatchUser, PageLifecycle, MatchTimers } from "../../match/matchDeps";
import type { MatchControllerState } from "../../match/matchTypes";
import type { NearbyBinding } from "../../nearby/nearbySession";
import type { IncrementMission } from "../../online/dailyMissions";
import type { OnlineMatchServices } from "../../online/onlineMatchServices";
import type { LocalPlayerStore, PlayerProfile } from "../../player";
import type { ShellNavigationStore } from "./shellNavigation";

/** What the match reads of the online lobby flows. */
export interface RootOnlineView {
  /**
   * These members are taken off the object and handed on bare, so an implementation must not
   * depend on `this`; closures work, plain class methods would lose their instance.
   */
  isServerEntryPending(): boolean;
  isOnlineWaiting(): boolean;
  stopLobbyWatch(): void;
  getArena(): ArenaView;
  joinChallengeByCode(code: string): unknown;
}

export interface RootMatchShellSources {
  navigation: ShellNavigationStore;
  online: RootOnlineView;
  getUser(): MatchUser | null;
  getProfile(): PlayerProfile;
  showProfile(profile: PlayerProfile): void;
  hideVoiceBubble(): void;
  clearFeedback(): void;
  /** Notices of root values other than the navigation (the user, the shown profile). */
  subscribeRoot(listener: () => void): () => void;
  /** The server match session of the open game has a command in flight. */
  isServerMatchBusy(): boolean;
}

/**
 * Joins the navigation, the lobby view and the root's getters into one object. `navigation` and
 * `online` are captured here, so a later change must happen behind those same objects; putting a
 * new one into `sources` afterwards has no effect.
 */
export function createRootMatchShell(sources: RootMatchShellSources): MatchShell {
  const { navigation, online } = sources;
  return {
    // Read on each call, so a controller that keeps the shell for long still sees the screen of
    // the moment.
    getScreen: () => navigation.get().screen,
    setScreen: navigation.setScreen,
    setDialog: navigation.setDialog,
    isServerEntryPending: online.isServerEntryPending,
    isOnlineWaiting: online.isOnlineWaiting,
    isServerMatchBusy: sources.isServerMatchBusy,
    stopLobbyWatch: online.stopLobbyWatch,
    hideVoiceBubble: sources.hideVoiceBubble,
    clearFeedback: sources.clearFeedback,
    showProfile: sources.showProfile,
    // Narrows the profile to the two fields handed to the match. The object is new on each call,
    // so comparing two results by identity says nothing about a change.
    getProfile: () => {
      const { displayName, avatar } = sources.getProfile();
      return { displayName, avatar };
    },
    getUser: sources.getUser,
    getArena: online.getArena,
    getPendingChallengeCode: () => navigation.get().pendingChallengeCode,
    joinChallengeByCode: online.joinChallengeByCode,
    // One listener hangs on both sources. A change that touches both may call it twice, so it
    // should read the state anew and tolerate repeats; the returned function releases both
    // subscriptions.
    subscribe(listener) {
      const fromNavigation = navigation.subscribe(listener);
      const fromRoot = sources.subscribeRoot(listener);
      return () => {
        fromNavigation();
        fromRoot();
      };
    },
  };
}

export function createPageLifecycle(win: Window): PageLifecycle {
  const doc = win.document;
  return {
    isHidden: () => doc.hidden,
    on(event, listener) {
      // The browser dispatches `visibilitychange` at the document, while other events are listened
      // for on the window. The chosen target is kept for the release, because removal works only
      // with the same target, event name and function.
      const target: EventTarget = event === "visibilitychange" ? doc : win;
      target.addEventListener(event, listener);
      return () => target.removeEventListener(event, listener);
    },
    onStorage(listener) {
      // Browsers send `storage` to the other pages of the origin, not to the page that wrote. The
      // key is null when the whole storage was cleared, and the value is null when an entry was
      // removed. The wrapper has a name so that the release can remove it.
      const onStorage = (event: StorageEvent) => listener(event.key, event.newValue);
      win.addEventListener("storage", onStorage);
      return () => win.removeEventListener("storage", onStorage);
    },
  };
}

/**
 * The arrows keep `win` as the receiver: browser timer functions throw when called as methods of
 * another object.
 */
function pageTimers(win: Window): MatchTimers {
  return {
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    // The cast holds because the handles given out above are the window's numbers; a handle from
    // another timer source does not belong here.
    clearTimeout: (handle) => win.clearTimeout(handle as number),
    setInterval: (callback, ms) => win.setInterval(callback, ms),
    clearInterval: (handle) => win.clearInterval(handle as number),
  };
}

/** The root operations the match calls. */
export interface RootMatchOperations {
  showToast(message: string): void;
  reportScopedError(message: string): void;
  playSound(event: SoundEvent): void;
  speakVoiceLine(moment: VoiceMoment): void;
  vibrateTap(): void;
  tr(key: string): string;
  /** Advances a daily mission of the shown profile. */
  incrementMission: IncrementMission;
}

export function createRootMatchDeps(
  playerStore: LocalPlayerStore,
  shell: MatchShell,
  nearby: NearbyBinding,
  online: OnlineMatchServices,
  operations: RootMatchOperations,
  win: Window = window,
): MatchControllerDeps {
  // One timers object serves both the engine client and the controller, so both schedule on the
  // same window.
  const timers = pageTimers(win);
  return {
    playerStore,
    shell,
    online,
    nearby,
    incrementMission: operations.incrementMission,
    engine: createEngineClient({ createWorker: typeof Worker === "function" ? createAiWorker : null, timers }),
    now: Date.now,
    // Measures elapsed time without jumping when the system clock is set, unlike `now`. Unlike
    // `Date.now`, it needs its receiver, hence the arrow.
    monotonicNow: () => win.performance.now(),
    timers,
    random: Math.random,
    storage: win.localStorage,
    page: createPageLifecycle(win),
    showToast: operations.showToast,
    reportScopedError: operations.reportScopedError,
    playSound: operations.playSound,
    speakVoiceLine: operations.speakVoiceLine,
    stopVoice,
    vibrateTap: operations.vibrateTap,
    tr: operations.tr,
    // Looked up at each call, so a value set on the window after the start still counts. It is
    // typed `unknown`: the reader has to check it before use.
    coachIdleOverride: () => (win as Window & { __QET_COACH_IDLE_MS?: unknown }).__QET_COACH_IDLE_MS,
  };
}

/** One controller for the life of the root, made at its first drawing; its state read for drawing. */
export function useMatchController(createDeps: () => MatchControllerDeps): { controller: MatchController; match: MatchControllerState } {
  // The initializer runs for the first drawing only; a different `createDeps` passed at a later
  // drawing is ignored.
  const [controller] = useState(() => createMatchController(createDeps()));
  // React calls both functions bare, and `getState` must return the same object until something
  // changes, or the component would draw again without end.
  const match = useSyncExternalStore(controller.subscribe, controller.getState);
  return { controller, match };
}
