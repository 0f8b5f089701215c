/*
 * Draws the coach panel purely from its props and keeps no state of its own. The parent owns the
 * plan, the compact and dock flags and the chosen step; buttons report through callbacks, and the
 * parent's next render shows the result. Once the visibility check passes, the upper part holds
 * the goal and the tool buttons, and the lower part holds either the scanning spinner or the
 * summary, the step chips and the advice text. Playing the suggested move closes the panel first
 * and then hands the coordinates to the parent.
 */
import { LoaderCircle, X } from "lucide-react";
import type { PieceColor, PlanStep, SquareRef, TacticalPlan } from "../../engine";
import type { Translator } from "../../i18n";
import { renderActionLabel } from "../../ui/actionLabel";
import { PieceIcon } from "../board/PieceIcon";
import type { AppScreen, GameMode, GameState } from "../matchTypes";
import { adviceTextRows } from "./adviceText";
import { canApplyCoachMove } from "./coachApplyRule";
import { CoachIcon } from "./CoachIcon";
import { isCoachHudShown } from "./coachHudShown";
import "./coachHud.css";

export interface CoachHudProps {
  /** The panel is open. */
  showAdviceModal: boolean;
  /**
   * Screen, game state and the open flag must all agree before anything is drawn: "menu" here or
   * "finished" below leaves the page without a panel, even when it is open.
   */
  screen: AppScreen;
  gameState: GameState;
  adviceCompact: boolean;
  /**
   * Receives the wanted value, not a request to flip, so the panel passes the opposite of what it
   * was rendered with.
   */
  setAdviceCompact: (compact: boolean) => void;
  /** Docked at the top instead of the bottom. */
  adviceDockTop: boolean;
  setAdviceDockTop: (top: boolean) => void;
  /** The board's selected square: the panel then fades and lets taps through. */
  selected: SquareRef | null;
  /**
   * May be null while adviceText is set, for example with "No legal moves available."; the text is
   * then shown even in the compact view.
   */
  coachPlan: TacticalPlan | null;
  /** The plan came from the idle coach. */
  coachAutoTriggered: boolean;
  isAnalyzing: boolean;
  gameMode: GameMode | null;
  /**
   * Mode, turn and the colours below decide whether the play button appears: a device that plays
   * white gets none on black's turn. In a nearby match the side comes from nearbyLocalColor.
   */
  turn: PieceColor;
  myColor: PieceColor;
  nearbyMatchActive: boolean;
  nearbyLocalColor: PieceColor;
  /**
   * Leaving out this flag or the next one counts as false.
   */
  isWaitingForOpponent?: boolean;
  isSearchingRandom?: boolean;
  cancelAdvice: () => void;
  /**
   * Row comes before column in both pairs, so e3 to e4 is 5, 4, 4, 4.
   */
  executeMove: (fromR: number, fromC: number, toR: number, toC: number) => void;
  /** The step the board animates. */
  activePlanStepIndex: number;
  /**
   * Takes the zero-based position in the plan, one less than the number printed on the chip when
   * numbering starts at 1.
   */
  setActivePlanStepIndex: (index: number) => void;
  adviceText?: string;
  tr: Translator;
}

/**
 * Shown in the badge when a plan reports a depth of 0 or none at all.
 */
const DEFAULT_DEPTH = 6;

/**
 * Keys must match a step's tag letter for letter, capital included; any other tag gets the sky
 * tone below. The class names are written out in full because Tailwind finds them by scanning the
 * source text, so names put together at run time would get no styles.
 */
const tagTones: Readonly<Record<string, string>> = {
  Check: "border-red-400/50 bg-red-500/20 text-red-200",
  Capture: "border-amber-400/50 bg-amber-500/20 text-amber-200",
  Protect: "border-emerald-400/50 bg-emerald-500/20 text-emerald-200",
  Promote: "border-purple-400/50 bg-purple-500/20 text-purple-200",
};
const otherTagTone = "border-sky-400/50 bg-sky-500/20 text-sky-200";

/**
 * Shared shape of the labelled tool buttons. Each adds its own colours after it, and the icon-only
 * close button has a separate set of classes.
 */
const toolButton =
  "qet-coach-tool inline-flex h-8 max-w-full min-w-0 items-center gap-1 rounded-lg border px-2.5 text-xs font-bold whitespace-nowrap transition active:scale-95";

/**
 * A chip only reports that it was chosen; it never plays a move. The arrow is hidden from screen
 * readers, which get the word "to" instead, and aria-pressed tells them which step is active.
 */
function StepChip({ step, active, onSelect }: { step: PlanStep; active: boolean; onSelect: () => void }) {
  return (
    <button
      type="button"
      data-coach-step={step.stepNumber}
      aria-pressed={active}
      onClick={onSelect}
      className={`qet-coach-step flex shrink-0 items-center gap-1.5 rounded-xl border px-2 py-1.5 text-xs font-semibold text-stone-100 transition ${
        active ? "border-amber-400 bg-amber-500/20 shadow-[0_0_0_1px_rgb(251_191_36/0.4)]" : "border-white/10 bg-white/5 hover:bg-white/10"
      }`}
    >
      <span className="flex h-5 w-5 shrink-0 items-center justify-center rounded-full bg-amber-400 text-[11px] font-bold text-stone-950">{step.stepNumber}</span>
      <span className="h-5 w-5 shrink-0">
        <PieceIcon type={step.pieceType} color={step.side} />
      </span>
      <span className="font-mono whitespace-nowrap">
        {step.fromCoord}
        <span aria-hidden="true" className="px-0.5 text-stone-400">
          →
        </span>
        <span className="sr-only"> to </span>
        {step.toCoord}
      </span>
      <span className={`rounded-md border px-1.5 py-px text-[10px] font-bold uppercase tracking-wide ${tagTones[step.tag] ?? otherTagTone}`}>{step.tag}</span>
    </button>
  );
}

/**
 * Hidden text stays in the page under sr-only, so screen readers still get the advice in the
 * compact view. Without any rows nothing is drawn, which avoids an empty box. Positions serve as
 * keys because the rows hold no state and are rebuilt from the text on every render.
 */
function AdviceRows({ adviceText, hidden }: { adviceText: string; hidden: boolean }) {
  // Each row is a list of pieces with a bold flag; the asterisks are already removed at this
  // point.
  const rows = adviceTextRows(adviceText);
  if (rows.length === 0) return null;
  return (
    <div data-coach-advice-text="" className={hidden ? "sr-only" : "flex flex-col gap-1 text-[13px] leading-relaxed text-stone-200"}>
      {rows.map((pieces, row) => (
        <p key={row} className="m-0">
          {pieces.map((piece, index) =>
            piece.bold ? (
              <strong key={index} className="font-bold text-amber-300">
                {piece.text}
              </strong>
            ) : (
              <span key={index}>{piece.text}</span>
            ),
          )}
        </p>
      ))}
    </div>
  );
}

/** The floating coach panel over the playing screen: the plan's goal, its steps, the advice and its move. */
export function CoachHud(props: CoachHudProps) {
  const { coachPlan: plan, adviceCompact: compact, adviceDockTop: dockTop, isAnalyzing, tr } = props;
  // No hook may be added below this line, since React needs the same hooks on every render and
  // this return skips the rest.
  if (!isCoachHudShown(props)) return null;

  const goal = plan?.tacticalGoal ?? null;
  const steps = plan?.planSteps ?? [];
  // The two optional flags come after the spread, so an undefined value in the props is replaced
  // by false.
  const canApply = canApplyCoachMove({
    ...props,
    isWaitingForOpponent: props.isWaitingForOpponent ?? false,
    isSearchingRandom: props.isSearchingRandom ?? false,
  });
  // Names the opposite edge, the one a click moves the panel to; it serves as both tooltip and
  // label.
  const dockTarget = tr(dockTop ? "coachMoveBottom" : "coachMoveTop");

  const applyMove = () => {
    // Read before the panel closes, so the coordinates are still at hand after cancelAdvice has
    // cleared the parent's plan.
    const move = plan?.move;
    if (!move) return;
    // Closing first clears the plan, so the board shows no coach overlay after the move.
    props.cancelAdvice();
    props.executeMove(move.fromR, move.fromC, move.toR, move.toC);
  };

  // Compact mode hides things only where something else remains visible. The heading goes to
  // sr-only when there is a goal beside it, and the advice text when there is a plan. The summary
  // and the hint above the chips are left out altogether, so screen readers meet the summary once,
  // inside the advice text. While analysing, the lower part is just the spinner, and the details
  // toggle is gone even if an older plan is still set; docking and closing stay available.
  return (
    <div
      data-coach-hud=""
      data-coach-compact={String(compact)}
      data-coach-dock={dockTop ? "top" : "bottom"}
      className="qet-coach-hud qet-layer-dialog"
    >
      <section
        data-coach-glass-panel=""
        data-coach-faded={props.selected ? "true" : "false"}
        aria-label={tr("grandmasterInsight")}
        className="qet-coach-glass relative flex flex-col gap-2 rounded-2xl border border-amber-400/45 bg-stone-950/80 p-3 text-stone-100 shadow-2xl shadow-black/60 backdrop-blur-md"
      >
        <div className="flex flex-col gap-1.5">
          <div className="flex min-h-6 min-w-0 flex-wrap items-center gap-x-1.5 gap-y-1">
            <CoachIcon size={16} className="text-amber-300" />
            <h2 className={compact && goal ? "sr-only" : "qet-coach-heading m-0 min-w-0 text-[11px] font-bold tracking-[0.12em] text-amber-300 uppercase"}>
              {tr("grandmasterInsight")}
            </h2>
            {goal ? (
              <>
                <span data-coach-depth-badge="" className="shrink-0 rounded-md bg-amber-400/15 px-1.5 py-px font-mono text-[10px] font-bold text-amber-200">
                  GM D{plan?.completedDepth || DEFAULT_DEPTH}
                </span>
                <span data-coach-tactical-goal="" className="min-w-0 flex-[1_1_9rem] truncate text-xs font-semibold text-stone-100">
                  🎯 {goal.badge}: {goal.title}
                </span>
              </>
            ) : null}
            {props.coachAutoTriggered ? (
              <span data-coach-auto-badge="" className="shrink-0 rounded-md border border-sky-400/40 bg-sky-500/15 px-1.5 py-px text-[10px] font-bold text-sky-200">
                {tr("idleCoachBadge")}
              </span>
            ) : null}
          </div>
          <div className="flex min-w-0 flex-wrap items-center justify-end gap-1.5">
            {canApply ? (
              <button
                type="button"
                data-coach-apply-move=""
                onClick={applyMove}
                className={`${toolButton} border-amber-300 bg-gradient-to-b from-amber-300 to-amber-500 text-stone-950 hover:from-amber-200`}
              >
                {renderActionLabel(`▶ ${tr("playStep1")}`)}
              </button>
            ) : null}
            {!isAnalyzing && plan ? (
              <button
                type="button"
                data-coach-toggle-details=""
                aria-expanded={!compact}
                onClick={() => props.setAdviceCompact(!compact)}
                className={`${toolButton} border-white/10 bg-white/5 text-stone-200 hover:bg-white/10`}
              >
                {renderActionLabel(compact ? `📖 ${tr("coachDetails")}` : `🔼 ${tr("coachCompact")}`)}
              </button>
            ) : null}
            <button
              type="button"
              data-coach-dock-toggle=""
              title={dockTarget}
              onClick={() => props.setAdviceDockTop(!dockTop)}
              className={`${toolButton} border-white/10 bg-white/5 text-stone-200 hover:bg-white/10`}
            >
              {renderActionLabel(`↕ ${dockTarget}`)}
            </button>
            <button
              type="button"
              aria-label="Close advice"
              onClick={props.cancelAdvice}
              className="qet-coach-tool flex h-8 w-8 shrink-0 items-center justify-center rounded-lg text-stone-300 transition hover:bg-white/10 hover:text-white"
            >
              <X size={18} aria-hidden="true" />
            </button>
          </div>
        </div>

        {isAnalyzing ? (
          <div className="flex items-center gap-2 py-1 text-sm text-amber-100">
            <LoaderCircle size={18} aria-hidden="true" className="animate-spin text-amber-300" />
            <span className="animate-pulse">{tr("scanningBoard")}</span>
          </div>
        ) : (
          <>
            {!compact && goal?.summary ? <p className="m-0 text-[13px] leading-relaxed text-stone-300">{goal.summary}</p> : null}
            {steps.length > 0 ? (
              <div className="flex min-w-0 flex-col gap-1.5">
                {!compact ? (
                  <p className="m-0 text-[11px] font-semibold text-stone-400">
                    {steps.length} — {tr("tacticalPlanHint")}
                  </p>
                ) : null}
                <div data-coach-plan-steps="" className="qet-coach-steps relative -mx-1 flex gap-1.5 overflow-x-auto px-1 pb-0.5">
                  {steps.map((step, index) => (
                    <StepChip
                      key={`${step.stepNumber}-${index}`}
                      step={step}
                      active={index === props.activePlanStepIndex}
                      onSelect={() => props.setActivePlanStepIndex(index)}
                    />
                  ))}
                </div>
              </div>
            ) : null}
            <AdviceRows adviceText={props.adviceText ?? ""} hidden={compact && !!plan} />
          </>
        )}
      </section>
    </div>
  );
}
