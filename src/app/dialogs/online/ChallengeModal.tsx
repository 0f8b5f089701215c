import { Swords } from "lucide-react";
import type { ActionFeedback } from "../../../player";
import { visibleFeedbackText } from "../actionFeedback";
import { SetupDialog } from "../../../ui/SetupDialog";
import { EntryFeeRow } from "./EntryFeeRow";
import { OnlineClockRows, type OnlineClockRowsProps } from "./OnlineClockRows";

/** The challenged player as the profile card hands them over. */
export interface ChallengeTarget {
  uid: string;
  displayName?: string;
  avatar?: string;
}

export interface ChallengeModalProps extends OnlineClockRowsProps {
  challengeTarget: ChallengeTarget | null;
  /** The six-digit code drawn for this challenge. */
  roomCode: string;
  actionFeedback: ActionFeedback | null;
  inboxScope: string;
  /** A message can be sent: a signed-in user and the document database. */
  canSendMessages: boolean;
  setShowChallengeModal: (open: boolean) => void;
  /** Closes the profile card, the leaderboard and the chat. */
  closeCommunityDialogs: () => void;
  hostOnlineLobby: (totalTime: number, moveTime: number, isRandom: boolean, matchCode: string) => Promise<unknown>;
  /** Sends the room code to the challenged player; settles once it is sent or its failure was shown. */
  sendChallengeDm: (target: ChallengeTarget, code: string) => Promise<unknown>;
}

/** Opens a private room for one player and sends them its code. */
export function ChallengeModal(props: ChallengeModalProps) {
  const send = async () => {
    const { challengeTarget: target, roomCode } = props;
    props.setShowChallengeModal(false);
    props.closeCommunityDialogs();
    const room = await props.hostOnlineLobby(props.selectedTotalTime || 600, props.selectedMoveTime, false, roomCode);
    if (room && target && props.canSendMessages) await props.sendChallengeDm(target, roomCode);
  };
  return (
    <SetupDialog
      marker="data-challenge-modal"
      title={` Challenge ${props.challengeTarget?.displayName ?? ""}`}
      icon={<Swords size={22} />}
      feedback={visibleFeedbackText(props.actionFeedback, props.inboxScope)}
      onClose={() => props.setShowChallengeModal(false)}
    >
      <div className="mt-4 flex flex-col gap-4">
        <OnlineClockRows {...props} />
        <EntryFeeRow />
        <button
          type="button"
          data-challenge-submit=""
          onClick={() => void send()}
          className="rounded-xl bg-amber-500 px-4 py-3 text-base font-bold text-stone-950 transition hover:bg-amber-400"
        >
          Send Challenge (20 Coins)
        </button>
      </div>
    </SetupDialog>
  );
}
