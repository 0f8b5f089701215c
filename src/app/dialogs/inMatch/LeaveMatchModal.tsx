/*
 * Draws the dialog that asks how to leave a running match and turns each answer into calls on the
 * props it receives. It keeps no state of its own: the parent owns the open flag, and the game
 * state can hide the dialog even while that flag is set. The game mode selects the warning text
 * and decides whether a draw can be offered. Leaving to the menu and offering a draw clear the
 * flag here before acting, while forfeiting hands over directly to the callback.
 */
import { DoorOpen, Flag, Handshake, LogOut } from "lucide-react";
import type { Translator } from "../../../i18n";
import type { AppScreen, GameMode, GameState } from "../../../match/matchTypes";
import { renderActionLabel } from "../../../ui/actionLabel";
import { InMatchButton, InMatchDialogFrame } from "./InMatchDialogFrame";

export interface LeaveMatchModalProps {
  /** The root's `showLeaveMatchModal`. */
  showLeaveMatchModal: boolean;
  gameState: GameState;
  gameMode: GameMode | null;
  setShowLeaveMatchModal: (open: boolean) => void;
  setScreen: (screen: AppScreen) => void;
  /** The match controller's `resignMatch`; it closes the dialog itself. */
  resignMatch: () => void;
  /** Online and arena only: sends the draw request (`sendLeaveDialogDrawRequest`). */
  requestDraw: () => void;
  tr: Translator;
}

/**
 * A null mode counts as not online, as do "ai", "pvp" and "spectate", so these get the pause text
 * and no draw button.
 */
function isOnlineMode(mode: GameMode | null): boolean {
  return mode === "online" || mode === "tournament";
}

/** Asked before leaving a running match: leave it running, give it up, offer a draw, or stay. */
export function LeaveMatchModal(props: LeaveMatchModalProps) {
  const { tr } = props;
  // The flag alone is not enough, because a match can end while the dialog is open, and its
  // choices would then apply to a finished game.
  if (!props.showLeaveMatchModal || props.gameState !== "playing") return null;
  const online = isOnlineMode(props.gameMode);
  const close = () => props.setShowLeaveMatchModal(false);

  return (
    <InMatchDialogFrame
      marker="data-leave-match-modal"
      layer="dialog"
      icon={<DoorOpen size={26} />}
      title={tr("leaveMatchTitle")}
      text={online ? "Match timer will keep running online!" : "Game will pause. You can resume from Menu."}
    >
      <InMatchButton
        tone="primary"
        marker="data-leave-to-menu-btn"
        icon={<LogOut size={18} />}
        onClick={() => {
          // Changing the screen does not clear the flag in this handler, so it is cleared
          // explicitly first.
          close();
          props.setScreen("menu");
        }}
      >
        {renderActionLabel(tr("leaveToMenu"))}
      </InMatchButton>
      <InMatchButton tone="danger" marker="data-leave-forfeit-btn" icon={<Flag size={18} />} onClick={props.resignMatch}>
        {renderActionLabel(tr("forfeitSurrender"))}
      </InMatchButton>
      {online ? (
        <InMatchButton
          tone="plain"
          marker="data-leave-request-draw-btn"
          icon={<Handshake size={18} />}
          onClick={() => {
            // The dialog is closed before the request goes out, an order the tests pin down.
            close();
            props.requestDraw();
          }}
        >
          {renderActionLabel(tr("requestDraw"))}
        </InMatchButton>
      ) : null}
      <InMatchButton tone="plain" marker="data-leave-cancel-btn" onClick={close}>
        {renderActionLabel(tr("cancel"))}
      </InMatchButton>
    </InMatchDialogFrame>
  );
}
