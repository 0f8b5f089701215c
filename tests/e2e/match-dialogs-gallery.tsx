// A test-only page that draws the result dialog, the coach panel and the in-match dialogs over a board,
// as the root's modal layer does. The scene comes from the query: ?scene=<name>&lang=<code>.
import { useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import "../../src/i18n/fonts";
import "../../src/app/styles.css";
import { createInitialBoard } from "../../src/engine";
import { lookupTranslation } from "../../src/i18n";
import { PieceGradients } from "../../src/app/root/PieceGradients";
import { DrawRequestModal, LeaveChallengeConfirm, LeaveMatchModal, MatchOptionsModal } from "../../src/app/dialogs/inMatch";
import { Board } from "../../src/match/board";
import { AdviceButton, CoachHud, type CoachHudProps } from "../../src/match/coachPanel";
import { sampleAdviceText, samplePlan } from "../../src/match/coachPanel/testing/samplePlan";
import type { GameMode, RecordedResult } from "../../src/match/matchTypes";
import { classifyOutcome } from "../../src/match/outcome";
import { ModalStack } from "../../src/ui/ModalStack";
import { localizedResultTitle, resultReasonText, ResultModal, type ResultTextSource } from "../../src/match/result";

/**
 * The query is read once at load, so changing scene or language takes a new page load. Without
 * parameters the page draws the English "result-win" scene.
 */
const query = new URLSearchParams(location.search);
const scene = query.get("scene") ?? "result-win";
const lang = query.get("lang") ?? "en";
const tr = (key: string) => lookupTranslation(key, lang);
const noop = () => {};
/**
 * Built once at module level, so each render hands the board component the same position object.
 */
const board = createInitialBoard();

/**
 * The source feeds the outcome, the title and the reason text alike, which keeps the three in
 * agreement; the coins are passed to the dialog unchanged as the reward.
 */
interface ResultScene {
  source: ResultTextSource;
  earnedCoins: number;
}

/**
 * The outcome by itself is the same string a mate by Black would give; the reason field is what
 * marks this loss as a resignation.
 */
const resignation: RecordedResult = { outcome: "checkmate_black_wins", reason: "resign_black_wins", mode: "ai", gameId: null };
/**
 * The keys become scene names further down, and the browser test asks for them by the same
 * strings, so rename both together. In "result-timeout" the viewer plays black while white wins on
 * time, which makes it a loss seen from the black side.
 */
const resultScenes: Record<string, ResultScene> = {
  "result-win": { source: { gameState: "checkmate_white_wins", gameMode: "ai", myColor: "white", recordedResult: null, onlineGameId: null }, earnedCoins: 50 },
  "result-loss": { source: { gameState: "checkmate_black_wins", gameMode: "ai", myColor: "white", recordedResult: resignation, onlineGameId: null }, earnedCoins: 0 },
  "result-draw": { source: { gameState: "draw_step_limit", gameMode: "pvp", myColor: "white", recordedResult: null, onlineGameId: null }, earnedCoins: 0 },
  "result-timeout": { source: { gameState: "time_white_wins", gameMode: "online", myColor: "black", recordedResult: null, onlineGameId: "game-1" }, earnedCoins: 0 },
};

/**
 * The open flag lives here because the dialog is controlled from outside: its own close callback
 * and the stack's escape callback both set the flag to false, and nothing sets it back, so a
 * closed scene needs a reload.
 */
function ResultSceneView({ result }: { result: ResultScene }) {
  const [open, setOpen] = useState(true);
  const { source } = result;
  const outcome = classifyOutcome(source.gameState, source.gameMode, source.myColor);
  // The mode decides whether the play-again button is offered: "ai" and "pvp" scenes show it,
  // while the "online" timeout scene does not.
  const mode: GameMode | null = source.gameMode;
  const modal = (
    <ResultModal
      isOpen={open}
      onClose={() => setOpen(false)}
      outcomeType={outcome}
      resultTitle={localizedResultTitle(source, tr)}
      resultDetailSummary={resultReasonText(source)}
      rewardAmount={result.earnedCoins}
      canReviewResult
      onReviewMoves={noop}
      onPlayAgain={noop}
      onReturnMenu={noop}
      onReplayCelebration={noop}
      showPlayAgain={mode !== "online" && mode !== "tournament" && mode !== "spectate"}
      tr={tr}
    />
  );
  // Closing passes an empty list instead of a hidden dialog, so the card leaves the document. The
  // Escape and backdrop test depends on that, since it counts the cards and expects 0.
  return <ModalStack entries={open ? [{ key: "result", escape: () => setOpen(false), content: modal }] : []} />;
}

/** An in-match dialog drawn as the modal layer draws it; its buttons and Escape do nothing here. */
function dialogScene(content: ReactNode) {
  // Returns a component rather than an element, so the result fits the scene table beside the
  // other entries. It is called once per table entry at load, which keeps the component's identity
  // stable between renders.
  return () => <ModalStack entries={[{ key: "dialog", escape: noop, content }]} />;
}

/**
 * Holds the state that the panel expects its owner to keep: compact form, dock side, chosen step
 * and visibility. Without it the panel's buttons would call setters with no visible effect.
 */
function CoachSceneView({ overrides }: { overrides: Partial<CoachHudProps> }) {
  // An override supplies only the starting value. The live state is passed after the spread of
  // overrides, so toggling still works: "coach-compact" starts with true, and a click can turn it
  // to false although the override stays true.
  const [compact, setCompact] = useState(overrides.adviceCompact ?? false);
  const [dockTop, setDockTop] = useState(overrides.adviceDockTop ?? false);
  const [step, setStep] = useState(0);
  const [open, setOpen] = useState(true);
  return (
    <CoachHud
      showAdviceModal={open}
      screen="playing"
      gameState="playing"
      selected={null}
      coachPlan={samplePlan()}
      coachAutoTriggered={false}
      isAnalyzing={false}
      gameMode="ai"
      turn="white"
      myColor="white"
      nearbyMatchActive={false}
      nearbyLocalColor="white"
      cancelAdvice={() => setOpen(false)}
      executeMove={noop}
      adviceText={sampleAdviceText}
      tr={tr}
      {...overrides}
      adviceCompact={compact}
      setAdviceCompact={setCompact}
      adviceDockTop={dockTop}
      setAdviceDockTop={setDockTop}
      activePlanStepIndex={step}
      setActivePlanStepIndex={setStep}
    />
  );
}

/**
 * Maps a scene name to a component. The result scenes are generated from their own table, so a new
 * result needs an entry there only; other scenes are written out here.
 */
const scenes: Record<string, () => ReactNode> = {
  ...Object.fromEntries(Object.entries(resultScenes).map(([name, result]) => [name, () => <ResultSceneView result={result} />])),
  // Empty overrides leave the panel expanded, undocked from the top and on step 0, the state from
  // which the dock and step tests start.
  coach: () => <CoachSceneView overrides={{}} />,
  "coach-compact": () => <CoachSceneView overrides={{ adviceCompact: true, adviceDockTop: true, coachAutoTriggered: true }} />,
  "coach-analyzing": () => <CoachSceneView overrides={{ isAnalyzing: true, coachPlan: null, adviceText: "" }} />,
  leave: dialogScene(<LeaveMatchModal showLeaveMatchModal gameState="playing" gameMode="ai" setShowLeaveMatchModal={noop} setScreen={noop} resignMatch={noop} requestDraw={noop} tr={tr} />),
  "leave-online": dialogScene(
    <LeaveMatchModal showLeaveMatchModal gameState="playing" gameMode="online" setShowLeaveMatchModal={noop} setScreen={noop} resignMatch={noop} requestDraw={noop} tr={tr} />
  ),
  options: dialogScene(<MatchOptionsModal showMatchOptionsModal gameState="playing" setShowMatchOptionsModal={noop} surrenderMatch={noop} requestWithdraw={noop} tr={tr} />),
  "draw-request": dialogScene(<DrawRequestModal showDrawRequest gameState="playing" gameMode="online" rejectWithdraw={noop} acceptWithdraw={noop} tr={tr} />),
  challenge: dialogScene(<LeaveChallengeConfirm pendingChallengeCode="ROOM42" setPendingChallengeCode={noop} leaveAndJoinChallenge={noop} />),
};

/** A stand-in playing screen: the board with the coach's plan, and the advice button under it. */
function PlayingBackdrop({ withPlan }: { withPlan: boolean }) {
  // The board always marks step 0 of the plan, because the chosen step is kept in the coach scene
  // and is not shared with this backdrop. Clicking a step chip therefore changes the panel but not
  // the board behind it.
  return (
    <main data-preview-screen="playing" className="flex h-full flex-col items-center justify-center gap-3 p-3">
      <div className="h-[min(92vw,calc(100%-72px))] w-[min(92vw,calc(100vh-96px))] max-w-full min-h-0">
        <Board
          aBoard={board}
          aTurn="white"
          selected={null}
          validMoves={[]}
          aLastMove={null}
          isFlipped={false}
          settings={{ theme: "classic" }}
          handleSquareClick={noop}
          isBoardInCheck={false}
          coachPlan={withPlan ? samplePlan() : null}
          activePlanStepIndex={0}
          canInteractiveMove={false}
        />
      </div>
      <div className="w-[min(92vw,360px)]">
        <AdviceButton onClick={noop} label={tr("advice")} />
      </div>
    </main>
  );
}

function Gallery() {
  // The capital letter matters: JSX treats a lower-case name as an HTML tag. An unknown scene name
  // falls back to "result-win", yet the data-gallery-scene attribute still carries the name that
  // was asked for, so a misspelled scene shows up as the wrong picture and not as an error.
  const Scene = scenes[scene] ?? scenes["result-win"];
  return (
    <div data-preview-root="true" data-app-lang={lang} lang={lang} data-gallery-scene={scene} className="bg-stone-950 text-stone-100">
      <PieceGradients />
      <PlayingBackdrop withPlan={scene.startsWith("coach")} />
      <Scene />
    </div>
  );
}

const container = document.getElementById("root");
if (container) createRoot(container).render(<Gallery />);
