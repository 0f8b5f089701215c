// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { lookupTranslation } from "../../i18n";
import { CoachHud, type CoachHudProps } from "./CoachHud";
import { sampleAdviceText, samplePlan } from "./testing/samplePlan";

// Removes the rendered panel between tests, so role queries on the whole page do not meet an older
// one.
afterEach(cleanup);

/**
 * Looks labels up in the real English texts, so the expected strings in these tests break when a
 * translation changes.
 */
const tr = (key: string) => lookupTranslation(key, "en");

/**
 * A full set of props for a visible panel: a running match in "ai" mode, white to move and white
 * on this device, with a five-step plan. Tests pass only the props they are about, and the
 * overrides are spread last so they win. Every call makes new mock callbacks, so call counts never
 * carry over between renders.
 */
function hudProps(overrides: Partial<CoachHudProps> = {}): CoachHudProps {
  return {
    showAdviceModal: true,
    screen: "playing",
    gameState: "playing",
    adviceCompact: false,
    adviceDockTop: false,
    selected: null,
    coachPlan: samplePlan(),
    coachAutoTriggered: false,
    isAnalyzing: false,
    gameMode: "ai",
    turn: "white",
    myColor: "white",
    nearbyMatchActive: false,
    nearbyLocalColor: "white",
    activePlanStepIndex: 0,
    adviceText: sampleAdviceText,
    tr,
    setAdviceCompact: vi.fn(),
    setAdviceDockTop: vi.fn(),
    cancelAdvice: vi.fn(),
    executeMove: vi.fn(),
    setActivePlanStepIndex: vi.fn(),
    ...overrides,
  };
}

/**
 * The find helper takes the attribute name without its data- prefix, so find("coach-hud") looks
 * for [data-coach-hud]. It gives null when nothing matches, which the tests use to prove that a
 * part is absent. The returned ops are the very props that were rendered, so their mocks can be
 * checked after a click.
 */
function renderHud(overrides: Partial<CoachHudProps> = {}) {
  const props = hudProps(overrides);
  const view = render(<CoachHud {...props} />);
  const find = (hook: string) => view.container.querySelector(`[data-${hook}]`) as HTMLElement | null;
  return { ...view, ops: props, find };
}

describe("CoachHud", () => {
  // Each row changes one prop of a set that would otherwise show the panel, so that prop alone
  // must be enough to hide it.
  it.each<[string, Partial<CoachHudProps>]>([
    ["the panel is closed", { showAdviceModal: false }],
    ["another screen shows", { screen: "menu" }],
    ["the match has ended", { gameState: "checkmate_white_wins" }],
    ["no match runs", { gameState: "finished" }],
  ])("draws nothing when %s", (_name, change) => {
    expect(renderHud(change).container.innerHTML).toBe("");
  });

  it("shows the goal, the depth, the steps and the advice in the detailed view", () => {
    const { find, container } = renderHud();
    expect(find("coach-hud")!.getAttribute("data-coach-compact")).toBe("false");
    expect(find("coach-hud")!.getAttribute("data-coach-dock")).toBe("bottom");
    // The badge shows the plan's completed depth, 4 for the sample plan, and not its five steps.
    expect(find("coach-depth-badge")!.textContent).toBe("GM D4");
    expect(find("coach-tactical-goal")!.textContent).toBe("🎯 Capture: Win the centre pawn");
    expect(container.textContent).toContain("Black's pawn on d5 will stand undefended");
    expect(container.textContent).toContain(`5 — ${tr("tacticalPlanHint")}`);
    const chips = Array.from(container.querySelectorAll("[data-coach-step]"));
    expect(chips.map((chip) => chip.getAttribute("data-coach-step"))).toEqual(["1", "2", "3", "4", "5"]);
    // textContent joins all parts of the chip: the number 3, e4, the arrow drawn for the eye, the
    // " to " meant for screen readers, d5 and the tag.
    expect(chips[2].textContent).toBe("3e4→ to d5Capture");
    // The active index is zero-based, so index 0 marks the chip numbered 1.
    expect(chips[0].getAttribute("aria-pressed")).toBe("true");
    expect(chips[1].getAttribute("aria-pressed")).toBe("false");
    expect(find("coach-auto-badge")).toBeNull();
  });

  it("draws the advice lines with bold pieces and without asterisks or blank lines", () => {
    const { find } = renderHud();
    const rows = Array.from(find("coach-advice-text")!.querySelectorAll("p"));
    expect(rows).toHaveLength(3);
    expect(rows[1].textContent).toBe("💡 Best Move: Local engine suggestion: Pawn from e3 to e4");
    // Only the words between the asterisks become strong elements; the emoji before them and the
    // move text after them stay plain.
    expect(Array.from(rows[1].querySelectorAll("strong")).map((bold) => bold.textContent)).toEqual(["Best Move"]);
    expect(find("coach-advice-text")!.textContent).not.toContain("*");
  });

  // Both 0 and undefined fall back to depth 6, while 9 is shown as it is.
  it.each([
    [0, "GM D6"],
    [undefined, "GM D6"],
    [9, "GM D9"],
  ])("a plan of depth %s shows %s", (completedDepth, badge) => {
    // The cast lets the undefined row into a field typed as a number.
    const plan = { ...samplePlan(), completedDepth: completedDepth as number };
    expect(renderHud({ coachPlan: plan }).find("coach-depth-badge")!.textContent).toBe(badge);
  });

  it("keeps heading and advice for screen readers only in the compact view with a plan", () => {
    const { find, getByRole, container } = renderHud({ adviceCompact: true, coachAutoTriggered: true });
    expect(find("coach-hud")!.getAttribute("data-coach-compact")).toBe("true");
    // Text under sr-only is hidden by style alone and stays in the accessibility tree, so the role
    // query still finds the heading.
    expect(getByRole("heading").className).toBe("sr-only");
    expect(find("coach-advice-text")!.className).toBe("sr-only");
    // The goal's summary is read once, inside the hidden advice text, and not shown above the chips.
    expect(container.textContent!.split("will stand undefended").length - 1).toBe(1);
    expect(container.textContent).not.toContain(tr("tacticalPlanHint"));
    expect(container.querySelectorAll("[data-coach-step]")).toHaveLength(5);
    expect(find("coach-auto-badge")!.textContent).toBe("15s Idle Coach");
    // The toggle names the view it leads to, not the current one: "Details" while compact,
    // "Compact" while detailed.
    expect(find("coach-toggle-details")!.textContent).toBe("📖 Details");
  });

  it("puts its buttons in the order apply, details, dock, close, the order the keyboard reaches them", () => {
    const { container } = renderHud();
    // Step chips are buttons inside the same panel, so they are filtered out first. Each remaining
    // button is identified by its aria-label or, without one, by its first data-coach- attribute.
    // Document order is also the tab order here, because none of the buttons sets a tabindex.
    const tools = Array.from(container.querySelectorAll("[data-coach-glass-panel] button"))
      .filter((button) => !button.closest("[data-coach-plan-steps]"))
      .map((button) => button.getAttribute("aria-label") ?? Array.from(button.attributes, (a) => a.name).find((name) => name.startsWith("data-coach-")));
    expect(tools).toEqual(["data-coach-apply-move", "data-coach-toggle-details", "data-coach-dock-toggle", "Close advice"]);
  });

  it("always shows a text without a plan, even in the compact view", () => {
    // Compact hides the advice only when a plan is there to show in its place. With a bare message
    // the text is all the panel has to say, so it must stay visible.
    const { find, container } = renderHud({ coachPlan: null, adviceCompact: true, adviceText: "No legal moves available." });
    expect(find("coach-advice-text")!.className).not.toBe("sr-only");
    expect(find("coach-advice-text")!.textContent).toBe("No legal moves available.");
    // These parts are all drawn from the plan and have to disappear together with it.
    for (const hook of ["coach-apply-move", "coach-toggle-details", "coach-depth-badge", "coach-plan-steps"]) expect(find(hook)).toBeNull();
    expect(container.querySelector("h2")!.className).not.toBe("sr-only");
  });

  it("shows only the spinner, the dock toggle and the close button while analysing", () => {
    // The sample plan is still set here, so the missing steps and buttons follow from isAnalyzing
    // alone and not from an absent plan.
    const { find, getByRole, container } = renderHud({ isAnalyzing: true });
    expect(container.textContent).toContain("Scanning board state...");
    expect(container.querySelector(".animate-spin")).not.toBeNull();
    expect(find("coach-apply-move")).toBeNull();
    expect(find("coach-toggle-details")).toBeNull();
    expect(find("coach-plan-steps")).toBeNull();
    expect(find("coach-advice-text")).toBeNull();
    expect(find("coach-dock-toggle")).not.toBeNull();
    expect(getByRole("button", { name: "Close advice" })).toBeTruthy();
  });

  it("closes the panel before it plays the plan's first move", () => {
    // Both callbacks write to one list, which makes their relative order visible; two separate
    // mocks would only show that each was called.
    const order: string[] = [];
    const { find } = renderHud({
      cancelAdvice: () => order.push("cancel"),
      executeMove: (...move) => order.push(`move ${move.join(",")}`),
    });
    const apply = find("coach-apply-move")!;
    expect(apply.tagName).toBe("BUTTON");
    expect(apply.textContent).toBe("▶ Play Step 1");
    fireEvent.click(apply);
    // Row 5, column 4 to row 4, column 4 is the pawn move e3 to e4.
    expect(order).toEqual(["cancel", "move 5,4,4,4"]);
  });

  it("offers the move only for a side this device plays", () => {
    // White is this device's side, so black's turn offers nothing. In the cases that follow, a
    // spectator has no side, the nearby match gives this device black while white is to move, and
    // the online case has the right side to move but is still searching for an opponent.
    expect(renderHud({ turn: "black" }).find("coach-apply-move")).toBeNull();
    cleanup();
    expect(renderHud({ gameMode: "spectate" }).find("coach-apply-move")).toBeNull();
    cleanup();
    expect(renderHud({ gameMode: "pvp", nearbyMatchActive: true, nearbyLocalColor: "black" }).find("coach-apply-move")).toBeNull();
    cleanup();
    expect(renderHud({ gameMode: "online", myColor: "black", turn: "black", isSearchingRandom: true }).find("coach-apply-move")).toBeNull();
  });

  it("a step chip only chooses the animated step", () => {
    const { container, ops } = renderHud({ activePlanStepIndex: 3 });
    const chips = container.querySelectorAll("[data-coach-step]");
    expect(chips[3].getAttribute("aria-pressed")).toBe("true");
    // Chip index 1 carries the number 2, and the callback gets the index. Nothing is highlighted
    // by the click itself, since the active step comes from the props.
    fireEvent.click(chips[1]);
    expect(ops.setActivePlanStepIndex).toHaveBeenCalledWith(1);
    expect(ops.executeMove).not.toHaveBeenCalled();
    expect(ops.cancelAdvice).not.toHaveBeenCalled();
  });

  // The label names the place the panel would move to. Docked at the top it reads "Bottom", and a
  // click asks for false; docked at the bottom it reads "Top" and asks for true.
  it.each([
    [false, "↕ Top", "Top", true],
    [true, "↕ Bottom", "Bottom", false],
  ])("docked at the top %s, the dock toggle reads %j and flips the dock", (dockTop, label, tooltip, next) => {
    const { find, ops } = renderHud({ adviceDockTop: dockTop });
    const toggle = find("coach-dock-toggle")!;
    expect(find("coach-hud")!.getAttribute("data-coach-dock")).toBe(dockTop ? "top" : "bottom");
    expect(toggle.textContent).toBe(label);
    expect(toggle.getAttribute("title")).toBe(tooltip);
    fireEvent.click(toggle);
    expect(ops.setAdviceDockTop).toHaveBeenCalledWith(next);
  });

  it("the details toggle flips the compact view, and the close button cancels the advice", () => {
    const { find, getByRole, ops } = renderHud();
    expect(find("coach-toggle-details")!.textContent).toBe("🔼 Compact");
    fireEvent.click(find("coach-toggle-details")!);
    // The callback receives the new value: the panel was detailed, so it asks for compact.
    expect(ops.setAdviceCompact).toHaveBeenCalledWith(true);
    fireEvent.click(getByRole("button", { name: "Close advice" }));
    expect(ops.cancelAdvice).toHaveBeenCalledOnce();
  });

  it("fades and lets taps through while a square is selected", () => {
    const { find, rerender } = renderHud({ selected: { r: 6, c: 3 } });
    expect(find("coach-glass-panel")!.getAttribute("data-coach-faded")).toBe("true");
    // Fresh default props have no selected square, so the same mounted panel must lose its fade
    // again.
    rerender(<CoachHud {...hudProps()} />);
    expect(find("coach-glass-panel")!.getAttribute("data-coach-faded")).toBe("false");
  });

  it("shows Khmer tool labels without their English glosses", () => {
    const km = (key: string) => lookupTranslation(key, "km");
    const { find } = renderHud({ tr: km });
    // The Khmer text ends in an English gloss in parentheses. The visible part must keep only the
    // Khmer words, and the gloss moves to the sr-only part, as the next check shows.
    expect(find("coach-apply-move")!.querySelector("[data-clean-action-text]")!.textContent).toBe("▶ ដើរជំហានទី 1");
    expect(find("coach-apply-move")!.querySelector(".sr-only")!.textContent).toBe(" (Play Step 1)");
  });
});
