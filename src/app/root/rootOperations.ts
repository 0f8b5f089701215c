// The root's operations, made once for its life: every one reads the newest settings, language, user and
// inbox scope through getters, so subsystems may keep them as long as they like.
import { playSoundEffect, type SoundEvent } from "../../audio/soundEffects";
import { playVoiceLine, type VoiceBubble } from "../../audio/voiceLines";
import { lookupTranslation } from "../../i18n";
import { createSaveProfileFields, localSaveFailedMessage, type ProfileSaverSources, type SaveProfileFields } from "../../account/profile/profileSaver";
import type { LocalPlayerStore, PlayerProfile, ProfileUpdate } from "../../player";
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
  /** Where public profile fields go besides the local record: the signed-in player's public document. */
  publicProfile: Omit<ProfileSaverSources, "updateLocalProfile" | "showToast">;
  navigator?: Pick<Navigator, "vibrate">;
}

export interface RootOperations {
  tr: (key: string) => string;
  playSound: (event: SoundEvent) => void;
  speakVoiceLine: SpeakVoiceLine;
  reportScopedError: (message: string) => void;
  /** A profile change through the player store: shown on success, reported (scoped) on failure. */
  applyProfileUpdate: (update: ProfileUpdate) => void;
  /** A profile change through the player store, shown when made; rejects with the store's refusal. */
  updateProfileExclusively: (update: ProfileUpdate) => Promise<PlayerProfile>;
  /** Writes the fields over the local profile and the public ones to the public document; false, said, when either fails. */
  saveProfileFields: SaveProfileFields;
  vibrateTap: () => void;
  chooseAppLanguage: (lang: string) => void;
  rememberPanelOpener: (panel: PanelName) => void;
  panelOpenerOf: (panel: PanelName) => PanelOpener | null;
}

export { localSaveFailedMessage };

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
  const updateProfileExclusively = (update: ProfileUpdate) =>
    new Promise<PlayerProfile>((resolve, reject) =>
      playerStore.exclusive(() => playerStore.updateProfile(update), {
        done(profile) {
          sources.showProfile(profile);
          resolve(profile);
        },
        failed: reject,
      }),
    );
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
    updateProfileExclusively,
    saveProfileFields: createSaveProfileFields({
      ...sources.publicProfile,
      updateLocalProfile: (fields) => updateProfileExclusively((profile) => ({ ...profile, ...fields })),
      showToast: sources.showToast,
    }),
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
