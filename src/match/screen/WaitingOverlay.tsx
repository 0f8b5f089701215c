/*
 * Draws the modal overlay shown while a player waits, worded either for a random search or for a
 * hosted lobby. It keeps no state: the elapsed time, room code and server error come from
 * `online`, so the extra options appear once a drawing brings enough waited seconds. Two actions
 * take more than one step: playing the AI leaves the wait first, and copying the code picks its
 * toast by whether the clipboard took the text. `waitingOverlayOf` builds the props and decides
 * which kind applies.
 */
import { LoaderCircle, MessageCircle, Settings } from "lucide-react";
import { formatClock, type Translator } from "../../i18n";
import { renderActionLabel } from "../../ui/actionLabel";
import type { PlayingScreenOnline } from "./playingScreenTypes";
import "./playingScreen.css";

/** From this many seconds of waiting on, the overlay offers other ways on. */
export const waitingOptionsAfterSeconds = 15;

/**
 * The continue button shows this toast and does nothing else; the search goes on because nothing
 * cancels it.
 */
export const continueSearchNotice = "Continuing search in background...";

export interface WaitingOverlayProps {
  /** Random matchmaking, or a hosted lobby waiting for its opponent. */
  kind: "searching" | "lobby";
  online: PlayingScreenOnline;
  tr: Translator;
  /** Unread direct messages and inbox notices together. */
  unreadCount: number;
  showToast: (message: string) => void;
  /**
   * `screenOpeners` supplies this and `onOpenChat`; its chat opener shows a toast instead when
   * there is no chat dialog to open.
   */
  onOpenSettings: () => void;
  onOpenChat: () => void;
  /**
   * As `waitingOverlayOf` wires it, this opens the AI setup dialog and does not itself start a
   * match.
   */
  onPlayAi: () => void;
}

/** Writes the text to the clipboard; false where the platform offers none or refuses. */
async function copyToClipboard(text: string): Promise<boolean> {
  try {
    // Browsers leave `navigator.clipboard` undefined outside secure contexts, so the method is
    // tested before it is called.
    if (!navigator.clipboard?.writeText) return false;
    // The await must stay inside the try: without it a refused write would escape the catch, and
    // true would be returned before the outcome is known.
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // The reason for the failure is dropped, so `copyRoomCode`, which is started without being
    // awaited, needs no error handling of its own.
    return false;
  }
}

export function WaitingOverlay({ kind, online, tr, unreadCount, showToast, onOpenSettings, onOpenChat, onPlayAi }: WaitingOverlayProps) {
  const searching = kind === "searching";
  // The limit itself counts: at 14 seconds the options are hidden, at 15 they show.
  const showOptions = online.waitingSeconds >= waitingOptionsAfterSeconds;
  // Empty when there is no room code; the lobby then shows neither the code block nor the copy
  // button.
  const { roomCode } = online;
  // The order matters: the AI setup opens after `cancelLobby` has settled, so the player has left
  // the lobby or search and any refund is done before choosing another game.
  const playAiInstead = async () => {
    await online.cancelLobby();
    onPlayAi();
  };
  const copyRoomCode = async () => {
    // Only a code that really reached the clipboard is said to be copied.
    const copied = await copyToClipboard(roomCode);
    // The failure text repeats the code so that the player can still pass it on.
    showToast(copied ? `Room Code ${roomCode} copied!` : `Could not copy the room code. Share it by hand: ${roomCode}`);
  };

  // The heading's `id` is built from `kind` in the same way as `aria-labelledby`, and the two must
  // match for the dialog to have a name.
  return (
    <div className="qet-waiting-overlay" data-waiting-overlay={kind} role="dialog" aria-modal="true" aria-labelledby={`qet-waiting-${kind}`}>
      <button
        type="button"
        className="qet-waiting-settings"
        aria-label={tr("settings")}
        title={tr("settings")}
        data-matching-room-settings-btn=""
        onClick={onOpenSettings}
      >
        <Settings size={20} aria-hidden="true" />
      </button>

      <div className="qet-waiting-body">
        <LoaderCircle size={56} aria-hidden="true" className="qet-waiting-spinner" />
        <h2 id={`qet-waiting-${kind}`} className="qet-waiting-heading">
          {tr(searching ? "searchingForMatch" : "lobbyCreated")}
        </h2>
        <p className="qet-waiting-line">{tr(searching ? "lookingForPlayer" : "waitingForOpponentJoin")}</p>
        <p className="qet-waiting-elapsed" data-waiting-elapsed="">
          {`${tr("elapsed")} ${formatClock(online.waitingSeconds)}`}
        </p>

        {!searching && roomCode ? (
          <div className="qet-room-code" data-room-code="">
            <span className="qet-room-code-caption">{tr("roomCode")}</span>
            <span className="qet-room-code-value">{roomCode}</span>
          </div>
        ) : null}

        {showOptions ? (
          <div className="qet-waiting-options" data-waiting-options="">
            <p>{searching ? "Still looking for an opponent. Choose how to proceed:" : "No player has joined yet. You can:"}</p>
            {searching ? (
              <button type="button" className="qet-waiting-button" onClick={() => showToast(continueSearchNotice)}>
                {renderActionLabel(tr("continueWaiting"))}
              </button>
            ) : roomCode ? (
              <button type="button" className="qet-waiting-button" onClick={() => void copyRoomCode()}>
                {renderActionLabel(tr("copyRoomCode"))}
              </button>
            ) : null}
            <button type="button" className="qet-waiting-button qet-waiting-button-ai" onClick={() => void playAiInstead()}>
              {renderActionLabel(tr(searching ? "playAiWarmup" : "cancelAndPlayAi"))}
            </button>
          </div>
        ) : null}

        {online.serverActionError ? (
          <p className="qet-waiting-error" role="alert">
            {`${online.serverActionError} `}
            <button type="button" className="qet-waiting-retry" onClick={online.clearServerActionError}>
              Retry server action
            </button>
          </p>
        ) : null}

        <div className="qet-waiting-actions">
          <button type="button" className="qet-waiting-button" onClick={onOpenChat}>
            <MessageCircle size={16} aria-hidden="true" className="shrink-0" />
            {renderActionLabel(tr("openChat"))}
            {unreadCount > 0 ? (
              <span className="qet-count-badge" data-badge="">
                {unreadCount}
              </span>
            ) : null}
          </button>
          <button type="button" className="qet-waiting-button qet-waiting-button-cancel" onClick={() => void online.cancelLobby()}>
            {renderActionLabel(tr("cancelMatchmaking"))}
          </button>
        </div>
      </div>
    </div>
  );
}
