// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { createInitialBoard } from "../../engine";
import { playMoves, positionEntry } from "../../engine/testing/playedStates";
import { lookupTranslation } from "../../i18n";
import { MatchAnnouncer } from "./MatchAnnouncer";
import type { AnnouncedMatch } from "./matchAnnouncements";

afterEach(cleanup);

/**
 * A translator fixed to the "km" texts, so that translated lines differ from those left in
 * English.
 */
const km = (key: string) => lookupTranslation(key, "km");

/**
 * Plays the first entries of a two-move list through the engine, so board, lastMove and history
 * agree with each other: match(1) holds White's move alone. Each call returns a new object, which
 * matters because the announcer ignores a state identical to the one before.
 */
function match(moves: number, extra: Partial<AnnouncedMatch> = {}): AnnouncedMatch {
  const all = [
    { fromR: 5, fromC: 4, toR: 4, toC: 4 },
    { fromR: 2, fromC: 3, toR: 3, toC: 3 },
  ];
  const { position, history } = playMoves(positionEntry(createInitialBoard(), "white"), all.slice(0, moves));
  return { board: position.board, lastMove: position.lastMove, history, countingRule: null, gameState: "playing", gameMode: "ai", myColor: "white", recordedResult: null, onlineGameId: null, aiThinking: false, aiPaused: false, ...extra };
}

/**
 * Reads each line as a pair of text and lang; null means the attribute is absent.
 */
const lines = () => Array.from(screen.getByRole("log").querySelectorAll("p"), (line) => [line.textContent, line.getAttribute("lang")]);

describe("MatchAnnouncer", () => {
  it("logs what changes while the playing screen is shown, marks English lines as English, and empties on leaving", () => {
    const { rerender } = render(<MatchAnnouncer match={match(0)} tr={km} active={true} />);
    expect(screen.getByRole("log").getAttribute("aria-live")).toBe("polite");
    expect(lines()).toEqual([]);
    rerender(<MatchAnnouncer match={match(1, { aiThinking: true })} tr={km} active={true} />);
    rerender(<MatchAnnouncer match={match(2)} tr={km} active={true} />);
    // The moves stay the same and just gameState changes, so this step may add result lines but no
    // move.
    rerender(<MatchAnnouncer match={match(2, { gameState: "checkmate_white_wins" })} tr={km} active={true} />);
    // The three updates add two, one and two lines. Five is under the six the log keeps, so none
    // has been cut off.
    expect(lines()).toEqual([
      ["White pawn e3 to e4", "en"],
      ["AI thinking", "en"],
      ["Black pawn d6 to d5", "en"],
      [km("youWin"), null],
      ["Checkmate: white wins", "en"],
    ]);

    rerender(<MatchAnnouncer match={match(0)} tr={km} active={false} />);
    expect(lines()).toEqual([]);
    // Coming back to the playing screen is no news either.
    rerender(<MatchAnnouncer match={match(1)} tr={km} active={true} />);
    // Leaving set the remembered state to null, so match(1) counts as a first sight although it
    // holds one move more than match(0).
    expect(lines()).toEqual([]);
  });
});
