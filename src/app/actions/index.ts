// The root's shell actions: settings, board theme and cosmetics, the item shop, the system inbox, avatar
// images, the audio engine's settings binding and the missions dialog's wiring.
export {
  audioVolumesOf,
  channelVolume,
  createSettingsActions,
  currentTrackId,
  isChannelOn,
  nextTrackId,
  type SettingsActionSources,
  type SettingsActions,
} from "./audioSettings";
export {
  audioCacheWorkerScript,
  registerAudioCacheWorker,
  useAudioVolumes,
  useMusicPlayback,
  type AudioCacheWorkerHost,
} from "./audioSync";
export {
  accountChangedCosmeticsMessage,
  createCheckPanelOpener,
  createSelectBoardTheme,
  otherAccountCosmeticsMessage,
  themeSaveFailedMessage,
  type BoardThemeSources,
  type PanelName,
  type PanelOpener,
  type PanelOpenerSources,
  type SelectBoardTheme,
} from "./cosmetics";
export {
  createPressShopItem,
  notEnoughCoinsMessage,
  purchaseUpdate,
  shopItemState,
  themeIdOf,
  type ShopActionSources,
  type ShopItemState,
  type ShopWallet,
} from "./shopActions";
export {
  createHandleInboxAction,
  createOpenSystemInbox,
  type InboxActionSources,
  type InboxNoticeAction,
  type OpenSystemInboxSources,
} from "./inboxActions";
export {
  createGenerateAiAvatar,
  createSaveImageToDevice,
  generatedAvatarBound,
  noAvatarImageMessage,
  photoSavedMessage,
  type GenerateAvatarSources,
  type SaveImageSources,
} from "./avatarActions";
export { createShellActions, type ShellActionSources, type ShellActions } from "./shellActions";
export { missionsModalProps, type MissionsWiringInput } from "./missionsWiring";
