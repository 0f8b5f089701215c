export { MenuScreen, withLangQuery } from "./MenuScreen";
export { LobbyModeButton, modeDescriptionId, type LobbyModeButtonProps } from "./LobbyModeButton";
export { renderActionLabel, renderHeadingLabel, splitActionLabel, type ActionLabelParts } from "./actionLabel";
export type { MenuScreenProps, MenuProfile, MenuArena, ChatTab, PanelName, AccountStatus } from "./menuTypes";
export type { MenuUser, DirectoryUser, PendingOnlineGame, MenuMatchView } from "./menuFigures";
export * from "./unavailableTexts";
