// The shell actions of the root in one record, made once for its life: every operation reads the newest
// settings, profile, user and inbox through the getters it is given.
import type { InboxMutate, LocalPlayerStore, PlayerProfile, ScopeUser } from "../../player";
import type { AppSettings } from "../root/appSettings";
import type { ShellNavigationStore } from "../root/shellNavigation";
import type { ShopItem } from "../../catalog/tables";
import { createSettingsActions, type SettingsActions } from "./audioSettings";
import { createGenerateAiAvatar, createSaveImageToDevice, type GenerateAvatarSources } from "./avatarActions";
import { createCheckPanelOpener, createSelectBoardTheme, type PanelName, type PanelOpener, type SelectBoardTheme } from "./cosmetics";
import { createHandleInboxAction, createOpenSystemInbox, type InboxNoticeAction } from "./inboxActions";
import { createPressShopItem } from "./shopActions";

export interface ShellActionSources {
  playerStore: Pick<LocalPlayerStore, "key" | "saveCommonSettings" | "updateProfile" | "exclusive">;
  getSettings: () => AppSettings;
  mergeSettings: (patch: Partial<AppSettings>) => void;
  /** The profile on screen, and its replacement by the one a store operation returned. */
  getProfile: () => PlayerProfile;
  showProfile: (profile: PlayerProfile) => void;
  /** The authentication layer's user of the moment. */
  getCurrentUser: () => ScopeUser | null | undefined;
  /** The opener that `rememberPanelOpener` recorded for the panel. */
  panelOpenerOf: (panel: PanelName) => PanelOpener | null;
  showToast: (message: string) => void;
  /** Writes profile fields locally and the public ones to the account; true when saved locally. */
  saveProfileFields: (fields: Partial<PlayerProfile>) => Promise<boolean> | boolean;
  navigation: ShellNavigationStore;
  getInbox: () => { scope: string; mutate: InboxMutate };
  /** Closes the open direct-message conversation. */
  clearActiveDmUser: () => void;
  openProfileEditor: () => void;
  callAiEndpoint: GenerateAvatarSources["callAiEndpoint"];
  downscaleImage: GenerateAvatarSources["downscaleImage"];
  document?: Pick<Document, "createElement" | "body">;
}

export interface ShellActions {
  checkPanelOpener: (panel: PanelName) => void;
  selectBoardTheme: SelectBoardTheme;
  /** The item shop card's button. */
  pressShopItem: (item: ShopItem) => Promise<void>;
  settingsActions: SettingsActions;
  openSystemInbox: () => void;
  handleInboxAction: InboxNoticeAction;
  saveImageToDevice: (address: string, fileName?: string) => void;
  /** The avatar studio's Generate button. */
  generateAiAvatar: () => Promise<void>;
}

export function createShellActions(sources: ShellActionSources): ShellActions {
  const { playerStore, showToast } = sources;
  const checkPanelOpener = createCheckPanelOpener({
    panelOpenerOf: sources.panelOpenerOf,
    getCurrentUser: sources.getCurrentUser,
    getStoreKey: () => playerStore.key,
  });
  const selectBoardTheme = createSelectBoardTheme({ checkPanelOpener, playerStore, mergeSettings: sources.mergeSettings, showToast });
  const inboxSources = {
    navigation: sources.navigation,
    clearActiveDmUser: sources.clearActiveDmUser,
    getInbox: sources.getInbox,
    getCurrentUser: sources.getCurrentUser,
    openProfileEditor: sources.openProfileEditor,
  };
  return {
    checkPanelOpener,
    selectBoardTheme,
    pressShopItem: createPressShopItem({
      playerStore,
      getProfile: sources.getProfile,
      showProfile: sources.showProfile,
      checkPanelOpener,
      selectBoardTheme,
      saveProfileFields: sources.saveProfileFields,
      showToast,
    }),
    settingsActions: createSettingsActions({ getSettings: sources.getSettings, mergeSettings: sources.mergeSettings }),
    openSystemInbox: createOpenSystemInbox(inboxSources),
    handleInboxAction: createHandleInboxAction(inboxSources),
    saveImageToDevice: createSaveImageToDevice({ document: sources.document ?? globalThis.document, showToast }),
    generateAiAvatar: createGenerateAiAvatar({
      navigation: sources.navigation,
      callAiEndpoint: sources.callAiEndpoint,
      downscaleImage: sources.downscaleImage,
      showToast,
    }),
  };
}
