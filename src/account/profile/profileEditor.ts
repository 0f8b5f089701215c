// The profile editor of the profile screen: a draft of the name, biography and avatar, kept with the base
// it was opened from (player, player record and the three values), so that a save made for another player
// or over a change made elsewhere is refused instead of overwriting it. An unchanged draft follows the
// shown profile. Kept outside the component tree; the views read it through `subscribe` and `get`.
import type { PlayerProfile } from "../../player";
import { createStore } from "../../ui/store";
import { AVATAR_FILE_MAX_BYTES, UPLOADED_AVATAR_BOUND } from "./avatarImage";
import { defaultAvatar, fallbackDisplayName } from "./profileRules";
import type { SaveProfileFields } from "./profileSaver";

export interface ProfileDraftBase {
  uid: string | null;
  /** The key of the player record the editor was opened on. */
  scope: string;
  displayName: string;
  bio: string;
  avatar: string;
}

export interface ProfileDraftState {
  base: ProfileDraftBase | null;
  displayName: string;
  bio: string;
  avatar: string;
}

export const profileSavedMessage = "Profile Identity Saved!";
export const staleEditorMessage = "Account changed. Reopen the profile before saving.";
export const foreignRecordMessage = "Finish the saved local game before editing a different account profile.";
export const changedElsewhereMessage = "Profile changed on another session. Reopen it before saving these fields.";
export const fileTooLargeMessage = "File too large. Max 5MB.";

export interface ProfileEditorSources {
  /** The signed-in user's id, or null. */
  getUserId(): string | null;
  /** The root's own user id when the authentication layer has none (no backend), or null. */
  getRootUserId(): string | null;
  getStoreKey(): string;
  /** Whether the open player record is the device's or the signed-in registered player's own. */
  storeBelongsToPlayer(): boolean;
  getShownProfile(): PlayerProfile;
  isAccountBusy(): boolean;
  saveProfileFields: SaveProfileFields;
  showToast(message: string): void;
  showScreen(screen: "profile" | "menu"): void;
  clearAvatarPreview(): void;
  /** A chosen file redrawn within the bound as a JPEG data URL; null when it is no image. */
  scaleImageFile(file: File, bound: number): Promise<string | null>;
}

export interface ProfileEditor {
  get(): ProfileDraftState;
  subscribe(listener: () => void): () => void;
  setDisplayName(name: string): void;
  setBio(bio: string): void;
  setAvatar(avatar: string): void;
  openProfileEditor(): void;
  saveProfileIdentity(): Promise<void>;
  rebaseProfileDraft(displayName: string, bio: string | undefined, avatar: string, force?: boolean): void;
  onAvatarFileSelected(event: { target: { files?: ArrayLike<File> | null } | null }): Promise<void>;
  /** Sign-out: the base and the inputs are gone. */
  clear(): void;
}

const emptyDraft: ProfileDraftState = Object.freeze({ base: null, displayName: "", bio: "", avatar: "" });

export function createProfileEditor(sources: ProfileEditorSources): ProfileEditor {
  const draft = createStore<ProfileDraftState>(emptyDraft);
  const write = draft.update;

  return {
    get: draft.get,
    subscribe: draft.subscribe,
    setDisplayName: (displayName) => write({ displayName }),
    setBio: (bio) => write({ bio }),
    setAvatar: (avatar) => write({ avatar }),

    openProfileEditor() {
      const shown = sources.getShownProfile();
      const base: ProfileDraftBase = {
        uid: sources.getUserId(),
        scope: sources.getStoreKey(),
        displayName: shown.displayName,
        bio: shown.bio || "",
        avatar: shown.avatar,
      };
      write({ base, displayName: shown.displayName, bio: shown.bio || "", avatar: shown.avatar || defaultAvatar });
      sources.clearAvatarPreview();
      sources.showScreen("profile");
    },

    async saveProfileIdentity() {
      const state = draft.get();
      if (sources.isAccountBusy() || state.displayName.trim() === "") return;
      const { base } = state;
      if (!base || base.uid !== sources.getUserId() || base.scope !== sources.getStoreKey()) return sources.showToast(staleEditorMessage);
      if (!sources.storeBelongsToPlayer()) return sources.showToast(foreignRecordMessage);
      const shown = sources.getShownProfile();
      const edited = { displayName: state.displayName.trim(), bio: state.bio.trim(), avatar: state.avatar || shown.avatar };
      const changed = (Object.keys(edited) as (keyof typeof edited)[]).filter((field) => edited[field] !== base[field]);
      const shownValue = (field: keyof typeof edited) => (field === "bio" ? shown.bio || "" : shown[field]);
      if (changed.some((field) => shownValue(field) !== base[field])) return sources.showToast(changedElsewhereMessage);
      const fields = Object.fromEntries(changed.map((field) => [field, edited[field]]));
      if (await sources.saveProfileFields(fields)) {
        sources.showToast(profileSavedMessage);
        sources.showScreen("menu");
      }
    },

    rebaseProfileDraft(displayName, bio, avatar, force = false) {
      const state = draft.get();
      const { base } = state;
      if (!base) return;
      const unchanged = state.displayName === base.displayName && state.bio === base.bio && state.avatar === base.avatar;
      if (!unchanged && !force) return;
      const values = { displayName: displayName || fallbackDisplayName, bio: bio ?? "", avatar: avatar || defaultAvatar };
      write({ base: { uid: sources.getUserId() ?? sources.getRootUserId(), scope: sources.getStoreKey(), ...values }, ...values });
    },

    async onAvatarFileSelected(event) {
      const remembered = draft.get().base;
      const file = event.target?.files?.[0];
      if (!file) return;
      if (file.size > AVATAR_FILE_MAX_BYTES) return sources.showToast(fileTooLargeMessage);
      const avatar = await sources.scaleImageFile(file, UPLOADED_AVATAR_BOUND);
      // A picture decoded after the editor was opened again belongs to nobody's draft.
      if (avatar && draft.get().base === remembered) write({ avatar });
    },

    clear: () => write(emptyDraft),
  };
}
