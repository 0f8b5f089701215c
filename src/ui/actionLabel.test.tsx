// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { renderActionLabel, splitActionLabel } from "./actionLabel";

// Unmounts what a test rendered, so that a query such as `getByRole("button")` cannot meet a
// leftover button.
afterEach(cleanup);

describe("splitActionLabel", () => {
  it.each([
    ["an English label", "Start Match", { sparkle: "", text: "Start Match", gloss: "" }],
    ["a translated label with its gloss", "សុំចាញ់ (Resign)", { sparkle: "", text: "សុំចាញ់", gloss: " (Resign)" }],
    ["a sparkle and a gloss", "  ✨ ជំនួយ (Hint) ", { sparkle: "  ✨ ", text: "ជំនួយ", gloss: " (Hint) " }],
    ["a gloss alone stays visible", "(Menu)", { sparkle: "", text: "(Menu)", gloss: "" }],
    ["a gloss after blank text stays visible", "   (Menu)", { sparkle: "", text: "(Menu)", gloss: "" }],
    ["only the last bracket pair is a gloss", "Pending (2) (Pending)", { sparkle: "", text: "Pending (2)", gloss: " (Pending)" }],
    ["brackets inside brackets are no gloss", "Go (a (b))", { sparkle: "", text: "Go (a (b))", gloss: "" }],
    ["a sparkle needs the space after it", "✨Hint", { sparkle: "", text: "✨Hint", gloss: "" }],
    ["no text", undefined, { sparkle: "", text: "", gloss: "" }],
  ])("%s", (_name, label, parts) => {
    // Only the visible text is trimmed; sparkle and gloss keep their blanks. For "  ✨ ជំនួយ (Hint)
    // " the sparkle match takes "  ✨ ", the gloss match takes " (Hint) ", and the word between is
    // left. In "   (Menu)" the gloss pattern matches at index 0 with nothing before it, so the
    // brackets stay as text.
    expect(splitActionLabel(label)).toEqual(parts);
  });
});

describe("renderActionLabel", () => {
  it("shows the cleaned text and leaves the gloss to screen readers", () => {
    render(<button type="button">{renderActionLabel("✨ លេង (Play)")}</button>);
    const button = screen.getByRole("button");
    expect(button.querySelector("[data-clean-action-text]")?.textContent).toBe("លេង");
    expect(Array.from(button.querySelectorAll(".sr-only")).map((span) => span.textContent)).toEqual(["✨ ", " (Play)"]);
    // The three spans joined give back the whole label, so a button's accessible name loses
    // nothing by the split.
    expect(button.textContent).toBe("✨ លេង (Play)");
  });
});
