/*
 * Asks for a room code and joins by one of two paths. With a chosen room the code is checked here,
 * and the dialog closes before joining. Without one the typed text goes straight to a lookup by
 * code. The input and the target are held by the caller, so this dialog only reads them and
 * reports changes.
 */
import { KeyRound } from "lucide-react";
import { roomCodeOpens, type LobbyRecord } from "../../../online/lobbyDoc";
import type { ActionFeedback } from "../../../player";
import { visibleFeedbackText } from "../actionFeedback";
import { SetupDialog } from "../../../ui/SetupDialog";

/**
 * Shown when the code does not open the chosen room; the dialog stays open with the typed text, so
 * the player can correct it.
 */
export const incorrectMatchCode = "Incorrect Match Code!";

export interface JoinMatchModalProps {
  /** The private room chosen from the open list, or null to join by code alone. */
  joinTarget: LobbyRecord | null;
  joinCodeInput: string;
  setJoinCodeInput: (code: string) => void;
  setJoinTarget: (target: LobbyRecord | null) => void;
  actionFeedback: ActionFeedback | null;
  inboxScope: string;
  setShowJoinModal: (open: boolean) => void;
  showToast: (message: string) => void;
  joinOnlineLobby: (lobby: LobbyRecord, mode: "online", code: string) => unknown;
  /**
   * Gets the text exactly as typed and, unlike the path with a target, leaves the dialog open, so
   * this callback has to deal with both spaces and closing.
   */
  joinLobbyByCode: (code: string) => unknown;
}

/** Joins a room by its code: the chosen private room, or whichever waiting room has the typed code. */
export function JoinMatchModal(props: JoinMatchModalProps) {
  // Held in a constant, so join keeps the room even after it has cleared joinTarget through the
  // setter.
  const target = props.joinTarget;
  const join = () => {
    const typed = props.joinCodeInput;
    if (!target) {
      void props.joinLobbyByCode(typed);
      return;
    }
    // Checked before anything closes or joins, so a wrong code never reaches joinOnlineLobby.
    if (!roomCodeOpens(target, typed)) {
      props.showToast(incorrectMatchCode);
      return;
    }
    props.setShowJoinModal(false);
    // Forgets the room, since a target that stays set would tie the next opening of this dialog to
    // it and block joining by code alone.
    props.setJoinTarget(null);
    // The check above sees the raw text, while the join gets it trimmed: " 123456 " is passed on
    // as "123456".
    void props.joinOnlineLobby(target, "online", typed.trim());
  };
  return (
    <SetupDialog
      marker="data-join-match-modal"
      title="Join Match"
      icon={<KeyRound size={22} />}
      feedback={visibleFeedbackText(props.actionFeedback, props.inboxScope)}
      onClose={() => props.setShowJoinModal(false)}
    >
      <form
        className="mt-4 flex flex-col gap-4"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Using a
          // form lets the Enter key join as well as the button.
          event.preventDefault();
          join();
        }}
      >
        <p className="text-sm text-stone-300">
          {target ? `Enter the code to join ${String(target.hostName ?? "")}'s game.` : "Enter your friend's Room Code below."}
        </p>
        <input
          data-join-code=""
          type="text"
          value={props.joinCodeInput}
          placeholder="Enter Room Code"
          aria-label="Room Code"
          autoComplete="off"
          spellCheck={false}
          autoFocus
          onChange={(event) => props.setJoinCodeInput(event.target.value)}
          className="rounded-xl border border-stone-600 bg-stone-900 px-3 py-3 text-center font-mono text-2xl tracking-[0.3em] text-stone-50 placeholder:text-base placeholder:tracking-normal placeholder:text-stone-500 focus:border-amber-400 focus:outline-none"
        />
        <button type="submit" data-join-submit="" className="rounded-xl bg-amber-500 px-4 py-3 text-base font-bold text-stone-950 transition hover:bg-amber-400">
          Pay 20 &amp; Join
        </button>
      </form>
    </SetupDialog>
  );
}
