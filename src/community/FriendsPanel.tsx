// The Friends tab of the messages dialog: requests waiting for an answer, the friends with their online
// state, and the requests the player sent. The lists follow the public documents; a press only asks.
import { Check, Clock, MessageCircle, UserMinus, X } from "lucide-react";
import type { ReactNode } from "react";
import type { AvatarDisplayComponent } from "../ui/widgets";
import { isSeenOnline, type DirectoryUser } from "./directory";
import type { PerformFriendAction } from "./friendLists";

/**
 * The three lists are drawn separately, in the order they are given. Each uid may occur only once
 * within a list, since it serves as the React key there; nothing here removes duplicates.
 */
export interface FriendsPanelProps {
  friends: readonly DirectoryUser[];
  friendRequests: readonly DirectoryUser[];
  sentRequests: readonly DirectoryUser[];
  setViewingProfile: (record: DirectoryUser) => void;
  /**
   * Gets the name of the action and the whole record. The panel discards the result and changes no
   * list itself, so a row moves or disappears only when new lists arrive as props.
   */
  performFriendAction: PerformFriendAction;
  AvatarDisplay: AvatarDisplayComponent;
  /** Opens the conversation with a friend; without it no Message button is drawn. */
  onOpenDm?: (record: DirectoryUser) => void;
  /** The time online states are judged against; the drawing time when absent. */
  now?: number;
}

/**
 * The count is passed in beside the title instead of being derived from the children, which hold
 * only the heading text and not the rows.
 */
function SectionHeading({ children, count }: { children: ReactNode; count: number }) {
  return (
    <h3 className="mt-4 mb-2 flex items-center gap-2 text-sm font-bold tracking-wide text-amber-200 uppercase first:mt-0">
      {children}
      <span data-section-count="" className="rounded-full bg-stone-800 px-2 py-0.5 text-xs text-stone-200">
        {count}
      </span>
    </h3>
  );
}

/** A round button named by its tooltip and accessible name alike. */
function RoundAction({ label, tone, onClick, children, dmButton }: { label: string; tone: string; onClick: () => void; children: ReactNode; dmButton?: boolean }) {
  // The children are icons hidden from assistive technology, so the label is the only name the
  // button has. The data attribute is set to an empty string for the Message button and left out
  // entirely, through undefined, for the others.
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      data-friend-dm-btn={dmButton ? "" : undefined}
      onClick={onClick}
      className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-full transition ${tone}`}
    >
      {children}
    </button>
  );
}

/**
 * Shared by Reject and Unfriend: grey at rest and red only under the pointer, so the buttons that
 * remove something stand out less than Accept and Message.
 */
const quietTone = "bg-stone-700 text-stone-100 hover:bg-red-700";

interface RowProps {
  record: DirectoryUser;
  AvatarDisplay: AvatarDisplayComponent;
  /**
   * Already bound to its record by the panel, so the row can pass it straight to onClick.
   */
  open: () => void;
  /**
   * Has three states: undefined draws no dot, false a grey one and true a green one. The request
   * sections leave it out, so a player in them shows no online state.
   */
  online?: boolean;
  /** Beside the name: the online state, or nothing. */
  state?: ReactNode;
  /**
   * The action buttons. They are placed beside the identity button and not inside it, because HTML
   * does not allow a button within a button, and so that pressing an action does not open the
   * profile as well.
   */
  children: ReactNode;
}

/**
 * One layout for all three sections. What differs comes in through the props: friends bring a dot
 * and a state line, received requests bring two buttons, and sent requests only a label that
 * cannot be pressed.
 */
function ContactRow({ record, AvatarDisplay, open, online, state, children }: RowProps) {
  return (
    <li data-message-contact="" className="flex items-center gap-2 rounded-xl px-2 py-2 hover:bg-stone-800/50">
      <button type="button" data-message-identity="" onClick={open} className="flex min-w-0 flex-1 items-center gap-3 text-left">
        <span className="relative shrink-0">
          <AvatarDisplay avatar={record.avatar} className="h-10 w-10 rounded-full" />
          {online === undefined ? null : (
            <span
              data-online-dot={online ? "online" : "offline"}
              aria-hidden="true"
              className={`absolute right-0 bottom-0 h-3 w-3 rounded-full border-2 border-stone-900 ${online ? "bg-emerald-400" : "bg-stone-500"}`}
            />
          )}
        </span>
        <span data-message-contact-copy="" className="min-w-0 flex-1">
          <span data-message-name="" className="block truncate font-semibold text-stone-100">
            {record.displayName}
          </span>
          {state}
        </span>
      </button>
      <span data-message-contact-actions="" className="flex shrink-0 items-center gap-1.5">
        {children}
      </span>
    </li>
  );
}

/**
 * The two request sections vanish with their headings when they are empty. The friends heading
 * always stays, showing 0 above the "No friends yet." text.
 */
export function FriendsPanel(props: FriendsPanelProps) {
  const { friends, friendRequests, sentRequests, AvatarDisplay, performFriendAction, onOpenDm } = props;
  // Read once per draw, so all friends are compared with the same instant. Nothing here starts a
  // timer: a friend turns from online to offline on screen only when the panel is drawn again.
  const now = props.now ?? Date.now();
  // Returns a handler instead of calling it: open(record) runs while drawing, and the profile
  // opens only when the returned function is called by a press.
  const open = (record: DirectoryUser) => () => props.setViewingProfile(record);
  return (
    <section data-message-panel="friends" data-message-scroll="" className="min-h-0 flex-1 overflow-y-auto overscroll-contain pr-1">
      {friendRequests.length > 0 ? (
        <>
          <SectionHeading count={friendRequests.length}>Pending Requests</SectionHeading>
          <ul data-friend-section="requests">
            {friendRequests.map((record) => (
              <ContactRow key={record.uid} record={record} AvatarDisplay={AvatarDisplay} open={open(record)}>
                <RoundAction label="Accept" tone="bg-emerald-600 text-white hover:bg-emerald-500" onClick={() => void performFriendAction("accept", record)}>
                  <Check size={18} aria-hidden="true" />
                </RoundAction>
                <RoundAction label="Reject" tone={quietTone} onClick={() => void performFriendAction("reject", record)}>
                  <X size={18} aria-hidden="true" />
                </RoundAction>
              </ContactRow>
            ))}
          </ul>
        </>
      ) : null}

      <SectionHeading count={friends.length}>My Friends</SectionHeading>
      {friends.length === 0 ? (
        <p className="rounded-xl border border-stone-800 bg-stone-900/60 px-3 py-3 text-sm text-stone-400">No friends yet.</p>
      ) : (
        <ul data-friend-section="friends">
          {friends.map((record) => {
            // Feeds both the dot and the word beside it. The dot is hidden from assistive
            // technology, so the "Online" or "Offline" text is what carries the state there.
            const online = isSeenOnline(record.lastOnline, now);
            return (
              <ContactRow
                key={record.uid}
                record={record}
                AvatarDisplay={AvatarDisplay}
                open={open(record)}
                online={online}
                state={<span className={`block text-xs ${online ? "text-emerald-300" : "text-stone-400"}`}>{online ? "Online" : "Offline"}</span>}
              >
                {onOpenDm ? (
                  <RoundAction label="Message" dmButton tone="bg-sky-700 text-white hover:bg-sky-600" onClick={() => onOpenDm(record)}>
                    <MessageCircle size={17} aria-hidden="true" />
                  </RoundAction>
                ) : null}
                <RoundAction label="Unfriend" tone={quietTone} onClick={() => void performFriendAction("unfriend", record)}>
                  <UserMinus size={17} aria-hidden="true" />
                </RoundAction>
              </ContactRow>
            );
          })}
        </ul>
      )}

      {sentRequests.length > 0 ? (
        <>
          <SectionHeading count={sentRequests.length}>Sent Requests</SectionHeading>
          <ul data-friend-section="sent">
            {sentRequests.map((record) => (
              <ContactRow key={record.uid} record={record} AvatarDisplay={AvatarDisplay} open={open(record)}>
                <span data-friend-pending="" className="flex items-center gap-1 rounded-full bg-stone-800 px-2.5 py-1 text-xs font-semibold text-stone-300">
                  <Clock size={13} aria-hidden="true" />
                  Pending
                </span>
              </ContactRow>
            ))}
          </ul>
        </>
      ) : null}
    </section>
  );
}
