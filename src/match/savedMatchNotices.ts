// What the player is told about the saved AI match: the notice the menu shows beside its two buttons (and
// as a toast, once per new text), and the last problem of saving, which is not reported twice in a row.
// This is the one writer of those two fields.
import type { MatchControllerDeps } from "./matchDeps";
import type { MatchStateAccess } from "./matchStore";
import type { ReactiveEffect } from "./reactiveEffect";

export interface SavedMatchNotices {
  show(notice: string): void;
  /** A problem of saving (its reason, as the store gives it) and what the player is told of it. */
  reportProblem(reason: string, notice: string): void;
  clear(): void;
  /** Each new non-empty notice about the saved match reaches the player once. */
  noticeReport: ReactiveEffect;
}

export function createSavedMatchNotices(state: MatchStateAccess, deps: Pick<MatchControllerDeps, "reportScopedError">): SavedMatchNotices {
  const write = state.claim("saved-match notices", ["matchStoreNotice", "lastSaveProblem"]);
  return {
    show: (notice) => write({ matchStoreNotice: notice }),
    reportProblem: (reason, notice) => write({ lastSaveProblem: reason, matchStoreNotice: notice }),
    clear: () => write({ lastSaveProblem: "", matchStoreNotice: "" }),
    noticeReport: state.effect(
      () => [state.get().matchStoreNotice],
      () => {
        const notice = state.get().matchStoreNotice;
        if (notice) deps.reportScopedError(notice);
      },
    ),
  };
}
