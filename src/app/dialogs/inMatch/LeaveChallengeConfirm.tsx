import { Swords } from "lucide-react";
import { InMatchButton, InMatchDialogFrame } from "./InMatchDialogFrame";

export interface LeaveChallengeConfirmProps {
  /** The room code of the challenge waiting for this confirmation; nothing is drawn while null. */
  pendingChallengeCode: string | null;
  setPendingChallengeCode: (code: string | null) => void;
  /** The match controller's `leaveAndJoinChallenge`. */
  leaveAndJoinChallenge: () => void;
}

/** Asked before a challenge from the chat is joined in the middle of a game. */
export function LeaveChallengeConfirm(props: LeaveChallengeConfirmProps) {
  if (!props.pendingChallengeCode) return null;
  const cancel = () => props.setPendingChallengeCode(null);

  return (
    <InMatchDialogFrame
      marker="data-leave-challenge-confirm"
      layer="confirm"
      icon={<Swords size={26} />}
      title="Leave Current Match?"
      text="You are currently in a game. Joining this challenge will forfeit your current match."
    >
      <div className="grid grid-cols-2 gap-2.5">
        <InMatchButton tone="plain" marker="data-challenge-cancel-btn" onClick={cancel}>
          Cancel
        </InMatchButton>
        <InMatchButton tone="danger" marker="data-challenge-leave-join-btn" onClick={props.leaveAndJoinChallenge}>
          Leave &amp; Join
        </InMatchButton>
      </div>
    </InMatchDialogFrame>
  );
}
