import { Flag, Handshake, Swords } from "lucide-react";
import type { Translator } from "../../../i18n";
import type { GameState } from "../../../match/matchTypes";
import { renderActionLabel } from "../../../ui/actionLabel";
import { InMatchButton, InMatchDialogFrame } from "./InMatchDialogFrame";

export interface MatchOptionsModalProps {
  /** The root's `showMatchOptionsModal`. */
  showMatchOptionsModal: boolean;
  gameState: GameState;
  setShowMatchOptionsModal: (open: boolean) => void;
  /** The match controller's `surrenderMatch`; it closes the dialog itself. */
  surrenderMatch: () => void;
  /** The match controller's `requestWithdraw` (a draw offer); it closes the dialog itself. */
  requestWithdraw: () => void;
  tr: Translator;
}

/** How to conclude a running match: surrender, or ask for a draw. */
export function MatchOptionsModal(props: MatchOptionsModalProps) {
  const { tr } = props;
  if (!props.showMatchOptionsModal || props.gameState !== "playing") return null;
  const close = () => props.setShowMatchOptionsModal(false);

  return (
    <InMatchDialogFrame
      marker="data-match-options-modal"
      layer="dialog"
      icon={<Swords size={26} />}
      title={tr("matchOptions")}
      text={tr("chooseConclude")}
      onClose={close}
    >
      <InMatchButton tone="danger" marker="data-match-surrender-btn" icon={<Flag size={18} />} onClick={props.surrenderMatch}>
        {renderActionLabel(tr("surrender"))}
      </InMatchButton>
      <InMatchButton tone="plain" marker="data-match-withdraw-btn" icon={<Handshake size={18} />} onClick={props.requestWithdraw}>
        {renderActionLabel(tr("withdrawRequest"))}
      </InMatchButton>
    </InMatchDialogFrame>
  );
}
