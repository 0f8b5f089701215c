/*
 * Draws the dialog for setting up a match against the computer and hands the player's choices to
 * callbacks; it keeps no state of its own and takes no coins itself. The clock times arrive as
 * props, change through their setters, and go out again through startMatch with the id of the
 * pressed level. The feedback text, filtered by scope, serves twice: the dialog displays it, and
 * its wording can bring up the banner that offers to resume or give up an old match. A refused
 * start that comes back as feedback thus leads the player straight to that choice.
 */
import { useId } from "react";
import { Bot, Coins, Flag, Gift, Play } from "lucide-react";
import type { Translator } from "../../i18n";
import type { GameMode, GameState } from "../../match/matchTypes";
import { aiLevelFees, type ActionFeedback } from "../../player";
import { aiLevels } from "../../catalog/tables";
import { renderActionLabel } from "../../ui/actionLabel";
import { visibleFeedbackText } from "./actionFeedback";
import { LocalClockSelectors } from "./LocalClockSelectors";
import { SetupDialog } from "../../ui/SetupDialog";

export interface AiSetupModalProps {
  tr: Translator;
  setShowAiSetupModal: (open: boolean) => void;
  actionFeedback: ActionFeedback | null;
  /** The inbox scope on screen; feedback recorded for another scope is not shown. */
  inboxScope: string;
  /**
   * In seconds, like the move time below. Both go to startMatch unchanged when a level is pressed,
   * so the owner must supply a usable pair even if the player does not touch the selectors.
   */
  selectedTotalTime: number;
  setSelectedTotalTime: (seconds: number) => void;
  selectedMoveTime: number;
  setSelectedMoveTime: (seconds: number) => void;
  /** The shown profile's coins. */
  coins: number;
  /** The local player store holds an active match (`activeMatch()`). */
  hasActiveMatch: boolean;
  gameState: GameState;
  gameMode: GameMode | null;
  /**
   * Pressing a level calls this and nothing else, and the two active-match callbacks below are
   * used the same way. The dialog does not close itself after them, so whoever supplies them
   * decides when it goes away.
   */
  startMatch: (mode: "ai", totalSeconds: number, moveSeconds: number, level: number) => void;
  resumeActiveMatch: () => void;
  abandonActiveMatch: () => void;
  setShowMissionsModal: (open: boolean) => void;
}

/**
 * Words that the translated active-match and other-tab refusals carry in each language; a feedback text
 * holding one of them means the player must first resume or give up the old match.
 */
export const activeMatchFeedbackWords = [
  "active local match",
  "another tab",
  "ការប្រកួតចាស់",
  "ເກມເກົ່າ",
  "旧局",
  "เกมเก่า",
  "ván cũ",
  "partie locale",
] as const;

/**
 * Only the feedback is lowercased, not the words, so a new entry with a capital letter in the list
 * could not match. For example "Open in Another Tab" becomes "open in another tab" and contains
 * "another tab", giving true. Empty feedback gives false.
 */
export function feedbackNamesActiveMatch(feedback: string): boolean {
  const text = feedback.toLowerCase();
  return activeMatchFeedbackWords.some((word) => text.includes(word));
}

/**
 * One of three signs is enough. The stored match covers a game that is not on screen, the playing
 * state covers one that is, and the feedback covers a refusal when neither flag is set. A game
 * being played in a mode other than "ai" or "pvp" does not raise the banner by itself.
 */
export function showsActiveMatchBanner(input: {
  hasActiveMatch: boolean;
  gameState: GameState;
  gameMode: GameMode | null;
  feedback: string;
}): boolean {
  return (
    input.hasActiveMatch ||
    (input.gameState === "playing" && (input.gameMode === "ai" || input.gameMode === "pvp")) ||
    feedbackNamesActiveMatch(input.feedback)
  );
}

/** Starts a match against the computer: clocks, the nine levels and their fees, and the unfinished-match choice. */
export function AiSetupModal(props: AiSetupModalProps) {
  const { tr, coins } = props;
  // Filtered before the banner test as well as before display, so that a refusal recorded for
  // another scope cannot raise the banner here.
  const feedback = visibleFeedbackText(props.actionFeedback, props.inboxScope);
  // The spread supplies the match flag, game state and mode; the filtered text is added because
  // the props carry just the raw feedback object.
  const showBanner = showsActiveMatchBanner({ ...props, feedback });
  // The reward guide goes by the fee under key 1, while the rows below lock by their own catalogue
  // cost. A price change has to keep both in step, or the guide and the locked rows will disagree.
  const needsCoins = coins < aiLevelFees[1];
  // Links the list to its visible heading through aria-labelledby; a generated id avoids a clash
  // with other elements on the page.
  const levelsHeadingId = useId();
  // With every level locked the list holds no control to scroll it by: then the list itself takes the focus.
  const everyLevelLocked = aiLevels.every((level) => coins < level.cost);
  return (
    <SetupDialog
      marker="data-ai-setup-modal"
      title={tr("playWithAi")}
      icon={<Bot size={22} />}
      feedback={feedback}
      onClose={() => props.setShowAiSetupModal(false)}
    >
      <div className="mt-4 flex flex-col gap-4">
        {showBanner ? (
          <div data-ai-active-match-banner="" className="flex flex-col gap-2 rounded-2xl border border-amber-400/50 bg-amber-500/10 p-3">
            <p className="text-sm font-semibold text-amber-100">{tr("activeLocalMatchPrompt")}</p>
            <div className="grid grid-cols-1 gap-2 min-[420px]:grid-cols-2">
              <button
                type="button"
                data-ai-resume-active-btn=""
                onClick={() => props.resumeActiveMatch()}
                className="flex min-w-0 items-center justify-center gap-2 rounded-xl bg-amber-500 px-3 py-2.5 text-sm font-bold text-stone-950 transition hover:bg-amber-400"
              >
                <Play size={16} aria-hidden="true" className="shrink-0" />
                {renderActionLabel(tr("resumeActiveMatch"))}
              </button>
              <button
                type="button"
                data-ai-forfeit-restart-btn=""
                onClick={() => props.abandonActiveMatch()}
                className="flex min-w-0 items-center justify-center gap-2 rounded-xl border border-red-400/50 bg-red-900/50 px-3 py-2.5 text-sm font-bold text-red-100 transition hover:bg-red-800/60"
              >
                <Flag size={16} aria-hidden="true" className="shrink-0" />
                {renderActionLabel(tr("forfeitAndStartNew"))}
              </button>
            </div>
          </div>
        ) : null}

        <LocalClockSelectors
          tr={tr}
          selectedTotalTime={props.selectedTotalTime}
          setSelectedTotalTime={props.setSelectedTotalTime}
          selectedMoveTime={props.selectedMoveTime}
          setSelectedMoveTime={props.setSelectedMoveTime}
        />

        {needsCoins ? (
          <div data-ai-reward-guide="" className="flex flex-col gap-2 rounded-2xl border border-emerald-400/40 bg-emerald-500/10 p-3">
            <p className="text-sm text-emerald-100">{tr("needCoinsGuide")}</p>
            <button
              type="button"
              onClick={() => {
                // This dialog is told to close before the missions dialog is told to open, so that
                // the two are not left stacked.
                props.setShowAiSetupModal(false);
                props.setShowMissionsModal(true);
              }}
              className="flex min-w-0 items-center justify-center gap-2 self-start rounded-xl bg-emerald-500 px-3 py-2 text-sm font-bold text-stone-950 transition hover:bg-emerald-400"
            >
              <Gift size={16} aria-hidden="true" className="shrink-0" />
              {renderActionLabel(tr("openDailyRewards"))}
            </button>
          </div>
        ) : null}

        <div>
          <h3 id={levelsHeadingId} className="text-base font-bold text-stone-100">
            {tr("opponentLevel")}
          </h3>
          <p className="text-xs text-stone-400">{tr("aiDeviceSubtitle")}</p>
        </div>
        <ul
          data-ai-level-list=""
          aria-labelledby={levelsHeadingId}
          tabIndex={everyLevelLocked ? 0 : undefined}
          className="flex min-h-[120px] shrink-0 flex-col gap-1.5 overflow-y-auto overscroll-contain rounded-xl pr-1 outline-none focus-visible:ring-2 focus-visible:ring-amber-300"
          style={{ maxHeight: "calc(var(--app-viewport-height, 100vh) * 0.34)" }}
        >
          {aiLevels.map((level) => {
            // Coins equal to the cost are enough: with 50 coins a level costing 50 is open and one
            // costing 51 is disabled. The banner plays no part here, so affordable rows stay
            // pressable while an old match is pending.
            const affordable = coins >= level.cost;
            return (
              <li key={level.id}>
                <button
                  type="button"
                  data-ai-level={level.id}
                  disabled={!affordable}
                  onClick={() => props.startMatch("ai", props.selectedTotalTime, props.selectedMoveTime, level.id)}
                  className="flex w-full min-w-0 items-center gap-3 rounded-xl border border-stone-700 bg-stone-800/80 px-3 py-2 text-left transition enabled:hover:border-amber-400/60 enabled:hover:bg-stone-800 disabled:cursor-not-allowed disabled:opacity-40"
                >
                  <span className="flex min-w-0 flex-1 flex-col">
                    <span className="truncate font-bold text-stone-100">{tr(`aiLvl_${level.id}`) || level.name}</span>
                    <span className="text-xs text-stone-400">{`${tr("lvlPrefix")} ${level.id}`}</span>
                  </span>
                  <span className="flex shrink-0 items-center gap-1 font-mono text-sm font-bold text-amber-300">
                    <Coins size={15} aria-hidden="true" className="text-amber-400" />
                    {level.cost}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </SetupDialog>
  );
}
