export { AvatarDisplay, type AvatarDisplayProps, type AvatarDisplayComponent } from "./AvatarDisplay";
export { resolveAvatar, DEFAULT_AVATAR, type ResolvedAvatar } from "./avatar";
export { IconButton, type IconButtonProps } from "./IconButton";
export { MenuButton, type MenuButtonProps } from "./MenuButton";
export { LobbyNav, type LobbyNavGroup, type LobbyNavCommand } from "./LobbyNav";
export { OptionSelector, type OptionSelectorProps, type SelectorOption } from "./OptionSelector";
export { LeaderboardModal, type LeaderboardModalProps } from "./LeaderboardModal";
export {
  leaderboardByCoins,
  isOwnLeaderboardRecord,
  ownGlobalRank,
  LEADERBOARD_SIZE,
  type LeaderboardRecord,
  type LeaderboardViewer,
} from "./leaderboard";
