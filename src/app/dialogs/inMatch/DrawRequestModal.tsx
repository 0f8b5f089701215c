import { Check, Handshake, X } from "lucide-react";
import type { Translator } from "../../../i18n";
import type { GameMode, GameState } from "../../../match/matchTypes";
import { renderActionLabel, renderHeadingLabel } from "../../../ui/actionLabel";
import { InMatchButton, InMatchDialogFrame } from "./InMatchDialogFrame";

export interface DrawRequestModalProps {
  /** The root's `showDrawRequest`. */
  showDrawRequest: boolean;
  gameState: GameState;
  gameMode: GameMode | null;
  /** The match controller's `rejectWithdraw`; it closes the dialog itself. */
  rejectWithdraw: () => void;
  /** The match controller's `acceptWithdraw`: the match ends drawn by agreement. */
  acceptWithdraw: () => void;
  tr: Translator;
}

/** The opponent's draw offer, to be answered; a watcher never sees it. */
export function DrawRequestModal(props: DrawRequestModalProps) {
  const { tr } = props;
  if (!props.showDrawRequest || props.gameState !== "playing" || props.gameMode === "spectate") return null;

  return (
    <InMatchDialogFrame
      marker="data-draw-request-modal"
      layer="dialog"
      icon={<Handshake size={26} />}
      title={renderHeadingLabel(tr("withdrawRequest"))}
      text="Your opponent has requested to end the game in a draw. Do you accept?"
    >
      <div className="grid grid-cols-2 gap-2.5">
        <InMatchButton tone="plain" marker="data-draw-reject-btn" icon={<X size={18} />} onClick={props.rejectWithdraw}>
          {renderActionLabel(tr("reject"))}
        </InMatchButton>
        <InMatchButton tone="calm" marker="data-draw-accept-btn" icon={<Check size={18} />} onClick={props.acceptWithdraw}>
          {renderActionLabel(tr("accept"))}
        </InMatchButton>
      </div>
    </InMatchDialogFrame>
  );
}
