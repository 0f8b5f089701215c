// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { RulesModal } from "./RulesModal";

// Unmounts the dialog after each test; the tests query the whole document and would otherwise also
// find earlier dialogs.
afterEach(cleanup);

/**
 * Returns the live array of values passed to setShowRulesModal, so a test can click first and read
 * it afterwards.
 */
function renderRules(pieceClaimRulesActive: boolean) {
  const calls: boolean[] = [];
  render(<RulesModal setShowRulesModal={(open) => calls.push(open)} pieceClaimRulesActive={pieceClaimRulesActive} />);
  return calls;
}

describe("the rules dialog", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("with piece-claim rules %s shows %i piece-count policy paragraphs", (active, count) => {
    renderRules(active);
    expect(document.querySelectorAll("[data-piece-claim-policy]")).toHaveLength(count);
  });

  it("opens with the version history closed, newest release first", () => {
    renderRules(false);
    const history = document.querySelector("[data-version-history]") as HTMLDetailsElement;
    // A closed details element keeps its content in the DOM, which is why the labels below can be
    // read without opening it.
    expect(history.open).toBe(false);
    expect(history.querySelector("summary")!.textContent).toBe("Version history · Beta 15");
    // Six releases are rendered but five labels are expected, because the one without a label
    // renders no strong element.
    expect(Array.from(history.querySelectorAll("strong")).map((label) => label.textContent)).toEqual([
      "Beta 15:",
      "Beta 14:",
      "Beta 13:",
      "Beta 12:",
      "Beta 11:",
    ]);
  });

  it("states the king's leap as the rules engine plays it: a check blocks it only for that turn", () => {
    renderRules(false);
    const king = screen.getByText("Ang (King):").closest("li")!.textContent!;
    expect(king).toContain("not allowed while the king is in check");
    expect(king).toContain("lost for good once an enemy rook has stood on the king's file or rank");
    // Guards against wording that would make a past check cost the king its leap.
    expect(king).not.toMatch(/or been checked/);
  });

  it("closes with its X and with Got it!", () => {
    const calls = renderRules(false);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(screen.getByRole("button", { name: "Got it!" }));
    // Both buttons share one handler, so each reports false once.
    expect(calls).toEqual([false, false]);
  });
});
