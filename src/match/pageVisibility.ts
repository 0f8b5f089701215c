// Whether the page is visible: each visibility change starts a new move generation, so that no AI move or
// advice begun before it lands. This is the one writer of `pageVisible`; the autosave's page-life guard
// tells it of page hide and show.
import type { MatchControllerDeps } from "./matchDeps";
import type { MatchStateAccess } from "./matchStore";
import type { MoveGeneration } from "./generationCounter";
import type { ReactiveEffect } from "./reactiveEffect";

export interface PageVisibility {
  setVisible(visible: boolean): void;
  /** Page visibility: each change bumps the move generation and sets `pageVisible`. */
  pageVisibility: ReactiveEffect;
}

export function createPageVisibility(state: MatchStateAccess, moves: MoveGeneration, deps: Pick<MatchControllerDeps, "page">): PageVisibility {
  const write = state.claim("page visibility", ["pageVisible"]);
  return {
    setVisible: (visible) => write({ pageVisible: visible }),
    pageVisibility: state.effect(
      () => [],
      () =>
        deps.page.on("visibilitychange", () => {
          moves.bump();
          write({ pageVisible: !deps.page.isHidden() });
        }),
    ),
  };
}
