// The root's operations, made once for its life: every one reads the newest settings, language, user and
// inbox scope through getters, so subsystems may keep them as long as they like.
import { playSoundEffect, type SoundEvent } from "../../audio/soundEffects";
import { playVoiceLine, type VoiceBubble } from "../../audio/voiceLines";
import { lookupTranslation } from "../../i18n";
import type { LocalPlayerStore, PlayerProfile, ProfileUpdate } from "../../player";
import { profileUnavailableMessage } from "../../ui/unavailableTexts";
import type { AppSettings } from "./appSettings";
import type { PanelName, PanelOpener } from "../actions/cosmetics";
import type { RootUser } from "./rootModel";
import {
  createChooseAppLanguage,
  createPlaySound,
  createReportScopedError,
  createSpeakVoiceLine,
  createVibrateTap,
  type SpeakVoiceLine,
} from "./shellOperations";

export interface RootOperationSources {
  playerStore: Pick<LocalPlayerStore, "key" | "updateProfile" | "exclusive">;
  getSettings: () => AppSettings;
  mergeSettings: (patch: Partial<AppSettings>) => void;
  getAppLanguage: () => string;
  getInboxScope: () => string;
  /** The authentication layer's user of the moment. */
  getCurrentUser: () => RootUser | null;
  showToast: (message: unknown) => void;
  showVoiceBubble: (bubble: VoiceBubble) => void;
  showProfile: (profile: PlayerProfile) => void;
  preloadVoicePack: (lang: string) => unknown;
  navigator?: Pick<Navigator, "vibrate">;
}

export interface RootOperations {
  tr: (key: string) => string;
  playSound: (event: SoundEvent) => void;
  speakVoiceLine: SpeakVoiceLine;
  reportScopedError: (message: string) => void;
  /** A profile change through the player store: shown on success, reported (scoped) on failure. */
  applyProfileUpdate: (update: ProfileUpdate) => void;
  /** Writes the fields over the local profile and shows it; false (with a toast) when the store refuses. */
  saveProfileFields: (fields: Partial<PlayerProfile>) => Promise<boolean>;
  openProfileEditor: () => void;
  vibrateTap: () => void;
  chooseAppLanguage: (lang: string) => void;
  rememberPanelOpener: (panel: PanelName) => void;
  panelOpenerOf: (panel: PanelName) => PanelOpener | null;
}

export const localSaveFailedMessage = "Local save failed.";

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : localSaveFailedMessage;
}

export function createRootOperations(sources: RootOperationSources): RootOperations {
  const { playerStore, getSettings } = sources;
  const panelOpeners: Record<PanelName, PanelOpener | null> = { shop: null, settings: null };
  const reportScopedError = createReportScopedError({
    getStoreKey: () => playerStore.key,
    getInboxScope: sources.getInboxScope,
    getSignedInUser: sources.getCurrentUser,
    showToast: sources.showToast,
  });
  const speakVoiceLine = createSpeakVoiceLine(getSettings, playVoiceLine, sources.showVoiceBubble);
  return {
    tr: (key) => lookupTranslation(key, sources.getAppLanguage()),
    playSound: createPlaySound(getSettings, playSoundEffect),
    speakVoiceLine,
    reportScopedError,
    // Profile changes are read, checked and written while no other tab of this player does the same.
    applyProfileUpdate(update) {
      playerStore.exclusive(() => playerStore.updateProfile(update), {
        done: sources.showProfile,
        failed: (error) => reportScopedError(messageOf(error)),
      });
    },
    saveProfileFields(fields) {
      return new Promise((resolve) =>
        playerStore.exclusive(() => playerStore.updateProfile((profile) => ({ ...profile, ...fields })), {
          done(profile) {
            sources.showProfile(profile);
            resolve(true);
          },
          failed(error) {
            sources.showToast(messageOf(error));
            resolve(false);
          },
        }),
      );
    },
    openProfileEditor: () => sources.showToast(profileUnavailableMessage),
    vibrateTap: createVibrateTap(getSettings, sources.navigator ?? globalThis.navigator),
    chooseAppLanguage: createChooseAppLanguage({
      mergeSettings: sources.mergeSettings,
      preloadVoicePack: sources.preloadVoicePack,
      speakVoiceLine,
    }),
    rememberPanelOpener(panel) {
      panelOpeners[panel] = { uid: sources.getCurrentUser()?.uid ?? null, key: playerStore.key };
    },
    panelOpenerOf: (panel) => panelOpeners[panel],
  };
}
