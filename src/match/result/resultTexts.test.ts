/*
 * Pins the words shown for an ended match: the plain reason of an end text, the translated title,
 * and the choice between a recorded reason and the game state's own. The reason tests feed in raw
 * end texts, then states paired with a record that does or does not belong to the match. The title
 * tests run one table of state, mode and colour through the real translation lookup, in English
 * and in Khmer. Nothing is rendered, and the constant fixtures are spread into new objects rather
 * than changed.
 */
import { describe, expect, it } from "vitest";
import { lookupTranslation } from "../../i18n";
import type { GameMode, GameState } from "../matchTypes";
import { describeEndReason, localizedResultTitle, resultReasonText, type ResultTextSource } from "./resultTexts";

describe("describeEndReason", () => {
  // The two resign forms point in opposite directions: resign_white_wins names the winner,
  // white_resign the side that gave up, so the latter reads as a win for black. toString is a key
  // that plain objects inherit; the lookup has to test own keys, or it would return a function
  // instead of a text.
  it.each([
    ["checkmate_white_wins", "Checkmate: white wins"],
    ["checkmate_black_wins", "Checkmate: black wins"],
    ["time_white_wins", "Timeout: white wins"],
    ["time_black_wins", "Timeout: black wins"],
    ["resign_white_wins", "Resignation: white wins"],
    ["resign_black_wins", "Resignation: black wins"],
    ["white_resign", "Resignation: black wins"],
    ["black_resign", "Resignation: white wins"],
    ["stalemate", "Stalemate: draw"],
    ["draw_agreement", "Agreed draw"],
    ["draw_step_limit", "Counting-rule draw"],
    ["draw_insufficient_material", "Insufficient material: draw"],
    // Texts of other versions, and near misses of the known forms, read as their words.
    ["black_disconnect", "black disconnect"],
    ["result_unavailable", "result unavailable"],
    ["checkmate_red_wins", "checkmate red wins"],
    ["Checkmate_white_wins", "Checkmate white wins"],
    ["time_white_wins_again", "time white wins again"],
    ["toString", "toString"],
    ["", ""],
  ])("%s reads %j", (endText, expected) => {
    expect(describeEndReason(endText)).toBe(expected);
  });
});

const en = (key: string) => lookupTranslation(key, "en");
const km = (key: string) => lookupTranslation(key, "km");

describe("localizedResultTitle", () => {
  // [gameState, mode, myColor, English title, title key]
  const cases: Array<[GameState, GameMode | null, "white" | "black", string, string]> = [
    ["stalemate", "ai", "white", "Draw 🤝", "drawMatch"],
    ["draw_agreement", "online", "black", "Draw 🤝", "drawMatch"],
    ["draw_step_limit", "pvp", "white", "Draw 🤝", "drawMatch"],
    ["draw_insufficient_material", "spectate", "white", "Draw 🤝", "drawMatch"],
    ["draw_by_other_version", "tournament", "white", "Draw 🤝", "drawMatch"],
    // Neither colour, or both, named as winner.
    ["finished", "ai", "white", "Match complete", "matchComplete"],
    ["result_unavailable", "online", "white", "Match complete", "matchComplete"],
    ["white_wins_black_wins", "pvp", "white", "Match complete", "matchComplete"],
    // Local pass-and-play and watched games name the colour.
    ["checkmate_white_wins", "pvp", "black", "White wins! 🏆", "whiteWins"],
    ["time_black_wins", "pvp", "white", "Black wins! 🏆", "blackWins"],
    ["resign_black_wins", "spectate", "white", "Black wins! 🏆", "blackWins"],
    ["black_disconnect", "spectate", "black", "White wins! 🏆", "whiteWins"],
    // Against the AI the player is White whatever myColor holds.
    ["checkmate_white_wins", "ai", "black", "You win! 🏆", "youWin"],
    ["checkmate_black_wins", "ai", "white", "You lose 🥺", "youLose"],
    ["time_black_wins", "ai", "white", "You lose 🥺", "youLose"],
    ["white_resign", "ai", "white", "You lose 🥺", "youLose"],
    // Online and arena games judge from the player's own colour.
    ["checkmate_black_wins", "online", "black", "You win! 🏆", "youWin"],
    ["checkmate_black_wins", "online", "white", "You lose 🥺", "youLose"],
    ["time_white_wins", "tournament", "white", "You win! 🏆", "youWin"],
    ["black_abandon", "tournament", "black", "You lose 🥺", "youLose"],
    ["black_disconnect", "online", "white", "You win! 🏆", "youWin"],
    // A match whose mode is already gone also judges from myColor.
    ["checkmate_black_wins", null, "black", "You win! 🏆", "youWin"],
  ];

  // The English title is a literal, so a change of wording fails here, while the Khmer one is
  // compared with its key's own entry, so it checks which key was chosen and not how it is worded.
  it.each(cases)("%s in %s as %s: %s", (gameState, gameMode, myColor, title, key) => {
    const source = { gameState, gameMode, myColor };
    expect(localizedResultTitle(source, en)).toBe(title);
    expect(localizedResultTitle(source, km)).toBe(km(key));
  });
});

it("judges a match against a nearby device from this device's colour", () => {
  // Both calls use pvp, where the colour would be named without the flag: checkmate_white_wins
  // would read White wins! 🏆. With nearbyMatchActive set the match has an own side, so black reads
  // it as a loss and resign_black_wins as a win.
  expect(localizedResultTitle({ gameState: "checkmate_white_wins", gameMode: "pvp", myColor: "black", nearbyMatchActive: true }, en)).toBe("You lose 🥺");
  expect(localizedResultTitle({ gameState: "resign_black_wins", gameMode: "pvp", myColor: "black", nearbyMatchActive: true }, en)).toBe("You win! 🏆");
});

describe("resultReasonText", () => {
  const base: ResultTextSource = { gameState: "checkmate_black_wins", gameMode: "ai", myColor: "white", recordedResult: null, onlineGameId: null };
  // The outcome is compared with the game state and the reason is shown; they differ here, so a
  // test can tell which of the two was used.
  const resignation = { outcome: "checkmate_black_wins", reason: "resign_black_wins", mode: "ai" as const, gameId: null };

  it("is empty while a match runs or none has run", () => {
    // The record is passed along with a running state to show that the state is checked first. A
    // finished state gives no reason either, although its title is Match complete.
    expect(resultReasonText({ ...base, gameState: "playing", recordedResult: resignation })).toBe("");
    expect(resultReasonText({ ...base, gameState: "finished" })).toBe("");
  });

  it("shows a resignation recorded for this end, mode and game instead of the checkmate it is stored as", () => {
    const resigned = { ...base, recordedResult: resignation };
    expect(resultReasonText(resigned)).toBe("Resignation: black wins");
    expect(localizedResultTitle(resigned, en)).toBe("You lose 🥺");
    const online = { ...base, gameMode: "online" as const, onlineGameId: "g1", recordedResult: { ...resignation, mode: "online" as const, gameId: "g1" } };
    expect(resultReasonText(online)).toBe("Resignation: black wins");
  });

  it("shows an agreed draw recorded beside its stalemate state", () => {
    const agreed = { outcome: "stalemate", reason: "draw_agreement", mode: "pvp" as const, gameId: null };
    expect(resultReasonText({ ...base, gameState: "stalemate", gameMode: "pvp", recordedResult: agreed })).toBe("Agreed draw");
    expect(resultReasonText({ ...base, gameState: "stalemate", gameMode: "pvp" })).toBe("Stalemate: draw");
  });

  it.each([
    ["another outcome", { gameState: "checkmate_white_wins" }, "Checkmate: white wins"],
    ["another mode", { gameMode: "pvp" }, "Checkmate: black wins"],
    ["another game", { onlineGameId: "g2" }, "Checkmate: black wins"],
  ] as const)("ignores a recorded result of %s", (_name, change, expected) => {
    // The change is spread last, so it replaces one compared field of the match while the record
    // stays as it was. With onlineGameId g2 against the record's null, the text falls back to the
    // one for checkmate_black_wins.
    expect(resultReasonText({ ...base, recordedResult: resignation, ...change })).toBe(expected);
  });
});
