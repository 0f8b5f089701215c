// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createTranslator, translateMessage } from "../../i18n";
import { AiSetupModal, type AiSetupModalProps } from "./AiSetupModal";

// Several tests query the whole document, so a dialog left mounted by an earlier test would be
// found as well.
afterEach(cleanup);

/**
 * The defaults describe a guest with 100 coins and no unfinished match. Overrides are spread last,
 * so each test states just the props it depends on.
 */
function renderDialog(overrides: Partial<AiSetupModalProps> = {}) {
  const calls: unknown[][] = [];
  // Builds a recorder for a named callback. All recorders share one list, so a test can compare
  // the order of calls across different props.
  const op =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  const props: AiSetupModalProps = {
    tr: createTranslator("en"),
    setShowAiSetupModal: op("setShowAiSetupModal"),
    actionFeedback: null,
    inboxScope: "guest",
    selectedTotalTime: 600,
    setSelectedTotalTime: op("setSelectedTotalTime"),
    selectedMoveTime: 60,
    setSelectedMoveTime: op("setSelectedMoveTime"),
    coins: 100,
    hasActiveMatch: false,
    gameState: "finished",
    gameMode: null,
    startMatch: op("startMatch"),
    resumeActiveMatch: op("resumeActiveMatch"),
    abandonActiveMatch: op("abandonActiveMatch"),
    setShowMissionsModal: op("setShowMissionsModal"),
    ...overrides,
  };
  render(<AiSetupModal {...props} />);
  return { calls, dialog: within(screen.getByRole("dialog")) };
}

/**
 * Returns the levels in document order, so comparing with a sorted list also checks how they are
 * arranged.
 */
const enabledLevels = () =>
  Array.from(document.querySelectorAll<HTMLButtonElement>("[data-ai-level]"))
    .filter((button) => !button.disabled)
    .map((button) => Number(button.dataset.aiLevel));

describe("levels and the daily reward guide", () => {
  // Rows sit at or just below a fee: 9 coins miss the cheapest level at 10, 49 pay for the fees 10
  // and 25 but not 50, and 5000 equals the highest fee and opens all nine. The guide is expected
  // only where no level is affordable.
  it.each([
    [0, [], true],
    [9, [], true],
    [10, [1], false],
    [49, [1, 2], false],
    [250, [1, 2, 3, 4, 5], false],
    [5000, [1, 2, 3, 4, 5, 6, 7, 8, 9], false],
  ])("with %i coins the enabled levels are %j", (coins, levels, guide) => {
    renderDialog({ coins });
    expect(enabledLevels()).toEqual(levels);
    expect(document.querySelector("[data-ai-reward-guide]") !== null).toBe(guide);
    // A list of locked levels alone is still reached by Tab and scrolled by the keys; otherwise its levels are.
    const list = screen.getByRole("list", { name: "Opponent Level" });
    expect(list.getAttribute("tabindex")).toBe(levels.length === 0 ? "0" : null);
  });

  it("lists the nine levels in order with their names, level numbers and fees", () => {
    // With 0 coins every level is locked, so this also shows that locked levels remain listed. A
    // second language proves that names and prefix come from the translator.
    renderDialog({ tr: createTranslator("km"), coins: 0 });
    const rows = Array.from(document.querySelectorAll("[data-ai-level]"));
    expect(rows.map((row) => row.textContent)).toEqual(
      [10, 25, 50, 100, 250, 500, 1000, 2500, 5000].map((cost, index) => {
        const tr = createTranslator("km");
        // textContent joins the parts without separators, so the level number runs straight into
        // the fee: the first row ends in "1" followed by "10".
        return `${tr(`aiLvl_${index + 1}`)}${tr("lvlPrefix")} ${index + 1}${cost}`;
      }),
    );
  });

  it("a level press starts an AI match with the chosen clocks; the guide leads to the missions dialog", () => {
    const { calls, dialog } = renderDialog({ coins: 9, selectedTotalTime: 0, selectedMoveTime: 0 });
    fireEvent.click(dialog.getByRole("button", { name: "Open daily rewards" }));
    // The setup dialog is closed before the missions dialog is opened, and the order is part of
    // the check.
    expect(calls).toEqual([["setShowAiSetupModal", false], ["setShowMissionsModal", true]]);
    // The first dialog has to go before the second render, because getByRole throws when it finds
    // two dialogs.
    cleanup();
    const started = renderDialog({ coins: 25, selectedTotalTime: 0, selectedMoveTime: 0 });
    fireEvent.click(started.dialog.getByRole("button", { name: /Beginner/ }));
    // 25 coins exactly cover level 2, the last argument. Both clocks are passed as 0, so a zero
    // choice must reach the match unchanged and not be replaced by a default. The dialog does not
    // ask to be closed here.
    expect(started.calls).toEqual([["startMatch", "ai", 0, 0, 2]]);
  });
});

describe("the clock choice", () => {
  it("highlights the chosen values and sets a pressed value at once", () => {
    const { calls, dialog } = renderDialog({ selectedTotalTime: 1800, selectedMoveTime: 0 });
    const total = within(dialog.getByRole("group", { name: "Total Game Time" }));
    const move = within(dialog.getByRole("group", { name: "Time Per Move" }));
    // Collects all highlighted buttons of a group, so a second one highlighted by mistake would
    // fail the comparison too.
    const pressed = (group: typeof total) =>
      group.getAllByRole("button").filter((button) => button.getAttribute("aria-pressed") === "true").map((button) => button.textContent);
    expect(total.getAllByRole("button").map((button) => button.textContent)).toEqual(["Untimed", "5 Min", "10 Min", "30 Min"]);
    expect(move.getAllByRole("button").map((button) => button.textContent)).toEqual(["30 Sec", "1 Min", "2 Min", "Off"]);
    expect(pressed(total)).toEqual(["30 Min"]);
    expect(pressed(move)).toEqual(["Off"]);
    fireEvent.click(total.getByRole("button", { name: "Untimed" }));
    fireEvent.click(move.getByRole("button", { name: "2 Min" }));
    // Values are in seconds, so "2 Min" gives 120, and "Untimed" gives 0. The recorders do not
    // change the props, so the presses are judged by their calls and not by a new highlight.
    expect(calls).toEqual([["setSelectedTotalTime", 0], ["setSelectedMoveTime", 120]]);
  });
});

describe("the active match banner", () => {
  const refusal = "Resume or resign your active local match before starting another.";
  // Any one of three causes is enough: a saved match, a local game being played, or a feedback
  // text that reports the conflict. The last rows show the limits: an online game does not count,
  // nor does an unrelated text, nor the right text recorded for another scope.
  it.each<[string, Partial<AiSetupModalProps>, boolean]>([
    ["nothing unfinished", {}, false],
    ["a saved active match", { hasActiveMatch: true }, true],
    ["a pass-and-play game being played", { gameState: "playing", gameMode: "pvp" }, true],
    ["an online game being played", { gameState: "playing", gameMode: "online" }, false],
    ["the refusal in the feedback line", { actionFeedback: { scope: "guest", text: refusal } }, true],
    ["the other-tab message", { actionFeedback: { scope: "guest", text: "Saved AI match changed in another tab. This tab will not overwrite it." } }, true],
    ["another feedback text", { actionFeedback: { scope: "guest", text: "You need 25 coins to play Level 2!" } }, false],
    ["the refusal recorded for another scope", { actionFeedback: { scope: "account:x", text: refusal } }, false],
  ])("%s: %s", (_name, overrides, shown) => {
    renderDialog(overrides);
    expect(document.querySelector("[data-ai-active-match-banner]") !== null).toBe(shown);
  });

  it.each(["km", "lo", "zh", "th", "fr"])("is drawn for the refusal translated into %s", (lang) => {
    // The feedback arrives already translated, so recognising the English sentence alone would
    // leave the banner out in these languages.
    renderDialog({ tr: createTranslator(lang), actionFeedback: { scope: "guest", text: translateMessage(refusal, lang) } });
    expect(document.querySelector("[data-ai-active-match-banner]")).not.toBeNull();
  });

  it("resumes, or forfeits and stays open for a new level", () => {
    const { calls, dialog } = renderDialog({ hasActiveMatch: true });
    fireEvent.click(document.querySelector("[data-ai-resume-active-btn]") as HTMLElement);
    fireEvent.click(document.querySelector("[data-ai-forfeit-restart-btn]") as HTMLElement);
    // Neither button calls setShowAiSetupModal. The banner text is still there afterwards because
    // hasActiveMatch is a fixed prop that the recorders leave true.
    expect(calls).toEqual([["resumeActiveMatch"], ["abandonActiveMatch"]]);
    expect(dialog.getByText("You have an unfinished local match in progress:")).toBeTruthy();
  });
});

describe("feedback line and closing", () => {
  it("shows the feedback only for the inbox scope on screen", () => {
    renderDialog({ actionFeedback: { scope: "guest", text: "You need 50 coins to play Level 3!" } });
    const line = document.querySelector("[data-action-feedback]") as HTMLElement;
    expect(line.textContent).toBe("You need 50 coins to play Level 3!");
    // The status role lets assistive technology announce the text without moving the focus.
    expect(line.getAttribute("role")).toBe("status");
    cleanup();
    // Three reasons for no line at all: a different scope, an empty text, and no feedback. Each
    // pass unmounts its dialog so the next query sees just its own.
    for (const actionFeedback of [{ scope: "account:x", text: "Hidden" }, { scope: "guest", text: "" }, null]) {
      renderDialog({ actionFeedback });
      expect(document.querySelector("[data-action-feedback]")).toBeNull();
      cleanup();
    }
  });

  it("closes by its close button", () => {
    const { calls, dialog } = renderDialog();
    fireEvent.click(dialog.getByRole("button", { name: "Close" }));
    // Closing is a request to the parent through the setter; the dialog makes no other call, so an
    // unfinished match is not abandoned by it.
    expect(calls).toEqual([["setShowAiSetupModal", false]]);
  });
});
