// What the app says about features it cannot offer: online play, the inbox.

/** Shown when an online entry is pressed without a connection, or in a build without online play. */
export const onlineUnavailableMessage = "Online mode requires a network connection.";
export const matchmakingUnavailableText = "Online matchmaking is unavailable in this build.";
export const arenaUnavailableText = "The weekly Arena is unavailable in this build.";
export const inboxUnavailableMessage = "The inbox is unavailable in this build.";
export const onlinePlayUnavailableText = "Online play is unavailable in this build.";
const unavailableRefusals: ReadonlySet<string> = new Set([onlineUnavailableMessage, inboxUnavailableMessage]);

/**
 * The toasts that only refuse a feature this build lacks: the player has nothing to come back to, so they are
 * shown but never filed in the inbox.
 */
export function isUnavailableRefusal(text: string): boolean {
  return unavailableRefusals.has(text);
}
