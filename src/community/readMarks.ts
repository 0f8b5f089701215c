// Read marks of direct messages: the ids of messages the player has seen in an open conversation, kept on
// this device in memory only (the stored `read` field is never changed).
import type { ListedDirectMessage } from "./chatMessages";

/** The ids of the peer's unread messages to the player that are not marked yet. */
export function newlySeenIds(messages: readonly ListedDirectMessage[], peerUid: string, ownUid: string, marked: ReadonlySet<string>): string[] {
  return messages
    .filter((message) => message.fromId === peerUid && message.toId === ownUid && message.read === false && !marked.has(message.id))
    .map((message) => message.id);
}

/** The list with every marked message read; the list itself when nothing is marked. */
export function withReadMarks(messages: ListedDirectMessage[], marked: ReadonlySet<string>): ListedDirectMessage[] {
  if (marked.size === 0) return messages;
  return messages.map((message) => (marked.has(message.id) && message.read === false ? { ...message, read: true } : message));
}

/** The messages exchanged with one peer. */
export function conversationWith(messages: readonly ListedDirectMessage[], peerUid: string | null | undefined): ListedDirectMessage[] {
  if (!peerUid) return [];
  return messages.filter((message) => message.fromId === peerUid || message.toId === peerUid);
}

/** Messages to the player that are not read. */
export function unreadCountOf(messages: readonly ListedDirectMessage[], ownUid: string | null | undefined): number {
  if (!ownUid) return 0;
  return messages.filter((message) => message.toId === ownUid && message.read === false).length;
}
