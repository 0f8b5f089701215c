// Where the app's documents live: everything under "artifacts/<artifactsAppId>/". Each builder takes the
// database handle, the namespace id and the variable segments in path order; none checks its arguments
// beyond what a reference needs.
import { collection, doc } from "./refs";
import type { CollectionReference, Database, DocumentReference } from "./types";

/**
 * These four segments name a document, since paths alternate between collection and document. One
 * more segment therefore gives a collection and two more give a document:
 * "artifacts/app/public/data" plus "games" is a collection of five segments, and adding "g1" makes
 * a document path of six. Each call returns a new array, which the builders spread into their own
 * arguments.
 */
const publicData = (appId: string) => ["artifacts", appId, "public", "data"];

/**
 * This "users" collection is a different place from "artifacts/<appId>/users", where the private
 * builders point, although both are keyed by the same uid.
 */
export const getUserDocRef = (db: Database, appId: string, uid: string): DocumentReference => doc(db, ...publicData(appId), "users", uid);
export const getUsersCollectionRef = (db: Database, appId: string): CollectionReference => collection(db, ...publicData(appId), "users");
/**
 * The private branch skips "public/data" and starts at the player's own document, so access can be
 * decided by the uid in the path. Five segments make it a collection.
 */
export const getUserPrivateMessagesRef = (db: Database, appId: string, uid: string): CollectionReference =>
  collection(db, "artifacts", appId, "users", uid, "private_messages");
export const getUserPrivateMessageDocRef = (db: Database, appId: string, uid: string, id: string): DocumentReference =>
  doc(db, "artifacts", appId, "users", uid, "private_messages", id);
/** The player's private push registration (only the player reads and writes it). */
export const getUserPushDocRef = (db: Database, appId: string, uid: string): DocumentReference => doc(db, "artifacts", appId, "users", uid, "private", "push");
export const getChatCollectionRef = (db: Database, appId: string): CollectionReference => collection(db, ...publicData(appId), "chat");
export const getChatDocRef = (db: Database, appId: string, id: string): DocumentReference => doc(db, ...publicData(appId), "chat", id);
export const getGamesCollectionRef = (db: Database, appId: string): CollectionReference => collection(db, ...publicData(appId), "games");
export const getGameDocRef = (db: Database, appId: string, gameId: string): DocumentReference => doc(db, ...publicData(appId), "games", gameId);
export const getLobbiesCollectionRef = (db: Database, appId: string): CollectionReference => collection(db, ...publicData(appId), "lobbies");
export const getLobbyDocRef = (db: Database, appId: string, lobbyId: string): DocumentReference => doc(db, ...publicData(appId), "lobbies", lobbyId);
/**
 * The tournament document is also the parent of its participants, so its segments must stay the
 * same in the two builders below.
 */
export const getTournamentDocRef = (db: Database, appId: string, arenaId: string): DocumentReference =>
  doc(db, ...publicData(appId), "tournaments", arenaId);
/**
 * Seven segments, an odd number, so this is a collection nested in one tournament; each tournament
 * has its own.
 */
export const getTournamentParticipantsRef = (db: Database, appId: string, arenaId: string): CollectionReference =>
  collection(db, ...publicData(appId), "tournaments", arenaId, "participants");
/**
 * The participant's document id is the uid itself, so a player has at most one entry in a
 * tournament.
 */
export const getTournamentParticipantDocRef = (db: Database, appId: string, arenaId: string, uid: string): DocumentReference =>
  doc(db, ...publicData(appId), "tournaments", arenaId, "participants", uid);

/** The builders in one record, for callers that load them lazily. */
export const backendRefs = Object.freeze({
  getUserDocRef,
  getUserPushDocRef,
  getUsersCollectionRef,
  getUserPrivateMessagesRef,
  getUserPrivateMessageDocRef,
  getChatCollectionRef,
  getChatDocRef,
  getGamesCollectionRef,
  getGameDocRef,
  getLobbiesCollectionRef,
  getLobbyDocRef,
  getTournamentDocRef,
  getTournamentParticipantsRef,
  getTournamentParticipantDocRef,
});
