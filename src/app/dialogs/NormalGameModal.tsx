/*
 * Offers two ways into a normal game: on this device or against someone online. The local card
 * swaps this dialog for the local setup dialog. The online card depends on a reason worked out at
 * each render: while there is one, the card is dimmed, prints the reason and answers a press with
 * a toast. Without a reason, a press closes the dialog and opens the lobby list. Nothing is
 * charged here; the fee is only displayed.
 */
import { ChevronRight, Coins, Globe, Swords, Users } from "lucide-react";
import type { Translator } from "../../i18n";
import type { ActionFeedback } from "../../player";
import { renderActionLabel } from "../../ui/actionLabel";
import type { MenuUser } from "../menu/menuFigures";
import { onlinePlayUnavailableText, onlineUnavailableMessage } from "../../ui/unavailableTexts";
import { visibleFeedbackText } from "./actionFeedback";
import { SetupDialog } from "../../ui/SetupDialog";

/** Shown on the button only; the fee is charged when a lobby is hosted or joined. */
export const onlineEntryFee = 20;

/**
 * Visibility is held by the caller, which is why opening the local setup needs a setter for each
 * of the two dialogs.
 */
export interface NormalGameModalProps {
  tr: Translator;
  setShowNormalGameModal: (open: boolean) => void;
  setShowLocalSetupModal: (open: boolean) => void;
  actionFeedback: ActionFeedback | null;
  inboxScope: string;
  /** The signed-in backend user (anonymous included) and whether the backend database exists. */
  user: MenuUser | null;
  /**
   * Not enough by itself: a user must be present as well before the online card becomes usable.
   */
  hasBackendDb: boolean;
  showToast: (message: string) => void;
  /** Shows the online lobby list screen; absent while online play is not part of the build. */
  openLobbyList?: () => void;
}

/** Chooses between a game of two players on this device and the online lobby. */
export function NormalGameModal(props: NormalGameModalProps) {
  const { tr } = props;
  const feedback = visibleFeedbackText(props.actionFeedback, props.inboxScope);
  // An anonymous user counts as connected, since only the presence of a user object is tested.
  const connected = Boolean(props.user) && props.hasBackendDb;
  // The order decides which text wins. Without openLobbyList the first text is shown even to a
  // connected user, because signing in would not help; the connection is looked at only after
  // that. A falsy result is what marks online play as available.
  const onlineReason = !props.openLobbyList ? onlinePlayUnavailableText : !connected ? onlineUnavailableMessage : "";

  // Closes this dialog and opens the next in the same click handler, which React batches into one
  // render, so the two are not seen stacked.
  const openLocal = () => {
    props.setShowNormalGameModal(false);
    props.setShowLocalSetupModal(true);
  };
  const openOnline = () => {
    // The button is not disabled when online play is unavailable, so a press still gets here and
    // is answered with a message. Testing openLobbyList again also lets TypeScript treat it as
    // defined further down.
    if (onlineReason || !props.openLobbyList) {
      props.showToast(onlineUnavailableMessage);
      return;
    }
    // Reached only with no reason left, so the dialog stays open after a refused press and closes
    // only when the lobby list really opens.
    props.setShowNormalGameModal(false);
    props.openLobbyList();
  };

  return (
    <SetupDialog
      marker="data-normal-game-modal"
      title={tr("normalGame")}
      icon={<Swords size={22} />}
      feedback={feedback}
      onClose={() => props.setShowNormalGameModal(false)}
    >
      <div className="mt-4 flex flex-col gap-3">
        <button
          type="button"
          data-normal-local-btn=""
          onClick={openLocal}
          className="group flex min-w-0 items-center gap-3 rounded-2xl border border-sky-400/40 bg-sky-500/10 p-4 text-left transition hover:border-sky-300/70 hover:bg-sky-500/15"
        >
          <span className="flex h-12 w-12 shrink-0 items-center justify-center rounded-xl bg-sky-500/20 text-sky-300" aria-hidden="true">
            <Users size={24} />
          </span>
          <span className="flex min-w-0 flex-1 text-base font-bold text-stone-50">{renderActionLabel(tr("localPvp"))}</span>
          <ChevronRight size={20} aria-hidden="true" className="shrink-0 text-sky-300" />
        </button>

        <div
          data-normal-online=""
          data-unavailable={onlineReason ? "" : undefined}
          className={`flex flex-col gap-1 rounded-2xl border p-1 ${
            onlineReason ? "border-dashed border-stone-600 opacity-60" : "border-amber-400/40 bg-amber-500/10"
          }`}
        >
          <button
            type="button"
            data-normal-online-btn=""
            aria-describedby={onlineReason ? "normal-online-reason" : undefined}
            onClick={openOnline}
            className="flex min-w-0 items-center gap-3 rounded-xl p-3 text-left transition hover:bg-white/5"
          >
            <span className="flex h-12 w-12 shrink-0 items-center justify-center rounded-xl bg-amber-500/20 text-amber-300" aria-hidden="true">
              <Globe size={24} />
            </span>
            <span className="flex min-w-0 flex-1 text-base font-bold text-stone-50">{renderActionLabel(tr("onlineMatch"))}</span>
            <span className="flex shrink-0 items-center gap-1 rounded-full bg-stone-900/80 px-2 py-1 font-mono text-sm font-bold text-amber-300">
              <Coins size={14} aria-hidden="true" className="text-amber-400" />
              {` ${onlineEntryFee}`}
            </span>
          </button>
          {onlineReason ? (
            <p id="normal-online-reason" className="px-3 pb-2 text-xs text-stone-300">
              {onlineReason}
            </p>
          ) : null}
        </div>
      </div>
    </SetupDialog>
  );
}
