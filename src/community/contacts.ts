// The contacts of the direct messages panel: the friends, then everybody the player exchanged messages
// with, those with unread messages first, then by their latest message.
import { playableAudio, type ListedDirectMessage } from "./chatMessages";
import { isSeenOnline, type DirectoryUser } from "./directory";

export interface Contact {
  uid: string;
  displayName: string;
  avatar: string;
  lastOnline?: number;
}

/** A directory record as far as contacts read it. */
export type DirectoryContact = Pick<DirectoryUser, "uid" | "displayName" | "avatar" | "lastOnline">;

/** The avatar value of a correspondent the directory does not know: no colour, so the bare person mark. */
const PLACEHOLDER_AVATAR = "1";

export function contactOf(record: DirectoryContact): Contact {
  return {
    uid: record.uid,
    displayName: record.displayName,
    avatar: record.avatar ?? "",
    lastOnline: record.lastOnline ?? 0,
  };
}

/** The other player of a message in the player's own collection, if any. */
function correspondentOf(message: ListedDirectMessage, ownUid: string): string | null {
  if (message.fromId && message.fromId !== ownUid) return message.fromId;
  if (message.toId && message.toId !== ownUid) return message.toId;
  return null;
}

/** A correspondent missing from the directory, named after the first message that brought them in. */
function placeholderContact(uid: string, message: ListedDirectMessage): Contact {
  const fromThem = message.fromId === uid;
  return {
    uid,
    displayName: fromThem && message.senderName ? message.senderName : uid,
    avatar: fromThem && message.senderAvatar ? message.senderAvatar : PLACEHOLDER_AVATAR,
    lastOnline: 0,
  };
}

export function hasUnreadFrom(uid: string, messages: readonly ListedDirectMessage[]): boolean {
  return messages.some((message) => message.fromId === uid && message.read === false);
}

const exchangedWith = (uid: string) => (message: ListedDirectMessage) => message.fromId === uid || message.toId === uid;

function latestTimeWith(uid: string, messages: readonly ListedDirectMessage[]): number {
  return messages.filter(exchangedWith(uid)).reduce((latest, message) => Math.max(latest, message.timestamp ?? 0), 0);
}

export function buildContacts(
  friends: readonly DirectoryContact[],
  messages: readonly ListedDirectMessage[],
  directory: readonly DirectoryContact[],
  ownUid: string | null | undefined,
): Contact[] {
  const contacts = friends.map(contactOf);
  const noted = new Set(contacts.map((contact) => contact.uid));
  const byUid = new Map(directory.map((record) => [record.uid, record]));
  for (const message of messages) {
    const uid = ownUid ? correspondentOf(message, ownUid) : null;
    if (!uid || noted.has(uid)) continue;
    noted.add(uid);
    const known = byUid.get(uid);
    contacts.push(known ? contactOf(known) : placeholderContact(uid, message));
  }
  const keys = new Map(contacts.map((contact) => [contact.uid, { unread: hasUnreadFrom(contact.uid, messages), latest: latestTimeWith(contact.uid, messages) }]));
  // Array sort is stable: equal keys keep the order in which the contacts were noted.
  return contacts.sort((a, b) => {
    const ka = keys.get(a.uid)!;
    const kb = keys.get(b.uid)!;
    if (ka.unread !== kb.unread) return ka.unread ? -1 : 1;
    return kb.latest - ka.latest;
  });
}

/** The contact row's second line: the last message exchanged, else whether the contact is online. */
export function contactPreview(contact: Contact, messages: readonly ListedDirectMessage[], now: number): string {
  const last = messages.filter(exchangedWith(contact.uid)).at(-1);
  if (last && playableAudio(last.audioData)) return "🎤 Voice message";
  if (last?.text) return last.text;
  return isSeenOnline(contact.lastOnline, now) ? "Online" : "Offline";
}
