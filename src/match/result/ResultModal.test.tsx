// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { lookupTranslation } from "../../i18n";
import { ResultModal, type ResultModalProps } from "./ResultModal";

// Unmounting also runs the effect's cleanup, so no key listener stays on the shared window to
// answer a later test's key press.
afterEach(cleanup);

/**
 * Looks texts up in the app's own translations, so expectations built with it follow a change of
 * wording, unlike the literal strings used elsewhere here.
 */
const tr = (key: string) => lookupTranslation(key, "en");

/**
 * The defaults describe a won match with every action on offer. Overrides are spread last, so
 * passing `undefined` takes an operation away. The returned `ops` are always the default mocks,
 * even where an override replaced one.
 */
function renderModal(overrides: Partial<ResultModalProps> = {}) {
  const ops = {
    onClose: vi.fn(),
    onReviewMoves: vi.fn(),
    onPlayAgain: vi.fn(),
    onReturnMenu: vi.fn(),
    onReplayCelebration: vi.fn(),
  };
  const props: ResultModalProps = {
    isOpen: true,
    outcomeType: "win",
    resultTitle: "You win! 🏆",
    resultDetailSummary: "Checkmate: white wins",
    rewardAmount: 100,
    canReviewResult: true,
    showPlayAgain: true,
    tr,
    ...ops,
    ...overrides,
  };
  const view = render(<ResultModal {...props} />);
  // Finds an element by its data attribute, given without the "data-" prefix; null when it isn't
  // drawn, which the tests for hidden parts rely on.
  const find = (hook: string) => view.container.querySelector(`[data-${hook}]`) as HTMLElement | null;
  return { ...view, ops, find };
}

describe("ResultModal", () => {
  it("renders nothing while closed and listens to no keys", () => {
    const { container, ops } = renderModal({ isOpen: false });
    expect(container.innerHTML).toBe("");
    fireEvent.keyDown(window, { key: "r" });
    expect(ops.onReplayCelebration).not.toHaveBeenCalled();
  });

  // The "playing" row covers an outcome without a look of its own: it falls back to the draw look,
  // while the card and the particles still carry the raw outcome.
  it.each([
    ["win", "win", "resultWinSubtitle"],
    ["lose", "lose", "resultLoseSubtitle"],
    ["draw", "draw", "resultDrawSubtitle"],
    ["playing", "draw", "resultDrawSubtitle"],
  ])("outcome %s takes the %s look", (outcomeType, look, subtitleKey) => {
    const { find } = renderModal({ outcomeType });
    const card = find("result-modal-card")!;
    expect(card.getAttribute("data-result-outcome")).toBe(outcomeType);
    expect(card.getAttribute("data-result-look")).toBe(look);
    expect(find("result-particles")!.getAttribute("data-result-particles")).toBe(outcomeType);
    expect(find("result-modal-subtitle")!.textContent).toBe(tr(subtitleKey));
  });

  it("shows title, reason and reward of a win", () => {
    const { find, getByRole } = renderModal();
    // The dialog's accessible name comes from the title heading, through `aria-labelledby`.
    expect(getByRole("dialog", { name: "You win! 🏆" }).getAttribute("aria-modal")).toBe("true");
    expect(find("result-modal-title")!.textContent).toBe("You win! 🏆");
    expect(find("result-modal-reason")!.textContent).toBe("Checkmate: white wins");
    expect(find("result-modal-reward")!.textContent).toBe("+100 Coins");
  });

  it("is named by the match-complete text without a title, and hides an empty reason", () => {
    const { find, getByRole } = renderModal({ resultTitle: "", resultDetailSummary: "" });
    expect(getByRole("dialog", { name: "Match complete" })).toBeTruthy();
    expect(find("result-modal-title")).toBeNull();
    expect(find("result-modal-reason")).toBeNull();
  });

  // The loss and the draw come with coins above 0, so they show that the outcome alone is enough
  // to hide the chip; the first row shows the same for the amount.
  it.each([
    ["a win with 0 coins", "win", 0],
    ["a loss", "lose", 200],
    ["a draw", "draw", 50],
  ])("%s shows no reward chip", (_name, outcomeType, rewardAmount) => {
    expect(renderModal({ outcomeType, rewardAmount }).find("result-modal-reward")).toBeNull();
  });

  it("closes first and then runs each action button's operation", () => {
    // All callbacks write to one list, so their relative order can be checked. The dialog stays
    // drawn after `onClose` because `isOpen` is a prop that nothing changes here, and one render
    // serves all four clicks. Inspecting only closes, hence the single "close" at the end.
    const order: string[] = [];
    const { find } = renderModal({
      onClose: () => order.push("close"),
      onPlayAgain: () => order.push("again"),
      onReviewMoves: () => order.push("review"),
      onReturnMenu: () => order.push("menu"),
    });
    fireEvent.click(find("result-play-again-btn")!);
    fireEvent.click(find("result-review-btn")!);
    fireEvent.click(find("result-menu-btn")!);
    fireEvent.click(find("result-inspect-btn")!);
    expect(order).toEqual(["close", "again", "close", "review", "close", "menu", "close"]);
  });

  // The last column tells whether the menu button spans both columns, which it does exactly when
  // the review button is offered. In the row without a menu operation that value isn't checked.
  // Play again and review each have two rows, as each needs both its flag and its operation.
  it.each([
    ["every action", {}, ["play-again", "review", "inspect", "menu"], true],
    ["no play again (online, arena, watched)", { showPlayAgain: false }, ["review", "inspect", "menu"], true],
    ["play again without its operation", { onPlayAgain: undefined }, ["review", "inspect", "menu"], true],
    ["nothing to review", { canReviewResult: false }, ["play-again", "inspect", "menu"], false],
    ["review without its operation", { onReviewMoves: undefined }, ["play-again", "inspect", "menu"], false],
    ["no menu operation", { onReturnMenu: undefined }, ["play-again", "review", "inspect"], false],
  ] as const)("with %s offers the right buttons", (_name, overrides, buttons, menuAcross) => {
    const { container, find } = renderModal(overrides);
    // Reads each button's name from its data attribute, in document order:
    // "data-result-play-again-btn" becomes "play-again". The `g` flag is needed to strip both the
    // prefix and the suffix.
    const offered = Array.from(container.querySelectorAll(".qet-result-actions button")).map((button) =>
      Array.from(button.attributes)
        .map((attribute) => attribute.name)
        .find((name) => name.startsWith("data-result-"))!
        .replace(/^data-result-|-btn$/g, ""),
    );
    expect(offered).toEqual(buttons);
    // The cast lets `includes` take the literal, as `buttons` is a union of differing tuple types.
    if (buttons.includes("menu" as never)) expect(find("result-menu-btn")!.classList.contains("col-span-2")).toBe(menuAcross);
  });

  it("closes by the X and the backdrop, but not by a click inside the card", () => {
    const { find, ops } = renderModal();
    // These clicks bubble up from inside the card, so they would reach the backdrop's close
    // handler if the card didn't stop them.
    fireEvent.click(find("result-modal-card")!);
    fireEvent.click(find("result-modal-title")!);
    expect(ops.onClose).not.toHaveBeenCalled();
    fireEvent.click(find("result-modal-close")!);
    fireEvent.click(find("result-modal-backdrop")!);
    // One call for each click: the X sits inside the card, so its click must not close a second
    // time through the backdrop.
    expect(ops.onClose).toHaveBeenCalledTimes(2);
    expect(find("result-modal-close")!.getAttribute("aria-label")).toBe("Close result popup");
  });

  it("replays the celebration by its button and the R key, but not by a browser shortcut", () => {
    const { find, ops } = renderModal();
    fireEvent.click(find("result-replay-btn")!);
    fireEvent.keyDown(window, { key: "r" });
    fireEvent.keyDown(window, { key: "R" });
    fireEvent.keyDown(window, { key: "r", ctrlKey: true });
    // The button, "r" and "R" make three; Ctrl+R adds nothing.
    expect(ops.onReplayCelebration).toHaveBeenCalledTimes(3);
    expect(ops.onClose).not.toHaveBeenCalled();
  });

  it("stops listening to keys once it closes", () => {
    const { ops, rerender } = renderModal();
    // Closes the same mounted dialog instead of rendering a closed one, so the listener was really
    // attached and has to be removed.
    rerender(<ResultModal isOpen={false} onClose={ops.onClose} onReplayCelebration={ops.onReplayCelebration} tr={tr} />);
    fireEvent.keyDown(window, { key: "r" });
    expect(ops.onReplayCelebration).not.toHaveBeenCalled();
  });

  it("offers no replay button without a replay operation", () => {
    expect(renderModal({ onReplayCelebration: undefined }).find("result-replay-btn")).toBeNull();
  });

  it("shows Khmer button labels without their English glosses", () => {
    const km = (key: string) => lookupTranslation(key, "km");
    const { find } = renderModal({ tr: km });
    const playAgain = find("result-play-again-btn")!;
    expect(playAgain.querySelector("[data-clean-action-text]")!.textContent).toBe("⚔️ លេងម្ដងទៀត");
    // The English gloss is still in the markup, but in an element for screen readers only.
    expect(playAgain.querySelector(".sr-only")!.textContent).toBe(" (Play Again)");
  });
});
