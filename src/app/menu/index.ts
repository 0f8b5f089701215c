export { MenuScreen, withLangQuery } from "./MenuScreen";
export { LobbyModeButton, modeDescriptionId, type LobbyModeButtonProps } from "./LobbyModeButton";
export type { MenuScreenProps, MenuProfile, MenuArena, ChatTab, AccountStatus } from "./menuTypes";
export type { MenuUser, DirectoryUser, PendingOnlineGame, MenuMatchView } from "./menuFigures";
