// The limits of one search: its time budget (a request's, clamped, or the mode's default) and its depth.
export const normalBudgetMs = 700;
export const coachBudgetMs = 650;
export const coachSearchDepth = 6;
export const minBudgetMs = 20;
export const maxBudgetMs = 2500;
export const maxSearchDepth = 10;

/** The search's time budget: a finite request clamped to 20 to 2,500 ms, else the mode's default. */
export function resolveBudgetMs(budgetMs: unknown, coachMode: boolean): number {
  const requested = typeof budgetMs === "number" && Number.isFinite(budgetMs) ? budgetMs : coachMode ? coachBudgetMs : normalBudgetMs;
  return Math.min(maxBudgetMs, Math.max(minBudgetMs, requested));
}
