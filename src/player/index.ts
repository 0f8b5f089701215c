// Player data on the device: the player record and its store, the saved AI match, the wallet,
// the daily reward, the system inbox and the status toast.
export {
  isNonNegativeSafeInt,
  isPlainDataObject,
  isSafeRecordKey,
  isValidDayString,
  jsonCopy,
} from "./values";
export {
  dailyDataRecoveryMessage,
  isOptionalDailyMarker,
  isValidDailyMarker,
  mergeDailyMarkers,
  type DailyRewardMarker,
} from "./dailyMarker";
export { currentDeviceDay, invalidClockMessage } from "./deviceDay";
export { readableProfile, unreadablePlayerDataMessage, type ReadableProfile } from "./readableProfile";
export { browserRecordLock, type RecordLock } from "./recordLock";
export {
  accountSessionKey,
  deviceSessionKey,
  registeredUser,
  storeBelongsToInboxScope,
  type ScopeUser,
} from "./scopeKeys";
export {
  aiLevelFees,
  createAccountPlayerRecord,
  createDefaultProfile,
  defaultAvatar,
  defaultDisplayName,
  playerRecordRecoveryMessage,
  profileBackupKeys,
  validateCommonSettings,
  validateDailyData,
  validateMatchReceipts,
  validatePlayerRecord,
  validateProfileBackup,
  type CommonSettings,
  type LegacyResult,
  type MatchReceipt,
  type PlayerProfile,
  type PlayerRecord,
  type ProfileBackup,
} from "./playerRecord";
export {
  buildSavedMatchRecord,
  isSavedMatchRecord,
  legacyMatchKeyOf,
  maxSavedMatchLength,
  maxSavedMatchRevision,
  readLocalAiMatch,
  type SavedMatchReadResult,
  type SavedMatchRecord,
  type SavedMatchStore,
  type SaveResult,
  type TextSource,
} from "./savedMatch";
export {
  dailyRewardCoins,
  entryFeeFor,
  rewardForEndState,
  type DailyRewardStatus,
} from "./wallet";
export {
  activeLocalMatchMessage,
  createLocalPlayerStore,
  crossTabMessage,
  readStorageSafely,
  type DailyClaimResult,
  type ExclusiveOutcome,
  type LocalPlayerStore,
  type LocalPlayerStoreOptions,
  type ProfileUpdate,
  type SettleResult,
} from "./localPlayerStore";
export {
  claimDailyRewardFromRoot,
  dailyBlockedReason,
  dailyClockIntervalMs,
  dailyRewardNoticeKey,
  hasWalletChoice,
  isDailyClaimEligible,
  readDailyStatus,
  startDailyClock,
  syncDailyRewardNotice,
  type DailyBlockInput,
  type DailyClaimInput,
  type DailyClockInput,
  type DailyEligibilityInput,
  type DailyNoticeInput,
  type DailyStatusView,
  type WalletChoiceView,
} from "./dailyRewardRoot";
export {
  activeScopePointerKey,
  earlierScopePointerKey,
  hasV1AccountData,
  resetScopePointerToDevice,
  resolveActiveScope,
  scopePointerRecoveryMessage,
  v1RecoveryError,
  v1RecoveryMessage,
} from "./accountScope";
export { guestInboxScope, inboxScopeOf, isInboxScope } from "./inboxScope";
export {
  inboxActions,
  inboxKinds,
  inboxLimits,
  isInboxRecord,
  parseInboxStorage,
  systemInboxKinds,
  type InboxAction,
  type InboxKind,
  type InboxNotice,
  type InboxRecord,
} from "./inboxRecord";
export {
  createSystemInboxStore,
  inboxStorageKeyPrefix,
  type InboxEntry,
  type InboxError,
  type InboxMutationName,
  type InboxMutationResult,
  type InboxSnapshot,
  type InboxStorage,
  type SystemInboxStore,
} from "./systemInboxStore";
export { useSystemInbox, type InboxMutate, type SystemInboxHandle } from "./useSystemInbox";
export { genericNoticeText, hashNoticeText, knownNoticeTexts, toInboxNoticeText } from "./noticeText";
export {
  createToastController,
  maxToastLength,
  showsActionFeedback,
  toastDurationMs,
  type ActionFeedback,
  type ToastController,
  type ToastControllerOptions,
  type ToastScreenState,
} from "./toast";
