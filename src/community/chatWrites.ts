// Writing and deleting chat messages. A global message is a new document of the chat collection; a direct
// message is one record under one id in both players' collections, written at the same time; a delete of a
// direct message takes only the player's own copy. Failures are logged and passed on to the caller.
import { addDoc, deleteDoc, doc, setDoc, type Database } from "../backend";
import { getChatCollectionRef, getChatDocRef, getUserPrivateMessageDocRef, getUserPrivateMessagesRef } from "../backend/document-paths";
import {
  challengeText,
  directMessageRecord,
  globalChatRecord,
  hasContent,
  type ChatPeer,
  type ChatProfile,
  type ChatUser,
} from "./chatMessages";

export const globalChatUnavailableMessage = "Global chat is unavailable. Your draft was not sent.";

/** Where messages go: the database, the app's namespace, and who sends them. */
export interface ChatTarget {
  db: Database | null | undefined;
  artifactsAppId: string;
  user: ChatUser | null | undefined;
  profile: ChatProfile;
}

export interface GlobalSendResult {
  sent: true;
}

async function logged<T>(label: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    console.error(label, error);
    throw error;
  }
}

export async function postGlobalChatMessage(target: ChatTarget, text: string, audio: string | null, now = Date.now()): Promise<GlobalSendResult> {
  const { db, user } = target;
  if (!db || !user || !hasContent(text, audio)) throw new Error(globalChatUnavailableMessage);
  const record = globalChatRecord(user, target.profile, text, audio, now);
  await logged("Global Chat Send Error:", () => addDoc(getChatCollectionRef(db, target.artifactsAppId), { ...record }));
  return { sent: true };
}

export async function deleteGlobalChatMessage(target: Pick<ChatTarget, "db" | "artifactsAppId">, messageId: string): Promise<void> {
  const { db } = target;
  if (!db || !messageId) return;
  await logged("Global Chat Delete Error:", () => deleteDoc(getChatDocRef(db, target.artifactsAppId, messageId)));
}

/** Writes one record into both collections under an id taken from the sender's collection. */
async function writeBothCopies(target: ChatTarget, user: ChatUser, db: Database, peer: ChatPeer, record: Record<string, unknown>): Promise<void> {
  const id = doc(getUserPrivateMessagesRef(db, target.artifactsAppId, user.uid)).id;
  await Promise.all([
    setDoc(getUserPrivateMessageDocRef(db, target.artifactsAppId, user.uid, id), record),
    setDoc(getUserPrivateMessageDocRef(db, target.artifactsAppId, peer.uid, id), record),
  ]);
}

export async function postDirectMessage(target: ChatTarget, peer: ChatPeer, text: string, audio: string | null, now = Date.now()): Promise<void> {
  const { db, user } = target;
  if (!db || !user || !hasContent(text, audio)) return;
  const record = directMessageRecord(user, target.profile, peer, text, audio, now);
  await logged("DM Send Error:", () => writeBothCopies(target, user, db, peer, { ...record }));
}

export async function postChallengeMessage(target: ChatTarget, peer: ChatPeer | null | undefined, roomCode: string, now = Date.now()): Promise<void> {
  const { db, user } = target;
  if (!db || !user || !peer) return;
  const record = directMessageRecord(user, target.profile, peer, challengeText(roomCode), null, now, { expires: false });
  await logged("Challenge DM Send Error:", () => writeBothCopies(target, user, db, peer, { ...record }));
}

export async function deleteDirectMessage(target: Pick<ChatTarget, "db" | "artifactsAppId" | "user">, messageId: string): Promise<void> {
  const { db, user } = target;
  if (!db || !user || !messageId) return;
  await logged("DM Delete Error:", () => deleteDoc(getUserPrivateMessageDocRef(db, target.artifactsAppId, user.uid, messageId)));
}
