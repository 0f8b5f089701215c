// The playing screen: the view of every match. It keeps no state; every control calls the match controller
// or opens one of the root's dialogs. The waiting overlay over it is one of those dialogs: the modal layer
// draws it (waitingOverlayOf), so that it holds the focus as every dialog does.
import { useMemo } from "react";
import { Board } from "../board";
import { matchBoardView } from "../matchBoardView";
import { CountBanner } from "./CountBanner";
import { GameHeader } from "./GameHeader";
import { MatchActionBar } from "./MatchActionBar";
import { MatchStatusLine } from "./MatchStatusLine";
import { PlayerCard } from "./PlayerCard";
import type { PlayingScreenProps } from "./playingScreenTypes";
import { ResultPanel } from "./ResultPanel";
import { ReviewBar } from "./ReviewBar";
import { screenOpeners } from "./screenOpeners";
import "./playingScreen.css";

/**
 * One shared array instead of a new literal on each render, so validMoves keeps the same reference
 * while the board is not live.
 */
const noSelection: never[] = [];

/**
 * Turns the match into one board view, then lays out header, cards, board and a bottom block that
 * fits the phase. The cards and the board read from that view, so they follow the review frame
 * together.
 */
export function PlayingScreen(props: PlayingScreenProps) {
  const { match, controls, tr, online } = props;
  // The online fields are listed one by one, so a change elsewhere in online, such as the waiting
  // seconds, does not rebuild the view. Reusing the view also keeps both card objects the same,
  // which lets the memoised PlayerCard skip redraws. A further prop read in the callback has to
  // join the list, or the view goes stale.
  const view = useMemo(
    () =>
      matchBoardView(match, {
        profile: props.profile,
        watchedGame: online?.watchedGame ?? null,
        onlineWaiting: Boolean(online?.isSearchingRandom || online?.isWaitingForOpponent),
        serverBusy: Boolean(online?.serverBusy),
      }),
    [match, props.profile, online?.watchedGame, online?.isSearchingRandom, online?.isWaitingForOpponent, online?.serverBusy],
  );

  const running = match.gameState === "playing";
  // Selection, valid moves and coach plan belong to the current position, so the board gets them
  // just while the match runs and no past frame is shown.
  const live = running && !match.isReviewing;
  const onlineMode = match.gameMode === "online" || match.gameMode === "tournament";
  // The mode picks the source and there is no fallback between the two: an online match without a
  // server error shows no warning, even if matchStoreNotice is set.
  const warning = (onlineMode ? online?.serverActionError : match.matchStoreNotice) ?? "";
  const { unreadCount, openSettings, openChat } = screenOpeners(props);
  // Leaving has three outcomes. A running match that is neither reviewed nor watched opens the
  // question; a review is closed, together with its autoplay, and the screen stays; a finished or
  // watched match returns to the menu at once.
  const leaveFromHeader = () => {
    if (running && !match.isReviewing && match.gameMode !== "spectate") props.setShowLeaveMatchModal(true);
    else if (match.isReviewing) controls.setView({ isReviewing: false, reviewAutoplay: false });
    else controls.returnToMenu();
  };

  let bottomBlock;
  // Review is tested before running, because a finished match can be reviewed and would otherwise
  // show the result panel in place of the review controls.
  if (match.isReviewing) bottomBlock = <ReviewBar match={match} setView={controls.setView} warning={warning} />;
  else if (running)
    bottomBlock = (
      <MatchActionBar
        match={match}
        tr={tr}
        controls={controls}
        online={online}
        warning={warning}
        onResign={() => props.setShowMatchOptionsModal(true)}
      />
    );
  else bottomBlock = <ResultPanel match={match} tr={tr} controls={controls} warning={warning} />;

  // The opponent's card, the count or status, the board and the player's card share one stack.
  // Banner and status line exclude each other: a count is shown just outside review. The board
  // gets its handlers in every phase, along with canInteractiveMove, which tells it whether moves
  // may be made.
  return (
    // The screen is the page's main landmark; its heading is the product name in the header.
    <main data-preview-screen="playing" className="qet-playing-screen" data-reviewing={match.isReviewing ? "true" : "false"}>
      <GameHeader
        match={match}
        tr={tr}
        fullscreen={props.fullscreen}
        unreadCount={unreadCount}
        nearbyStatus={props.nearbyStatus ?? null}
        onMenu={leaveFromHeader}
        onOpenChat={openChat}
        onOpenRules={() => props.setShowRulesModal(true)}
        onOpenSettings={openSettings}
      />

      <div className="qet-side-panel" aria-hidden="true" />

      <div data-board-stack="" className="qet-board-stack">
        <PlayerCard
          position="top"
          card={view.topCard}
          gameTotalTime={match.gameTotalTime}
          gameMoveTime={match.gameMoveTime}
          isReviewing={match.isReviewing}
        />
        {match.countingRule && !match.isReviewing ? (
          <CountBanner countingRule={match.countingRule} />
        ) : (
          <MatchStatusLine match={match} shownTurn={view.shown.turn} tr={tr} />
        )}
        <div data-board-stage="" className="qet-board-stage">
          <Board
            aBoard={view.shown.board}
            aTurn={view.shown.turn}
            aLastMove={view.shown.lastMove}
            selected={live ? match.selected : null}
            validMoves={live ? match.validMoves : noSelection}
            coachPlan={live ? match.coachPlan : null}
            activePlanStepIndex={match.activePlanStepIndex}
            isFlipped={view.boardFlippedForPlayer}
            settings={props.settings}
            isBoardInCheck={view.isBoardInCheck}
            canInteractiveMove={view.canInteractiveMove}
            handleSquareClick={controls.handleSquareClick}
            onDragStartSquare={controls.onDragStartSquare}
            onDropMove={controls.onDropMove}
            onSnapBack={controls.onSnapBack}
            onDropSelection={controls.dropSelection}
          />
        </div>
        <PlayerCard
          position="bottom"
          card={view.bottomCard}
          gameTotalTime={match.gameTotalTime}
          gameMoveTime={match.gameMoveTime}
          isReviewing={match.isReviewing}
        />
      </div>

      {bottomBlock}
    </main>
  );
}
