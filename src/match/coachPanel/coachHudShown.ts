import type { AppScreen, GameState } from "../matchTypes";

/** The coach panel stands over the playing screen while advice is asked for during a game. */
export function isCoachHudShown(view: { showAdviceModal: boolean; screen: AppScreen; gameState: GameState }): boolean {
  return view.showAdviceModal && view.screen === "playing" && view.gameState === "playing";
}
