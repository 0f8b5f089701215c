/*
 * Draws the form for opening an online room and passes the chosen clocks and code to the hosting
 * callback. It holds no state: clocks and code come in as props, and each edit goes back through a
 * setter. Submitting closes the dialog first and then starts hosting.
 */
import { Globe } from "lucide-react";
import { MAX_ROOM_CODE_LENGTH } from "../../../online/lobbyDoc";
import type { ActionFeedback } from "../../../player";
import { visibleFeedbackText } from "../actionFeedback";
import { SetupDialog } from "../../../ui/SetupDialog";
import { EntryFeeRow } from "./EntryFeeRow";
import { OnlineClockRows, type OnlineClockRowsProps } from "./OnlineClockRows";

export interface HostMatchModalProps extends OnlineClockRowsProps {
  roomCode: string;
  /**
   * Receives text already cut to MAX_ROOM_CODE_LENGTH, so the limit holds even where the input's
   * own maxLength does not apply.
   */
  setRoomCode: (code: string) => void;
  actionFeedback: ActionFeedback | null;
  inboxScope: string;
  setShowHostModal: (open: boolean) => void;
  /**
   * Called with isRandom false, since a room from this dialog is not random matchmaking. The code
   * is passed on as it stands, blank included.
   */
  hostOnlineLobby: (totalTime: number, moveTime: number, isRandom: boolean, matchCode: string) => unknown;
}

/** Opens a waiting room: public, or private with the room code typed here. */
export function HostMatchModal(props: HostMatchModalProps) {
  // A total time of 0 becomes 600 seconds, the same value the clock rows highlight for it, so the
  // player gets the clock they saw; 300 stays 300.
  const host = () => {
    props.setShowHostModal(false);
    // Not awaited, and its result is ignored: the dialog is already closed by the time hosting
    // settles.
    void props.hostOnlineLobby(props.selectedTotalTime || 600, props.selectedMoveTime, false, props.roomCode);
  };
  return (
    <SetupDialog
      marker="data-host-match-modal"
      title="Host Match"
      icon={<Globe size={22} />}
      feedback={visibleFeedbackText(props.actionFeedback, props.inboxScope)}
      onClose={() => props.setShowHostModal(false)}
    >
      <div className="mt-4 flex flex-col gap-4">
        <OnlineClockRows {...props} />
        <label className="flex flex-col gap-1.5">
          <span className="text-xs font-bold tracking-wide text-stone-400 uppercase">Room Code (Optional)</span>
          <input
            data-host-room-code=""
            type="text"
            value={props.roomCode}
            maxLength={MAX_ROOM_CODE_LENGTH}
            placeholder="Leave blank for public"
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => props.setRoomCode(event.target.value.slice(0, MAX_ROOM_CODE_LENGTH))}
            className="rounded-xl border border-stone-600 bg-stone-900 px-3 py-2.5 font-mono text-base text-stone-50 placeholder:text-stone-500 focus:border-amber-400 focus:outline-none"
          />
        </label>
        <EntryFeeRow />
        <button
          type="button"
          data-host-submit=""
          onClick={host}
          className="rounded-xl bg-amber-500 px-4 py-3 text-base font-bold text-stone-950 transition hover:bg-amber-400"
        >
          Pay 20 &amp; Host Game
        </button>
      </div>
    </SetupDialog>
  );
}
