// `saveProfileFields`: how the profile editor, the shop's title and the chat's auto-delete settings change
// the profile. Every given field goes into the local record; the public ones also go to the signed-in
// player's public user document, and the caller hears whether that write happened.
import { updateDoc, type Database, type User } from "../../backend";
import { getUserDocRef } from "../../backend/document-paths";
import type { PlayerProfile } from "../../player";
import type { AccountStatus } from "./publicProfileWatch";
import { publicProfileFields } from "./profileRules";

export const localSaveFailedMessage = "Local save failed.";
export const metadataSyncPendingMessage = "Account metadata sync pending. Local progress is saved.";

export interface ProfileSaverSources {
  getUser(): User | null;
  db: Database | undefined;
  artifactsAppId: string;
  getAccountStatus(): AccountStatus;
  /** Lays public fields over the mirror of the signed-in player, when the mirror is that player's. */
  layOverMirror(uid: string, fields: Record<string, unknown>): void;
  /** Writes the fields over the local profile through the player store and shows it; rejects with its refusal. */
  updateLocalProfile(fields: Partial<PlayerProfile>): Promise<unknown>;
  showToast(message: string): void;
  setConnectionMessage(message: string): void;
  /** Public-document updates started here and not yet finished; account changes wait for them. */
  pendingWrites: { count: number };
}

export type SaveProfileFields = (fields: Partial<PlayerProfile>) => Promise<boolean>;

/**
 * True when the fields were saved where they belong: locally, and in the public document when there are
 * public fields and a signed-in player with a database. A failure of either is reported and gives false.
 */
export function createSaveProfileFields(sources: ProfileSaverSources): SaveProfileFields {
  return async (fields) => {
    const published = publicProfileFields(fields);
    const hasPublic = Object.keys(published).length > 0;
    const user = sources.getUser();
    if (hasPublic && user) sources.layOverMirror(user.uid, published);
    try {
      await sources.updateLocalProfile(fields);
    } catch (error) {
      sources.showToast((error instanceof Error && error.message) || localSaveFailedMessage);
      return false;
    }
    if (!hasPublic || !user || !sources.db) return true;
    const failPublishing = () => {
      sources.setConnectionMessage(metadataSyncPendingMessage);
      sources.showToast(metadataSyncPendingMessage);
      return false;
    };
    // Without a document seen, nothing can be updated: saying "saved" then would not be true.
    if (sources.getAccountStatus() !== "ready") return failPublishing();
    sources.pendingWrites.count += 1;
    try {
      await updateDoc(getUserDocRef(sources.db, sources.artifactsAppId, user.uid), published);
      return true;
    } catch {
      return failPublishing();
    } finally {
      sources.pendingWrites.count -= 1;
    }
  };
}
