// Another player's public profile card: drawn from the current directory record of the player being
// viewed, with the friend action that fits the relation, a message button and, for friends, a match.
// It keeps no state: the root's navigation holds who is viewed, and the lists follow the documents.
import { Check, Clock, Coins, MessageCircle, Swords, UserMinus, UserPlus, X, ZoomIn } from "lucide-react";
import { useId, type ReactNode } from "react";
import type { AvatarDisplayComponent } from "../ui/widgets";
import { isPublicUserRecord, type DirectoryUser } from "./directory";
import type { PerformFriendAction } from "./friendLists";

/**
 * The card gets data and callbacks only. After an action it looks different once the lists or the
 * directory arrive changed as props.
 */
export interface PlayerProfileCardProps {
  /** The player whose card is open (a record with at least a uid). */
  viewingProfile: { uid: string };
  allUsers: readonly DirectoryUser[];
  /** The shown own profile's friend lists. */
  profile: { friends?: readonly string[] | null; friendRequests?: readonly string[] | null };
  user: { uid: string } | null;
  /** The feedback line of the current inbox scope; empty draws none. */
  actionFeedback: string;
  performFriendAction: PerformFriendAction;
  AvatarDisplay: AvatarDisplayComponent;
  close: () => void;
  /**
   * Called with an empty string when the record has no avatar, so the receiver has to cope with
   * that value.
   */
  zoomAvatar: (avatar: string) => void;
  openDirectMessage: (record: DirectoryUser) => void;
  /** Sets up a challenge of a friend (room code, challenge dialog). */
  challenge: (record: DirectoryUser) => void;
}

/**
 * The label names the dialog for assistive technology only, while the body and the close text are
 * visible.
 */
export const profileUnavailableTexts = {
  label: "Player profile unavailable",
  body: "This public profile is temporarily unavailable.",
  close: "Close profile",
} as const;

/**
 * Shared by the Message button and the relation buttons, so that they divide the row evenly and
 * wrap together. Each button adds its own colours.
 */
const pill = "flex min-h-11 flex-1 items-center justify-center gap-2 rounded-xl px-3 py-2.5 text-sm font-bold transition";

export function PlayerProfileCard(props: PlayerProfileCardProps) {
  // Called before the early return below, because React needs the same hooks in the same order on
  // each draw. The id ties the dialog's accessible name to the heading with the player's name.
  const headingId = useId();
  // The record is looked up anew on each draw, so an open card follows changes in the directory,
  // such as a new name or coin count.
  const record = props.allUsers.find((entry) => entry.uid === props.viewingProfile.uid);
  // Covers both a player who is not in the directory and an entry that fails the public record
  // check. The replacement keeps a close button, so the dialog can still be left.
  if (!record || !isPublicUserRecord(record)) return <UnavailableProfile close={props.close} />;
  const { AvatarDisplay, user } = props;
  // Neither a signed-out visitor nor the player looking at their own card gets any buttons. The
  // null test also lets the code below read user.uid without a further check.
  const showActions = user !== null && record.uid !== user.uid;
  return (
    <div className="qet-dialog-backdrop qet-layer-profile" data-profile-card-overlay="">
      <div role="dialog" aria-modal="true" aria-labelledby={headingId} data-profile-card={record.uid} className="qet-dialog-box qet-dialog-panel items-center text-center">
        <button type="button" aria-label="Close" onClick={props.close} className="qet-dialog-close left-3 right-auto">
          <X size={20} aria-hidden="true" />
        </button>
        <button
          type="button"
          aria-label="Zoom avatar"
          data-profile-avatar=""
          onClick={() => props.zoomAvatar(record.avatar ?? "")}
          className="relative mt-2 rounded-full ring-4 ring-amber-400/40 transition hover:ring-amber-300"
        >
          <AvatarDisplay avatar={record.avatar} className="h-24 w-24 rounded-full" iconSize={40} />
          <span className="absolute right-0 bottom-0 flex h-7 w-7 items-center justify-center rounded-full bg-stone-900 text-amber-200 ring-2 ring-stone-700">
            <ZoomIn size={15} aria-hidden="true" />
          </span>
        </button>
        <h2 id={headingId} className="mt-3 max-w-full truncate text-2xl font-bold text-stone-50">
          {record.displayName}
        </h2>
        {props.actionFeedback ? (
          <p role="status" data-action-feedback="" className="mt-2 w-full rounded-xl border border-amber-400/40 bg-amber-500/10 px-3 py-2 text-sm text-amber-100">
            {props.actionFeedback}
          </p>
        ) : null}
        <p data-profile-coins="" className="mt-2 flex items-center gap-1.5 font-mono font-bold text-amber-200">
          <Coins size={17} aria-hidden="true" />
          {`${record.coins ?? ""} Coins`}
        </p>
        <p data-profile-bio="" className="mt-3 w-full rounded-xl bg-stone-900/70 px-3 py-3 text-sm text-stone-300 italic">
          “{record.bio || "No biography provided."}”
        </p>
        {showActions ? (
          <div data-profile-actions="" className="mt-4 flex w-full flex-wrap gap-2">
            <RelationActions {...props} record={record} ownUid={user.uid} />
            <button type="button" onClick={() => props.openDirectMessage(record)} className={`${pill} bg-sky-700 text-white hover:bg-sky-600`}>
              <MessageCircle size={17} aria-hidden="true" />
              Message
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The handler is optional because the "Friend Requested" button has none; it only shows a state
 * and is drawn disabled.
 */
function ActionButton({ icon, label, onClick, tone, disabled }: { icon: ReactNode; label: string; onClick?: () => void; tone: string; disabled?: boolean }) {
  return (
    <button type="button" disabled={disabled} onClick={onClick} className={`${pill} ${tone} disabled:cursor-not-allowed disabled:opacity-60`}>
      {icon}
      {label}
    </button>
  );
}

/** The friend action that fits: match and unfriend, accept, a request already sent, or add. */
function RelationActions(props: PlayerProfileCardProps & { record: DirectoryUser; ownUid: string }) {
  // The checks run from the closest relation to the loosest, and the first match decides. If a uid
  // stands in both the friends and the requests list, the card shows Match and Unfriend, not
  // Accept.
  const { record, ownUid, performFriendAction } = props;
  if (props.profile.friends?.includes(record.uid)) {
    return (
      <>
        <ActionButton icon={<Swords size={17} aria-hidden="true" />} label="Match" onClick={() => props.challenge(record)} tone="bg-amber-500 text-stone-950 hover:bg-amber-400" />
        <ActionButton
          icon={<UserMinus size={17} aria-hidden="true" />}
          label="Unfriend"
          onClick={() => void performFriendAction("unfriend", record)}
          tone="bg-stone-700 text-stone-100 hover:bg-red-700"
        />
      </>
    );
  }
  // This is the player's own list of received requests, so a match means that the viewed player
  // asked first and the fitting answer is to accept.
  if (props.profile.friendRequests?.includes(record.uid)) {
    return (
      <ActionButton
        icon={<Check size={17} aria-hidden="true" />}
        label="Accept Request"
        onClick={() => void performFriendAction("accept", record)}
        tone="bg-emerald-600 text-white hover:bg-emerald-500"
      />
    );
  }
  // Looks from the other side: the own uid in the viewed player's list of requests means that a
  // request is already waiting there. The button therefore turns to "Friend Requested" when the
  // other record changes, not at the press.
  if (record.friendRequests?.includes(ownUid)) {
    return <ActionButton icon={<Clock size={17} aria-hidden="true" />} label="Friend Requested" disabled tone="bg-stone-800 text-stone-300" />;
  }
  // Reached when no list links the two players. The action is called "send" here, while the answer
  // to a received request is "accept".
  return (
    <ActionButton
      icon={<UserPlus size={17} aria-hidden="true" />}
      label="Add Friend"
      onClick={() => void performFriendAction("send", record)}
      tone="bg-emerald-600 text-white hover:bg-emerald-500"
    />
  );
}

/**
 * Has no heading to point to, so the dialog is named by aria-label, unlike the full card, which
 * refers to its heading. The backdrop and layer classes are the same, so it takes the same place
 * on screen.
 */
function UnavailableProfile({ close }: { close: () => void }) {
  return (
    <div className="qet-dialog-backdrop qet-layer-profile" data-profile-card-overlay="">
      <div role="dialog" aria-modal="true" aria-label={profileUnavailableTexts.label} data-profile-unavailable="" className="qet-dialog-box qet-dialog-panel max-w-sm text-center">
        <p className="text-stone-200">{profileUnavailableTexts.body}</p>
        <button type="button" onClick={close} className="mt-4 rounded-xl bg-stone-700 px-4 py-2.5 font-bold text-stone-100 hover:bg-stone-600">
          {profileUnavailableTexts.close}
        </button>
      </div>
    </div>
  );
}
