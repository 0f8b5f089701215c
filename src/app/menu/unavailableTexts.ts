// What the lobby says about online features when they cannot be used.

/** Shown when an online entry is pressed without a connection, or in a build without online play. */
export const onlineUnavailableMessage = "Online mode requires a network connection.";
export const matchmakingUnavailableText = "Online matchmaking is unavailable in this build.";
export const arenaUnavailableText = "The weekly Arena is unavailable in this build.";
export const inboxUnavailableMessage = "The inbox is unavailable in this build.";
export const onlinePlayUnavailableText = "Online play is unavailable in this build.";
