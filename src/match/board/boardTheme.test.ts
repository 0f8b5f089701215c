/*
 * Reads the colours straight from the application's style sheet and checks label contrast for each
 * listed theme, so a theme without a rule fails too.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { contrastRatio } from "../../ui/testing/contrast";
import { BOARD_THEMES } from "./boardTheme";

const styleSheet = readFileSync(new URL("../../app/styles.css", import.meta.url), "utf8");

/** The custom properties of one theme's rule in the style sheet. */
function themeVariables(theme: string): Record<string, string> {
  // Captures up to the first closing brace, so the rule must stay flat, without nested blocks.
  const rule = new RegExp(`\\[data-board-theme="${theme}"\\]\\s*\\{([^}]*)\\}`).exec(styleSheet);
  if (!rule) throw new Error(`No rule for the ${theme} theme`);
  // A declaration counts only when it ends in a semicolon, even the last one.
  return Object.fromEntries([...rule[1].matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((match) => [match[1], match[2].trim()]));
}

describe("board themes", () => {
  it.each(BOARD_THEMES)("the %s board's coordinates reach 4.5:1 on both square colours", (theme) => {
    const colours = themeVariables(theme);
    expect(contrastRatio(colours["--qet-label-on-light"], colours["--qet-square-light"])).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colours["--qet-label-on-dark"], colours["--qet-square-dark"])).toBeGreaterThanOrEqual(4.5);
  });
});
