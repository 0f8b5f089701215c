// Which status messages the inbox files with their own text, and the hash that names their notice.

/** The status messages that the inbox keeps word for word. */
export const knownNoticeTexts: readonly string[] = [
  "Online match entry awaits a verified server update. No entry fee has been charged.",
  "Online features are unavailable in this offline regression build.",
  "Saved AI match changed in another tab. This tab will not overwrite it.",
  "Could not save the latest AI position. Keep this tab open; any earlier save is unchanged.",
  "Saved AI match changed in another tab. Reload to load it, or explicitly start a new AI game.",
  "Saved AI match needs a compatible app version or recovery help. Your match and coins have not been reset.",
  "Local saving is unavailable. Keep this tab open to retain your match.",
  "A server entry request is already pending.",
  "A server entry request is still pending.",
  "AI banter failed, using a local line.",
  "Account changed. Reopen the profile before saving.",
  "An AI entry request is still pending.",
  "Avatar generation returned no image.",
  "Draw offer confirmed by the server.",
  "Enter a code!",
  "File too large. Max 5MB.",
  "Finish the saved local game before editing a different account profile.",
  "Friend request accepted!",
  "Friend request rejected.",
  "Friend request sent!",
  "Incorrect Match Code!",
  "Legacy paid match result saved. Its server reward remains pending; no device coins were added.",
  "Levels 7\u20139 require server AI, which is not ready yet.",
  "Local AI paused. Retry AI or Undo to continue; your position is preserved.",
  "Local PvP entry is not available yet. No zero-coin matches are started.",
  "Match too short for Arena points.",
  "Match withdrawn. Game ended in a draw.",
  "Matchmaking failed.",
  "Microphone access denied. Please allow permissions.",
  "Online mode requires a network connection.",
  "Photo saved to device!",
  "Profile Identity Saved!",
  "Profile changed on another session. Reopen it before saving these fields.",
  "Recover the previous server action before paying for another match. Use Retry server action.",
  "Resolve the pending entry request before cancelling.",
  "Signed out. Saved data stays on this device.",
  "The AI accepted your withdraw request. Game drawn.",
  "The AI refused your withdraw request!",
  "The server match has not loaded. No action was sent.",
  "Unfriended.",
  "Voice is not yet available for beta matches.",
  "Voice is not yet available for beta matches. Text chat remains available.",
  "Wait for the server or retry the pending action.",
  "Waiting for online connection...",
  "Withdraw request rejected.",
  "Withdraw request sent to opponent.",
  "Withdraw request sent.",
  "\u26a0\ufe0f CHECK!",
];

const knownNoticeTextSet = new Set(knownNoticeTexts);

/** Filed in place of any message that the inbox does not keep word for word. */
export const genericNoticeText = "An app action has an update. Check the relevant screen for details.";

export function toInboxNoticeText(message: string): string {
  return knownNoticeTextSet.has(message) ? message : genericNoticeText;
}

/**
 * 32-bit FNV-1a over the text's characters, each taken by its first UTF-16 unit (the high
 * surrogate for characters outside the Basic Multilingual Plane), as lower-case hexadecimal.
 */
export function hashNoticeText(text: string): string {
  let hash = 0x811c9dc5;
  for (const character of text) {
    hash ^= character.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16);
}
