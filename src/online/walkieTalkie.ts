// The walkie-talkie of an online or arena game: a recorded clip goes to file storage and, as a data
// address as well, into the game document's `walkieTalkie` record; the other side plays a new record once.
// A clip never pushes the game document past its size limit, and only clips of this backend's own
// storage or inline audio are ever played.
import { getDownloadURL, isDownloadURL, ref, updateDoc, uploadBytes, type FileStorage } from "../backend";
import { getGameDocRef } from "../backend/document-paths";
import type { PieceColor } from "../engine";
import type { OnlineBackend } from "./onlineBackend";

/** What the banner of an incoming clip shows. */
export interface WalkieMessage {
  senderId: string;
  senderName: string;
  /** The clip's address or data URL. */
  audioSource: string;
  timestamp: number;
}

export const WALKIE_MAX_SECONDS = 15;
/** A data URL above this size stays out of the game document. */
export const WALKIE_INLINE_LIMIT = 256 * 1024;
export const walkieSentToast = "Walkie-Talkie voice sent!";
export const walkieTooLongToast = "Voice clip too long to send without file storage.";

/** The clip's type: the recorder's own, else the type asked for, else "audio/webm". */
export function walkieClipType(recorderType: string, chosenType: string): string {
  return recorderType || chosenType || "audio/webm";
}

export function walkieClipPath(gameId: string, timestamp: number, uid: string, clipType: string): string {
  const extension = /mp4|aac/.test(clipType) ? "m4a" : "webm";
  return `walkie-talkie/${gameId}/${timestamp}-${uid}.${extension}`;
}

export interface WalkieSendSources {
  backend: OnlineBackend;
  storage: FileStorage | undefined;
  gameId: string;
  uid: string;
  senderName: string;
  timestamp: number;
  clip: Blob;
  clipType: string;
  readDataUrl(clip: Blob): Promise<string>;
  showToast(text: string): void;
}

/** Uploads the clip and writes its record; without the upload the record carries the data URL alone. */
export async function sendWalkieClip(sources: WalkieSendSources): Promise<boolean> {
  const { backend, gameId, uid, timestamp } = sources;
  const gameRef = getGameDocRef(backend.db, backend.appId, gameId);
  const dataUrl = await sources.readDataUrl(sources.clip);
  const inline = dataUrl !== "" && dataUrl.length <= WALKIE_INLINE_LIMIT ? { audioData: dataUrl } : {};
  const record = { senderId: uid, senderName: sources.senderName, timestamp };
  if (sources.storage) {
    try {
      const target = ref(sources.storage, walkieClipPath(gameId, timestamp, uid, sources.clipType));
      await uploadBytes(target, sources.clip, { contentType: sources.clipType });
      const audioUrl = await getDownloadURL(target);
      await updateDoc(gameRef, { walkieTalkie: { ...record, audioUrl, ...inline } });
      sources.showToast(walkieSentToast);
      return true;
    } catch {
      // Sent below inside the game document, when the clip fits there.
    }
  }
  if (!("audioData" in inline)) {
    if (dataUrl !== "") sources.showToast(walkieTooLongToast);
    else console.error("Walkie-Talkie fallback send error:", new Error("The clip could not be read."));
    return false;
  }
  try {
    await updateDoc(gameRef, { walkieTalkie: { ...record, audioUrl: "", ...inline } });
    sources.showToast(walkieSentToast);
    return true;
  } catch (error) {
    console.error("Walkie-Talkie fallback send error:", error);
    return false;
  }
}

export interface WalkieReceiver {
  uid: string | null;
  myColor: PieceColor;
  spectating: boolean;
  /** The newest clip time played in this page life. */
  lastTimestamp: number;
  /** Whether an address is one of this backend's stored files. */
  isStoredFile(url: string): boolean;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The playable source of a record: a stored file of this backend or inline audio, never another address. */
export function playableSource(record: Record<string, unknown>, isStoredFile: (url: string) => boolean): string {
  const url = text(record.audioUrl);
  if (url && isStoredFile(url)) return url;
  const data = text(record.audioData);
  return data.startsWith("data:audio/") ? data : "";
}

/** The new clip of a game snapshot for this player, or null; `timestamp` is set whenever the clip is new. */
export function incomingWalkieClip(doc: Record<string, unknown>, receiver: WalkieReceiver): { timestamp: number; message: WalkieMessage | null } | null {
  const record = doc.walkieTalkie;
  if (typeof record !== "object" || record === null) return null;
  const clip = record as Record<string, unknown>;
  const timestamp = Number(clip.timestamp);
  if (!Number.isFinite(timestamp) || timestamp <= receiver.lastTimestamp || clip.senderId === receiver.uid) return null;
  const audioSource = playableSource(clip, receiver.isStoredFile);
  if (!audioSource) return { timestamp, message: null };
  const opponentName = receiver.myColor === "white" || receiver.spectating ? doc.blackName : doc.whiteName;
  const senderName = text(clip.senderName) || text(opponentName) || "Opponent";
  return { timestamp, message: { senderId: text(clip.senderId), senderName, audioSource, timestamp } };
}

/** Whether a source is a stored file of `storage`; always false without storage. */
export function storedFileCheck(storage: FileStorage | undefined): (url: string) => boolean {
  return (url) => (storage ? isDownloadURL(storage, url) : false);
}

/** Plays a clip once; a page that refuses to play without a gesture leaves it to the banner's replay. */
export function playWalkieClip(source: string): void {
  try {
    new Audio(source).play().catch((error: unknown) => {
      if (error instanceof Error && error.name === "NotAllowedError") console.warn("Audio autoplay blocked by browser.");
    });
  } catch {
    // No media player on this platform.
  }
}
