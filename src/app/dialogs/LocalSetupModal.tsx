/*
 * Sets up a match between two people, either on one shared screen or over two nearby devices. The
 * dialog keeps no state of its own: the mode, the clock times and the nearby session come in as
 * props and change through callbacks. Choosing a mode also makes or ends the nearby session, so
 * the two move together. Pass and play finishes in startMatch with the chosen seconds, while the
 * other mode hands over to NearbyPlayPanel. Closing the dialog drops a session that no match is
 * using.
 */
import { Play, Smartphone } from "lucide-react";
import type { Translator } from "../../i18n";
import { NearbyPlayPanel, type NearbyPlayPanelProps } from "../../nearby/NearbyPlayPanel";
import type { ActionFeedback } from "../../player";
import { renderActionLabel } from "../../ui/actionLabel";
import { visibleFeedbackText } from "./actionFeedback";
import { LocalClockSelectors } from "./LocalClockSelectors";
import { SetupDialog } from "../../ui/SetupDialog";

/**
 * Each value is also the React key and the data-pvp-mode attribute of its button, so renaming one
 * changes the markup too.
 */
export type PvpMode = "pass-and-play" | "nearby-p2p";

export interface LocalSetupModalProps {
  tr: Translator;
  setShowLocalSetupModal: (open: boolean) => void;
  actionFeedback: ActionFeedback | null;
  /**
   * Decides, together with actionFeedback, which feedback line the dialog shows.
   */
  inboxScope: string;
  pvpMode: PvpMode;
  setPvpMode: (mode: PvpMode) => void;
  selectedTotalTime: number;
  setSelectedTotalTime: (seconds: number) => void;
  selectedMoveTime: number;
  setSelectedMoveTime: (seconds: number) => void;
  /**
   * Both times are in seconds. From this dialog the mode is fixed to "pvp" and the level to 1, so
   * only the two times vary.
   */
  startMatch: (mode: "pvp", totalSeconds: number, moveSeconds: number, level: number) => void;
  /** A nearby match is running; its session then outlives this dialog. */
  nearbyMatchActive: boolean;
  /** The root holds a nearby session. */
  hasNearbySession: boolean;
  /** Stops the root's nearby session and forgets it. */
  stopNearbySession: () => void;
  /** Makes the root's nearby session when none is held. */
  ensureNearbySession: () => void;
  /** The nearby tab's panel, wired to the root's session. */
  nearbyPanel: NearbyPlayPanelProps;
}

/**
 * Array order is the order on screen. The labels are translation keys, looked up at render so that
 * they follow the current language.
 */
const modeButtons: readonly { mode: PvpMode; labelKey: string }[] = [
  { mode: "pass-and-play", labelKey: "pvpModePassAndPlay" },
  { mode: "nearby-p2p", labelKey: "pvpModeNearbyP2p" },
];

/** Two players on one screen (with clocks), or two nearby devices. */
export function LocalSetupModal(props: LocalSetupModalProps) {
  const { tr, pvpMode } = props;
  const feedback = visibleFeedbackText(props.actionFeedback, props.inboxScope);

  // A session that no running match needs ends with the dialog or when the player goes back to one screen.
  const endIdleNearbySession = () => {
    // Both tests matter: a running match keeps its session even if the player switches mode or
    // closes the dialog, and without a held session there is nothing to stop.
    if (!props.nearbyMatchActive && props.hasNearbySession) props.stopNearbySession();
  };
  const close = () => {
    props.setShowLocalSetupModal(false);
    endIdleNearbySession();
  };
  // Pressing the mode that is already chosen runs this again. That does no harm in nearby mode,
  // because ensureNearbySession makes a session only when none is held.
  const chooseMode = (mode: PvpMode) => {
    props.setPvpMode(mode);
    if (mode === "pass-and-play") endIdleNearbySession();
    else props.ensureNearbySession();
  };
  // Does not go through close, so it leaves the nearby session alone. The button that calls it is
  // rendered in pass-and-play mode only.
  const start = () => {
    props.setShowLocalSetupModal(false);
    props.startMatch("pvp", props.selectedTotalTime, props.selectedMoveTime, 1);
  };

  return (
    <SetupDialog marker="data-local-setup-modal" title={tr("localSetup")} icon={<Smartphone size={22} />} feedback={feedback} onClose={close}>
      <div className="mt-4 flex flex-col gap-4">
        <div role="group" aria-label={tr("localSetup")} className="grid grid-cols-2 gap-2">
          {modeButtons.map(({ mode, labelKey }) => {
            const chosen = pvpMode === mode;
            return (
              <button
                key={mode}
                type="button"
                data-pvp-mode={mode}
                aria-pressed={chosen}
                onClick={() => chooseMode(mode)}
                className={`min-w-0 rounded-xl border px-2 py-2.5 text-sm leading-snug font-bold transition ${
                  chosen
                    ? "border-amber-300 bg-amber-500 text-stone-950 shadow-[0_0_14px_rgba(245,158,11,0.35)]"
                    : "border-stone-700 bg-stone-800 text-stone-200 hover:border-stone-500"
                }`}
              >
                {tr(labelKey)}
              </button>
            );
          })}
        </div>

        {pvpMode === "pass-and-play" ? (
          <>
            <LocalClockSelectors
              tr={tr}
              selectedTotalTime={props.selectedTotalTime}
              setSelectedTotalTime={props.setSelectedTotalTime}
              selectedMoveTime={props.selectedMoveTime}
              setSelectedMoveTime={props.setSelectedMoveTime}
            />
            <button
              type="button"
              data-local-start-btn=""
              onClick={start}
              className="flex min-w-0 items-center justify-center gap-2 rounded-xl bg-linear-to-b from-amber-300 to-amber-500 px-4 py-3 text-base font-extrabold text-stone-950 shadow-[0_8px_20px_rgba(245,158,11,0.3)] transition hover:brightness-105 active:scale-[0.99]"
            >
              <Play size={18} aria-hidden="true" className="shrink-0" />
              {renderActionLabel(tr("startMatch"))}
            </button>
          </>
        ) : (
          <NearbyPlayPanel {...props.nearbyPanel} />
        )}
      </div>
    </SetupDialog>
  );
}
