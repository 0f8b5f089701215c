// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { lookupTranslation } from "../../../i18n";
import type { GameMode, GameState } from "../../../match/matchTypes";
import { DrawRequestModal } from "./DrawRequestModal";
import { LeaveChallengeConfirm } from "./LeaveChallengeConfirm";
import { LeaveMatchModal, type LeaveMatchModalProps } from "./LeaveMatchModal";
import { MatchOptionsModal } from "./MatchOptionsModal";

// Role queries search the whole body by default, so a dialog left mounted by one test could be
// found by the next.
afterEach(cleanup);

/**
 * Uses the real English translations, so the expected labels below depend on the translation table
 * as well as on the components.
 */
const tr = (key: string) => lookupTranslation(key, "en");

/**
 * Renders an element and adds two lookups to the usual queries. The find helper prepends "data-"
 * to the hook, so "leave-cancel-btn" matches the attribute data-leave-cancel-btn, and it gives
 * null when nothing matches. The buttons helper lists button texts in document order.
 */
function draw(element: ReactElement) {
  const view = render(element);
  const find = (hook: string) => view.container.querySelector(`[data-${hook}]`) as HTMLElement | null;
  const buttons = () => Array.from(view.container.querySelectorAll("button")).map((button) => button.textContent);
  return { ...view, find, buttons };
}

/**
 * Gives a visible dialog in a running AI match with fresh mocks on each call, so call counts do
 * not carry over between tests. Overrides come last and replace the defaults.
 */
function leaveProps(overrides: Partial<LeaveMatchModalProps> = {}): LeaveMatchModalProps {
  return {
    showLeaveMatchModal: true,
    gameState: "playing",
    gameMode: "ai",
    setShowLeaveMatchModal: vi.fn(),
    setScreen: vi.fn(),
    resignMatch: vi.fn(),
    requestDraw: vi.fn(),
    tr,
    ...overrides,
  };
}

describe("LeaveMatchModal", () => {
  // Each row holds the name shown in the test title, the mode, the expected warning and the
  // buttons in their drawn order. Only the two online rows contain the draw request.
  it.each<[string, GameMode, string, string[]]>([
    ["an AI match", "ai", "Game will pause. You can resume from Menu.", ["Leave to Menu", "Forfeit (Surrender)", "Cancel"]],
    ["pass and play", "pvp", "Game will pause. You can resume from Menu.", ["Leave to Menu", "Forfeit (Surrender)", "Cancel"]],
    ["an online match", "online", "Match timer will keep running online!", ["Leave to Menu", "Forfeit (Surrender)", "Request Draw (Withdraw)", "Cancel"]],
    ["an arena match", "tournament", "Match timer will keep running online!", ["Leave to Menu", "Forfeit (Surrender)", "Request Draw (Withdraw)", "Cancel"]],
  ])("in %s explains what leaving does and offers its buttons", (_name, gameMode, text, buttons) => {
    const view = draw(<LeaveMatchModal {...leaveProps({ gameMode })} />);
    // The dialog is found by its accessible name, which comes from the heading. The text is
    // checked by containment because the element also holds the title and the button labels.
    expect(view.getByRole("dialog", { name: "Leave Match?" }).textContent).toContain(text);
    expect(view.buttons()).toEqual(buttons);
    // The query variant returns null when nothing matches, where the get variant would throw.
    expect(view.queryByRole("button", { name: "Close" })).toBeNull();
  });

  // Each row breaks just one of the two conditions for showing the dialog, so each check is
  // exercised separately.
  it.each<[string, Partial<LeaveMatchModalProps>]>([
    ["its flag is clear", { showLeaveMatchModal: false }],
    ["the match has ended while the flag is still set", { gameState: "checkmate_black_wins" }],
  ])("is not drawn when %s", (_name, change) => {
    expect(draw(<LeaveMatchModal {...leaveProps(change)} />).container.innerHTML).toBe("");
  });

  it("leaves to the menu without touching the match", () => {
    const props = leaveProps();
    // The non-null assertion makes a missing button fail the test at the click.
    draw(<LeaveMatchModal {...props} />).find("leave-to-menu-btn")!.click();
    expect(props.setShowLeaveMatchModal).toHaveBeenCalledWith(false);
    expect(props.setScreen).toHaveBeenCalledWith("menu");
    expect(props.resignMatch).not.toHaveBeenCalled();
  });

  it("forfeits through resignMatch, which closes the dialog itself", () => {
    const props = leaveProps();
    draw(<LeaveMatchModal {...props} />).find("leave-forfeit-btn")!.click();
    expect(props.resignMatch).toHaveBeenCalledOnce();
    expect(props.setScreen).not.toHaveBeenCalled();
  });

  it("closes and then sends the draw request of an online match", () => {
    // Both callbacks write to one list, which records their relative order; separate mocks with
    // call counts would not show it.
    const order: string[] = [];
    const props = leaveProps({ gameMode: "online", setShowLeaveMatchModal: (open) => order.push(`flag ${open}`), requestDraw: () => order.push("draw") });
    draw(<LeaveMatchModal {...props} />).find("leave-request-draw-btn")!.click();
    expect(order).toEqual(["flag false", "draw"]);
  });

  it("cancels by its button", () => {
    const props = leaveProps();
    const view = draw(<LeaveMatchModal {...props} />);
    view.find("leave-cancel-btn")!.click();
    // Checks the count as well as the argument, so a second call to the setter would fail too.
    expect(props.setShowLeaveMatchModal).toHaveBeenCalledExactlyOnceWith(false);
    expect(props.setScreen).not.toHaveBeenCalled();
  });
});

describe("MatchOptionsModal", () => {
  // The defaults describe a visible dialog in a running match; the mocks are returned beside the
  // view so that tests can inspect them.
  function options(gameState: GameState = "playing", shown = true) {
    const ops = { setShowMatchOptionsModal: vi.fn(), surrenderMatch: vi.fn(), requestWithdraw: vi.fn() };
    const view = draw(<MatchOptionsModal showMatchOptionsModal={shown} gameState={gameState} tr={tr} {...ops} />);
    return { ...view, ops };
  }

  it("offers surrender and the draw request, each through its operation", () => {
    const view = options();
    expect(view.getByRole("dialog", { name: "Match Options" }).textContent).toContain("Choose how you want to conclude the match.");
    view.find("match-surrender-btn")!.click();
    // The second click works because the mocks change no props, so the dialog stays mounted after
    // the first.
    view.find("match-withdraw-btn")!.click();
    expect(view.ops.surrenderMatch).toHaveBeenCalledOnce();
    expect(view.ops.requestWithdraw).toHaveBeenCalledOnce();
    // The component leaves closing to the two operations, so the setter must stay untouched here.
    expect(view.ops.setShowMatchOptionsModal).not.toHaveBeenCalled();
  });

  it("closes by its X", () => {
    const view = options();
    view.getByRole("button", { name: "Close" }).click();
    // Comparing the full call list proves a single call with false.
    expect(view.ops.setShowMatchOptionsModal.mock.calls).toEqual([[false]]);
    expect(view.ops.surrenderMatch).not.toHaveBeenCalled();
  });

  it("is not drawn once the match has ended or while its flag is clear", () => {
    expect(options("stalemate").container.innerHTML).toBe("");
    // The hook that unmounts runs only after the whole test, so the first render is removed here
    // before the second.
    cleanup();
    expect(options("playing", false).container.innerHTML).toBe("");
  });
});

describe("DrawRequestModal", () => {
  // The language is a parameter because the title is also tested in Khmer; the other defaults show
  // an online offer.
  function request(gameMode: GameMode = "online", gameState: GameState = "playing", shown = true, language = "en") {
    const ops = { rejectWithdraw: vi.fn(), acceptWithdraw: vi.fn() };
    const translate = (key: string) => lookupTranslation(key, language);
    const view = draw(<DrawRequestModal showDrawRequest={shown} gameState={gameState} gameMode={gameMode} tr={translate} {...ops} />);
    return { ...view, ops };
  }

  it("asks the player to answer the opponent's offer and has no close button", () => {
    const view = request();
    const dialog = view.getByRole("dialog", { name: "Withdraw Request" });
    expect(dialog.textContent).toContain("Your opponent has requested to end the game in a draw. Do you accept?");
    // An icon-only close button would add an empty string to this list, so the exact match also
    // rules one out.
    expect(view.buttons()).toEqual(["Reject", "Accept"]);
  });

  it("rejects and accepts through the controller's answers", () => {
    // Pass and play shows the offer as well, since spectating is the only mode the component
    // excludes.
    const view = request("pvp");
    view.find("draw-reject-btn")!.click();
    view.find("draw-accept-btn")!.click();
    expect(view.ops.rejectWithdraw).toHaveBeenCalledOnce();
    expect(view.ops.acceptWithdraw).toHaveBeenCalledOnce();
  });

  // Each row changes one condition and keeps the other two valid: first the mode, then the game
  // state, then the flag.
  it.each<[string, GameMode, GameState, boolean]>([
    ["to a watcher", "spectate", "playing", true],
    ["after the end", "online", "draw_agreement", true],
    ["while its flag is clear", "online", "playing", false],
  ])("is not drawn %s", (_name, gameMode, gameState, shown) => {
    expect(request(gameMode, gameState, shown).container.innerHTML).toBe("");
  });

  it("keeps the English gloss of its Khmer title for screen readers only", () => {
    const view = request("online", "playing", true, "km");
    const heading = view.getByRole("heading");
    // The text content includes visually hidden text, so the heading as a whole must still equal
    // the full translation.
    expect(heading.textContent).toBe(lookupTranslation("withdrawRequest", "km"));
    // The leading space belongs to the hidden gloss and separates it from the Khmer words.
    expect(heading.querySelector(".sr-only")!.textContent).toBe(" (Withdraw Request)");
  });
});

describe("LeaveChallengeConfirm", () => {
  // The pending code doubles as the open flag, so passing null stands for a closed dialog.
  function confirm(code: string | null) {
    const ops = { setPendingChallengeCode: vi.fn(), leaveAndJoinChallenge: vi.fn() };
    const view = draw(<LeaveChallengeConfirm pendingChallengeCode={code} {...ops} />);
    return { ...view, ops };
  }

  it("lies above every other dialog and explains the forfeit", () => {
    const view = confirm("ROOM42");
    // The marker sits on the backdrop, the same element that carries the layer class.
    expect(view.find("leave-challenge-confirm")!.className).toContain("qet-layer-confirm");
    expect(view.getByRole("dialog", { name: "Leave Current Match?" }).textContent).toContain(
      "You are currently in a game. Joining this challenge will forfeit your current match.",
    );
    expect(view.buttons()).toEqual(["Cancel", "Leave & Join"]);
  });

  it("joins through leaveAndJoinChallenge, and cancels by its button", () => {
    const view = confirm("ROOM42");
    view.find("challenge-leave-join-btn")!.click();
    expect(view.ops.leaveAndJoinChallenge).toHaveBeenCalledOnce();
    // Checked before the cancel click, because cancelling calls this same setter.
    expect(view.ops.setPendingChallengeCode).not.toHaveBeenCalled();
    view.find("challenge-cancel-btn")!.click();
    expect(view.ops.setPendingChallengeCode.mock.calls).toEqual([[null]]);
  });

  it("is not drawn without a pending code", () => {
    expect(confirm(null).container.innerHTML).toBe("");
  });
});
