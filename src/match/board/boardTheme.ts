/** The board themes; the style sheet colours the frame and squares of `[data-board-theme]` by these ids. */
export const BOARD_THEMES = ["classic", "wood", "dark", "marble", "gold"] as const;

export type BoardThemeId = (typeof BOARD_THEMES)[number];

/** Any theme the board does not know draws the classic board. */
export function resolveBoardTheme(theme: unknown): BoardThemeId {
  return BOARD_THEMES.find((id) => id === theme) ?? "classic";
}
