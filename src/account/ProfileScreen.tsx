// The profile screen: the account panel, the private backup panel, and the profile editor (avatar, name
// and biography saved with one button), with the wallet balance and the player's global rank. It draws
// from the root's state through its props; the draft belongs to the root.
import { useRef, type ChangeEvent, type ReactNode } from "react";
import { ArrowLeft, Camera, Coins, Trophy } from "lucide-react";
import { renderActionLabel } from "../ui/actionLabel";
import type { AvatarDisplayComponent } from "../ui/widgets/AvatarDisplay";
import { maxBioLength, maxDisplayNameLength } from "./profile/profileRules";
import "./account.css";

/** The colours the player can pick for an avatar, in the order shown, with their spoken names. */
const profileAvatarColors: readonly (readonly [string, string])[] = [
  ["bg-[#5b89a6]", "Blue"],
  ["bg-red-600", "Red"],
  ["bg-green-600", "Green"],
  ["bg-purple-600", "Purple"],
  ["bg-stone-800", "Charcoal"],
];

/**
 * The screen keeps no state of its own beyond a ref to its hidden file input. The name and
 * biography fields are controlled, so an edit shows only after its setter has run and a new draft
 * has come back through these props.
 */
export interface ProfileScreenProps {
  /**
   * Looks up a display text by its key. Several spoken labels, such as "Back to menu" and the
   * colour names, are plain English in the markup and do not pass through it.
   */
  tr: (key: string) => string;
  /** The editor's inputs. */
  draft: { displayName: string; bio: string; avatar: string };
  /**
   * Receives the field's raw text on each change, untrimmed; the input's maxLength is the only
   * limit this screen puts on it.
   */
  setDraftName(name: string): void;
  setDraftBio(bio: string): void;
  /**
   * Receives a class string from the colour table. The same string is compared with draft.avatar
   * to mark the pressed button, so it has to be stored unchanged: after "bg-red-600" only the Red
   * button matches.
   */
  setDraftAvatar(avatar: string): void;
  /** The profile shown everywhere (name and bio as placeholders, the coins). */
  profile: { displayName: string; bio?: string; coins: number };
  /**
   * Disables the back and save buttons. The fields, colours and photo button stay usable, so the
   * draft can still change while an account action runs.
   */
  accountBusy: boolean;
  /** The action feedback of the current inbox scope, or "". */
  feedback: string;
  /** The account panel, already wired. */
  accountPanel: ReactNode;
  /** The private backup panel, while an account backup runs. */
  backupPanel: ReactNode;
  /** The player's place in the leaderboard order, 0 when not found. */
  rank: number;
  /**
   * Passed in as a component type, not as an element. Its identity should stay the same between
   * renders, because React remounts the avatar when the type changes.
   */
  AvatarDisplay: AvatarDisplayComponent;
  onBack(): void;
  /**
   * Handed straight to onClick, so at run time it is called with the click event. An
   * implementation that gains an optional parameter would find that event in it.
   */
  onSave(): void;
  /**
   * Gets the draft's avatar, so an unsaved choice is the one enlarged.
   */
  onZoomAvatar(avatar: string): void;
  /**
   * Must take the file from the event before it returns. The input is cleared right afterwards, so
   * a handler that awaits first and then reads event.target.files finds nothing.
   */
  onAvatarFileSelected(event: ChangeEvent<HTMLInputElement>): void;
  openAvatarStudio(): void;
}

/**
 * Optional parts vanish instead of leaving empty boxes: feedback "" renders no status line. A rank
 * of 12 reads "#12", while 0 fails the rank > 0 test and reads "#--". An empty saved biography
 * falls back to the translated placeholder.
 */
export function ProfileScreen(props: ProfileScreenProps) {
  // AvatarDisplay keeps its capital as a local name because JSX treats a lower-case tag as an HTML
  // element.
  const { tr, draft, profile, accountBusy, AvatarDisplay } = props;
  // Lets the camera button open the file picker by clicking the hidden input. The ref is null
  // until the input is mounted, hence the optional call there.
  const fileInput = useRef<HTMLInputElement>(null);
  return (
    <div data-original-screen="profile" className="profile-screen">
      <div data-original-menu="" className="profile-column">
        <header className="profile-header">
          <button type="button" aria-label="Back to menu" disabled={accountBusy} onClick={props.onBack} className="profile-back">
            <ArrowLeft size={22} aria-hidden="true" />
          </button>
          <h1 className="profile-title">{tr("accountAndProfile")}</h1>
        </header>

        {props.accountPanel}
        {props.feedback ? (
          <p data-action-feedback="" role="status" className="profile-feedback">
            {props.feedback}
          </p>
        ) : null}
        {props.backupPanel}

        <section className="profile-editor" aria-label={tr("accountAndProfile")}>
          <div className="profile-avatar-row">
            <div className="profile-avatar-frame">
              <button type="button" data-profile-avatar="" aria-label="Show avatar large" onClick={() => props.onZoomAvatar(draft.avatar)} className="profile-avatar-button">
                <AvatarDisplay avatar={draft.avatar} iconSize={56} className="profile-avatar" />
              </button>
              <button type="button" data-profile-avatar-upload="" aria-label="Choose a photo" onClick={() => fileInput.current?.click()} className="profile-camera">
                <Camera size={18} aria-hidden="true" />
              </button>
              <input
                ref={fileInput}
                type="file"
                accept="image/*"
                hidden
                data-profile-avatar-file=""
                onChange={(event) => {
                  // Runs first, while the input still holds the chosen file.
                  props.onAvatarFileSelected(event);
                  // Browsers fire no change event when the same file is picked again, so the value
                  // is emptied to let a player retry with the same photo.
                  event.target.value = "";
                }}
              />
            </div>
            <div className="profile-avatar-choices">
              <div className="profile-colors" role="group" aria-label="Avatar colour">
                {profileAvatarColors.map(([color, name]) => (
                  <button
                    key={color}
                    type="button"
                    data-profile-color={color}
                    aria-label={name}
                    aria-pressed={draft.avatar === color}
                    onClick={() => props.setDraftAvatar(color)}
                    className={`profile-color ${color} ${draft.avatar === color ? "profile-color-chosen" : ""}`}
                  />
                ))}
              </div>
              <button type="button" data-profile-ai-avatar="" onClick={props.openAvatarStudio} className="profile-ai-button">
                {renderActionLabel(tr("aiAvatarBtn"))}
              </button>
            </div>
          </div>

          <label className="profile-field">
            <span>{tr("displayName")}</span>
            <input
              data-profile-name=""
              value={draft.displayName}
              placeholder={profile.displayName}
              maxLength={maxDisplayNameLength}
              onChange={(event) => props.setDraftName(event.target.value)}
            />
          </label>
          <label className="profile-field">
            <span>{tr("biography")}</span>
            <textarea
              data-profile-bio=""
              rows={3}
              value={draft.bio}
              placeholder={profile.bio || tr("bioPlaceholder")}
              maxLength={maxBioLength}
              onChange={(event) => props.setDraftBio(event.target.value)}
            />
          </label>
          <button type="button" data-profile-save="" disabled={accountBusy} onClick={props.onSave} className="profile-save">
            {renderActionLabel(tr("saveProfile"))}
          </button>
        </section>

        <section className="profile-figures">
          <p className="profile-figure" data-profile-wallet="">
            <Coins size={18} aria-hidden="true" />
            <span>{tr("totalWalletBalance")}</span>
            <strong>{profile.coins}</strong>
          </p>
          <p className="profile-figure" data-profile-rank="">
            <Trophy size={18} aria-hidden="true" />
            <span>{tr("globalRank")}</span>
            <strong>#{props.rank > 0 ? props.rank : "--"}</strong>
          </p>
        </section>
      </div>
    </div>
  );
}
